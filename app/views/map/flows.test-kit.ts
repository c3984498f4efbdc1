// Fixture of the rack and meeting-point flow tests: the map screen with both flow sets and their bars,
// real Leaflet, the fake transport, a camera whose picks and an upload whose replies the test gives,
// the dialog, and the rider's racks and friends.
import { vi } from 'vitest';
import { App } from '../../app';
import { FriendList } from '../../collections/friend-list';
import { RackList } from '../../collections/rack-list';
import { registerAppTemplateHelpers } from '../../lib-extensions/template-helpers';
import { mountDialog, resetAlertScreen } from '../../tools/dialog';
import { usePhotoServices } from '../../tools/photos';
import type { Picture, PictureRequest } from '../../../platform/camera';
import type { UploadReply, UploadRequest } from '../../../platform/upload';
import type { MapScreen } from './layers';
import { coreSets, dialogReadings, launchOnMap, mapFixture, pathAndQuery, RIDER, type MapFixture } from './map.test-kit';
import { rackMode } from './mode-rack';
import { meetingPointMode } from './mode-meetingpoint';
import { declareAddRackToolbars } from './add-rack-toolbars';
import { declareAddMpToolbars } from './add-mp-toolbars';

export interface PendingPick {
  request: PictureRequest;
  give(picture: Picture | null): void;
}

export interface PendingUpload {
  address: string;
  request: UploadRequest;
  succeed(record: unknown): Promise<void>;
  fail(status?: number): Promise<void>;
}

export interface FlowFixture extends MapFixture {
  screen: MapScreen;
  picks: PendingPick[];
  uploads: PendingUpload[];
  /** the dialog's text while it is open (line breaks as "\n"), else null */
  dialog(): string | null;
  dialogTitle(): string;
  closeDialog(): void;
  bar: (typeof dialogReadings)['bar'];
  /** the requests to a path (without the API base), in order */
  requestsTo(method: string, path: string): ReturnType<MapFixture['transport']['pending']>;
  done(): void;
}

/** Lets promise callbacks (the uploads' replies) run. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

export function flowFixture(rider: Record<string, unknown> = RIDER, friends: Array<Record<string, unknown>> = []): FlowFixture {
  registerAppTemplateHelpers();
  const base = mapFixture(rider, coreSets([rackMode, meetingPointMode]));
  declareAddRackToolbars();
  declareAddMpToolbars();
  mountDialog(document);
  App.racks = new RackList();
  App.friends = new FriendList(friends);

  const picks: PendingPick[] = [];
  const uploads: PendingUpload[] = [];
  usePhotoServices(
    { getPicture: (request, done) => picks.push({ request, give: (picture) => done(picture) }) },
    {
      upload: (address, request) =>
        new Promise<UploadReply>((resolve, reject) => {
          uploads.push({
            address,
            request,
            succeed: async (record) => {
              resolve({ status: 201, text: JSON.stringify(record) });
              await settle();
            },
            fail: async (status = 500) => {
              reject({ status, text: '' });
              await settle();
            },
          });
        }),
    },
  );

  const screen = launchOnMap(base);
  return {
    ...base,
    screen,
    picks,
    uploads,
    ...dialogReadings,
    requestsTo: (method: string, path: string) =>
      base.transport.requests.filter((r) => r.method === method && pathAndQuery(r).path === path),
    done: () => {
      usePhotoServices(null, null);
      base.transport.uninstall();
      resetAlertScreen();
      vi.useRealTimers();
    },
  };
}

/** Taps an element (the app's `tap` gesture). */
export function tap(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
}

/** Types into a field and sends its change. */
export function type(field: Element | null | undefined, value: string): void {
  if (!field) throw new Error('no field to type into');
  (field as HTMLInputElement).value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Whether an element is shown (not hidden by its own display style). */
export function shown(el: Element | null | undefined): boolean {
  return !!el && (el as HTMLElement).style.display !== 'none';
}
