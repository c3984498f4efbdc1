// Shared fixture of the details screens' unit tests: the photo screens' fixture with real Leaflet on
// phone-sized elements, a signed-in rider with a position, and the stand-in screens the details lead to.
import { vi } from 'vitest';
import { Model } from '../../../vantelo/src/model';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { App } from '../../app';
import { appState } from '../../app-state';
import { stubElementSizes } from '../map/map.test-kit';
import { freshScreens, type FakeBar } from '../photos/photos.test-kit';
import type { Analytics } from '../../../platform/analytics';
import type { SharedUser } from '../../app-state';
import type { User } from '../../models/user';

export const RIDER_ID = 7;

export interface DetailsFixture {
  commentBar: FakeBar;
  trackPage: ReturnType<typeof vi.fn>;
  user: Model;
}

export function detailsFixture(): DetailsFixture {
  stubElementSizes();
  const { commentBar } = freshScreens();
  const user = new Model({ id: RIDER_ID, name: 'Demo', logged_in: true, current_location: [-73.99, 40.7] });
  App.user = user as unknown as User;
  appState.user = user as unknown as SharedUser;
  App.gpsPosition = { coords: { latitude: 40.7, longitude: -73.99 }, timestamp: 1 };
  const trackPage = vi.fn();
  App.GoogleAnalytics = { init: vi.fn(), trackPage } as unknown as Analytics;
  for (const id of ['map', 'racks', 'invitations', 'my-profile']) ViewManager.createView(id, { boundToolbars: ['top-toolbar'] }, {});
  ViewManager.createView('user-profile', { boundToolbars: ['top-toolbar'] }, { setUser: vi.fn() });
  ViewManager.createView('overlay-box', { overlay: true, boundToolbars: [] }, {});
  return { commentBar, trackPage, user };
}
