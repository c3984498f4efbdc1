/*
 * Checks the state and text helpers by table, then draws the three marker views on a Leaflet map
 * and reads the results from the DOM. The shared setup gives each marker test its own map, layer
 * group and stub screens. Tests of redrawing change the Backbone model and rely on the view's own
 * listeners, never calling render a second time. Popup tests must open the popup before reading or
 * tapping it, and the taps end in the stub screens, where the calls are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import { ExternalRack } from '../../models/external-rack';
import { MeetingPoint } from '../../models/meeting-point';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { L } from './leaflet';
import {
  ExternalRackClusterMarkerView,
  ExternalRackMarkerView,
  MeetingPointMarkerView,
  availabilityCell,
  clusterCountText,
  stationState,
} from './markers';
import { stubElementSizes } from './map.test-kit';
import { freshFramework } from '../../../vantelo/src/framework.test-kit';

describe('station state', () => {
  // When both counts are below 3 the smaller one names the state, and a tie goes to bikes: 2 bikes
  // and 1 slot pass the `slots < bikes` test and give no-hubs, while 2 and 2 fail it and stay
  // no-bikes. A heavy alert returns before the counts are compared, so 9 and 9 still read alerted.
  it.each([
    [{ bikes_available: 5, slots_available: 5 }, 'good'],
    [{ bikes_available: 2, slots_available: 5 }, 'no-bikes'],
    [{ bikes_available: 5, slots_available: 2 }, 'no-hubs'],
    // 3 is enough: the boundary on either side
    [{ bikes_available: 3, slots_available: 5 }, 'good'],
    [{ bikes_available: 5, slots_available: 3 }, 'good'],
    [{ bikes_available: 3, slots_available: 3 }, 'good'],
    [{ bikes_available: 2, slots_available: 1 }, 'no-hubs'],
    [{ bikes_available: 1, slots_available: 2 }, 'no-bikes'],
    [{ bikes_available: 2, slots_available: 2 }, 'no-bikes'],
    [{ bikes_available: 0, slots_available: 0, heavily_alerted: true }, 'alerted'],
    [{ bikes_available: 9, slots_available: 9, heavily_alerted: true, comments_count: 3 }, 'alerted commented'],
    [{ bikes_available: 2, slots_available: 5, alerted: true }, 'no-bikes'],
    // a missing count is unknown, never "below 3"
    [{}, 'unknown'],
    [{ bikes_available: null, slots_available: '' }, 'unknown'],
    [{ bikes_available: 5 }, 'good'],
    [{ slots_available: 5 }, 'good'],
    [{ slots_available: 1 }, 'no-hubs'],
    [{ bikes_available: 1 }, 'no-bikes'],
  ])('%o is %s', (attrs, state) => {
    expect(stationState(attrs)).toBe(state);
  });

  // Zero is a known count and reads "No"; only a missing one reads "?".
  it.each([
    [3, 'Yes', ''],
    [2, 'No', 'off'],
    [0, 'No', 'off'],
    [undefined, '?', 'unknown'],
    [null, '?', 'unknown'],
  ])('a count of %s reads %s', (count, text, iconClass) => {
    expect(availabilityCell(count)).toEqual({ text, iconClass });
  });

  // Thousands are rounded down, so 1999 / 1000 = 1.999 gives "1k+". Zero still shows "0", because
  // the empty text is kept for an unknown count.
  it.each([
    [999, '999'],
    [1000, '1k+'],
    [1999, '1k+'],
    [2000, '2k+'],
    [0, '0'],
  ])('a cluster of %i shows %s', (count, text) => {
    expect(clusterCountText(count)).toBe(text);
  });
});

describe('marker views', () => {
  let map: L.Map;
  let layer: L.LayerGroup;
  let alertScreen: { setExternalRack: ReturnType<typeof vi.fn>; show: ReturnType<typeof vi.fn> };
  let detailsScreen: { setMeetingPoint: ReturnType<typeof vi.fn>; show: ReturnType<typeof vi.fn> };

  // The stub screens go into the view registry because the popup handlers look them up at tap
  // time. Each needs both its setter and `show`, as a handler calls one after the other.
  beforeEach(() => {
    stubElementSizes();
    freshFramework();
    const el = document.createElement('div');
    document.body.appendChild(el);
    // The centre and zoom let Leaflet draw at once, so a marker added to the layer has an element
    // to inspect. The cluster test also counts on zoom 15.
    map = L.map(el, { center: L.latLng(40.7, -73.99), zoom: 15 });
    layer = L.layerGroup().addTo(map);
    alertScreen = { setExternalRack: vi.fn(), show: vi.fn() };
    detailsScreen = { setMeetingPoint: vi.fn(), show: vi.fn() };
    (ViewManager.views as any)['external-rack-alert'] = alertScreen;
    (ViewManager.views as any)['meeting-point-details'] = detailsScreen;
  });

  // Removing the map takes its panes out of the document, so `popupEl` can't find a popup left by
  // an earlier test.
  afterEach(() => {
    map.remove();
    vi.useRealTimers();
  });

  // The event must bubble, since a tap may land on a child of the element the handler is bound
  // for. A missing element throws, so a "no further call" check can't pass just because there was
  // nothing to tap.
  const tap = (el: Element | null | undefined) => {
    if (!el) throw new Error('nothing to tap');
    el.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
  };

  // Coordinates are longitude first, the reverse of `L.latLng`. The collection is there so that
  // removing the model fires the `remove` event the view listens to. `attrs` is spread last, so
  // even an explicit undefined replaces a default.
  function station(attrs: Record<string, unknown> = {}) {
    const model = new ExternalRack({ id: 1, name: 'Main St', network: 'Kivo', city: 'Brooklyn', location_coordinates: [-73.99, 40.7], bikes_available: 5, slots_available: 5, ...attrs });
    const collection = new Backbone.Collection([model]);
    const view = new ExternalRackMarkerView({ mapView: { map }, model, layerGroup: layer }).render();
    return { model, collection, view };
  }

  const popupEl = () => document.querySelector('.leaflet-popup') as HTMLElement | null;

  // `comments_count` is not a watched field, so changing it alone draws nothing. Setting two
  // watched fields in one `set` fires a single `change`, hence exactly one render.
  it('redraws a station for its watched fields only, moving the marker and changing its state', () => {
    const { model, view } = station();
    const render = vi.spyOn(view, 'render');
    model.set('comments_count', 4);
    expect(render).not.toHaveBeenCalled();
    model.set({ bikes_available: 1, location_coordinates: [-73.98, 40.71] });
    expect(render).toHaveBeenCalledTimes(1);
    const el = view.marker!.getElement()!;
    expect(el.classList.contains('no-bikes')).toBe(true);
    expect(el.classList.contains('good')).toBe(false);
    expect(view.marker!.getLatLng()).toEqual(L.latLng(40.71, -73.98));
  });

  // The badge needs both a heavy alert and a count other than 0. The second `set` also changes
  // watched fields, without which the new comment count would not be drawn. Once the heavy alert
  // ends, the plain alert that is still set brings out the sign.
  it('shows the comment badge only when heavily alerted, the alert sign only when alerted', () => {
    const { model, view } = station({ heavily_alerted: true, comments_count: 0 });
    const el = () => view.marker!.getElement()!;
    expect(el().querySelector('.comments-count')).toBeNull();
    model.set({ comments_count: 2, heavily_alerted: true, alerted: true, name: 'Main St.' });
    expect(el().querySelector('.comments-count')!.textContent).toBe('2');
    expect(el().classList.contains('commented')).toBe(true);
    model.set({ heavily_alerted: false });
    expect(el().querySelector('.comments-count')).toBeNull();
    expect(el().querySelector('.alerted-sign')).not.toBeNull();
  });

  // The tap handler is bound once, when the marker is created, yet must survive `setPopupContent`
  // replacing the markup. The count stays at 1 after a tap on the closed popup and reaches 2 only
  // after reopening.
  it('a station popup redrawn while open keeps its alert tap working, until it closes', () => {
    const { model, view } = station();
    view.marker!.openPopup();
    expect(popupEl()!.textContent).toContain('Main St');
    model.set({ name: 'Second Ave', slots_available: 2 });
    expect(popupEl()!.textContent).toContain('Second Ave');
    expect(popupEl()!.querySelector('.free-spot .cell-value')!.textContent).toBe('No');
    tap(popupEl()!.querySelector('.tap-target'));
    expect(alertScreen.setExternalRack).toHaveBeenCalledWith(model);
    expect(alertScreen.show).toHaveBeenCalledTimes(1);
    // Held before closing, so the tap goes to the old popup's element whatever the document
    // contains afterwards.
    const closed = popupEl()!;
    view.marker!.closePopup();
    tap(closed.querySelector('.tap-target'));
    expect(alertScreen.show).toHaveBeenCalledTimes(1);
    view.marker!.openPopup();
    tap(popupEl()!.querySelector('.tap-target'));
    expect(alertScreen.show).toHaveBeenCalledTimes(2);
  });

  // The text content equals the raw string only if the template escaped it; unescaped, the tags
  // would have become elements and dropped out of the text.
  it('puts record texts in as text', () => {
    const { view } = station({ name: '<img src=x onerror="window.hacked=1">', city: '<b>city</b>' });
    view.marker!.openPopup();
    expect(popupEl()!.querySelector('img')).toBeNull();
    expect(popupEl()!.querySelector('.station-name')!.textContent).toBe('<img src=x onerror="window.hacked=1">');
    expect(popupEl()!.querySelector('.station-city')!.textContent).toBe('<b>city</b>');
  });

  it('a station without counts reads as unknown in its popup', () => {
    const { view } = station({ bikes_available: undefined, slots_available: undefined });
    view.marker!.openPopup();
    const values = [...popupEl()!.querySelectorAll('.cell-value')].map((c) => c.textContent);
    expect(values).toEqual(['?', '?']);
    expect(view.marker!.getElement()!.classList.contains('unknown')).toBe(true);
  });

  // Each row is wrapped once more because `it.each` spreads an array row into arguments. The
  // marker is created at 0, 0 as a placeholder but kept out of the layer, and the same marker is
  // added once a full position arrives.
  it.each([[[null, null]], [[-73.99, null]], [['', 40.7]], [[]], [null]])('a station at %j stays off the map until it has a place', (coordinates) => {
    const { model, view } = station({ location_coordinates: coordinates });
    expect(layer.getLayers()).toHaveLength(0);
    model.set('location_coordinates', [-73.98, 40.71]);
    expect(layer.getLayers()).toEqual([view.marker]);
    expect(view.marker!.getLatLng()).toEqual(L.latLng(40.71, -73.98));
  });

  it('leaves the layer when its station leaves the list', () => {
    const { collection, view } = station();
    expect(layer.getLayers()).toHaveLength(1);
    collection.remove(view.model);
    expect(layer.getLayers()).toHaveLength(0);
    expect(view.marker).toBeUndefined();
  });

  // The tap asks for the current zoom plus one, 15 + 1 = 16, at the record's place with latitude
  // first.
  it('a cluster shows its count, follows it, and zooms in one step on a tap', () => {
    const model = new Backbone.Model({ location_coordinates: [-73.9, 40.8], external_bikeracks_count: 999 });
    const view = new ExternalRackClusterMarkerView({ mapView: { map }, model, layerGroup: layer }).render();
    expect(view.marker!.getElement()!.textContent).toBe('999');
    model.set('external_bikeracks_count', 2000);
    expect(view.marker!.getElement()!.textContent).toBe('2k+');
    const setView = vi.spyOn(map, 'setView');
    view.marker!.fire('click');
    expect(setView).toHaveBeenCalledWith(L.latLng(40.8, -73.9), 16);
  });

  describe('meeting point popup', () => {
    // Overrides replace whole top-level values, so a passed `comments` object is not merged with
    // the default one.
    const meeting = (attrs: Record<string, unknown> = {}) =>
      new MeetingPoint({
        id: 5,
        location_coordinates: [-73.99, 40.7],
        meeting_at: '2014-03-05T17:30:00.000Z',
        meeting_ends: '2014-03-05T18:30:00.000Z',
        user: { name: 'Host <i>' },
        description: 'Ride & coffee',
        invitations_count: 2,
        meeting_point_invitations: [
          { user: { avatar: 'avatars/a.png' }, accepted: true },
          { user: { avatar: 'avatars/b.png' }, accepted: false },
        ],
        comments: { total_entries: 0 },
        ...attrs,
      });

    // dayjs formats in the local time zone, and the expected 6:30 PM for 17:30 UTC holds only
    // where local time is one hour ahead on that date.
    it('draws its four lines', () => {
      const view = new MeetingPointMarkerView({ mapView: { map }, model: meeting(), layerGroup: layer }).render();
      view.marker!.openPopup();
      const p = popupEl()!;
      expect(p.querySelector('.meeting-with')!.textContent).toBe('Meeting with 2 people');
      expect(p.querySelector('.meeting-date')!.textContent).toBe('Date: 05/03/2014 6:30 PM - 7:30 PM');
      expect(p.querySelector('.meeting-host')!.textContent).toBe('Host: Host <i>');
      expect(p.querySelector('.meeting-description')!.textContent).toBe('Description: Ride & coffee');
      expect([...p.querySelectorAll('.acceptance')].map((a) => a.classList.contains('accepted'))).toEqual([true, false]);
      expect(p.querySelector('.meeting-comments')!.classList.contains('zero')).toBe(true);
      expect(p.querySelector('.meeting-comments')!.textContent).toBe('0 Comments');
    });

    // The wording comes from `invitations_count` but the avatars from the invitations array, so
    // both are set together. An invitation whose user has no avatar still gets its slot.
    it.each([
      [0, ''],
      [1, 'Meeting with 1 person'],
    ])('with %i invitations the first line reads "%s"', (count, text) => {
      const view = new MeetingPointMarkerView({
        mapView: { map },
        model: meeting({ invitations_count: count, meeting_point_invitations: count ? [{ user: {} }] : [] }),
        layerGroup: layer,
      }).render();
      view.marker!.openPopup();
      expect(popupEl()!.querySelector('.meeting-with')!.textContent).toBe(text);
      expect(popupEl()!.querySelectorAll('.invited-avatar')).toHaveLength(count);
    });

    // `comments` is replaced by a new object because Backbone compares values on `set`; changing
    // the old object in place would fire no event. The second tap hits the `b` inside the host
    // line and has to bubble up to it.
    it('redrawn while open, any of its lines still opens the details', () => {
      const model = meeting();
      const view = new MeetingPointMarkerView({ mapView: { map }, model, layerGroup: layer }).render();
      view.marker!.openPopup();
      model.set('comments', { total_entries: 3 });
      expect(popupEl()!.querySelector('.meeting-comments')!.textContent).toBe('3 Comments');
      tap(popupEl()!.querySelector('.meeting-comments'));
      tap(popupEl()!.querySelector('.meeting-host b'));
      expect(detailsScreen.setMeetingPoint).toHaveBeenCalledWith(model);
      expect(detailsScreen.show).toHaveBeenCalledTimes(2);
    });
  });
});
