/*
 * Drives the rack details screen from a rack set on it to what the inner view, the map marker and
 * the requests then show. Before each test the fixture, the gallery and the details screen are set
 * up again and the map becomes the starting screen. A typical test sets a rack, shows the screen
 * from another one through showFrom, taps an element and answers the latest request by hand.
 * Checks placed between the tap and the answer cover the waiting state, and those after it the
 * final one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../photos/photos.test-kit';
import { startOn } from '../../../vantelo/src/framework.test-kit';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { App } from '../../app';
import { appState } from '../../app-state';
import { config } from '../../config';
import { useFakeSync } from '../../lib-extensions/fake-transport.test-kit';
import { Rack } from '../../models/rack';
import { detailsFixture, RIDER_ID, type DetailsFixture } from '../details/details.test-kit';
import { rackBackTarget } from '../details/place-details';
import { settle, tap } from '../photos/photos.test-kit';
import { declareRackDetailsScreen, type RackDetailsScreen } from './rack-details';
import { declarePhotosScreen } from '../photos/photos';

const net = useFakeSync();

let fx: DetailsFixture;
let details: RackDetailsScreen;

const author = { id: 8, name: 'Ann <b>Rider</b>', avatar: 'a.png', avatar2x: 'a2.png' };
const comment = (id: number, userId: number, content: string) => ({ id, content, user: { id: userId, name: 'Rider ' + userId } });
/**
 * The extra fields are spread last, so they replace the defaults. Tests rely on the baseline of 2
 * bids, no vote and no comments; the tags in the name and description show whether text is
 * escaped.
 */
const fullRack = (extra: Record<string, unknown> = {}) =>
  new Rack({
    id: 12,
    user_id: 8,
    user: author,
    description: 'By the <i>library</i>',
    location_coordinates: [-73.98, 40.71],
    created_at: new Date().toISOString(),
    comments_count: 0,
    bids_count: 2,
    voted: false,
    comments: { items: [], total_entries: 0 },
    ...extra,
  });

beforeEach(() => {
  fx = detailsFixture();
  // Tapping the rack's picture looks the gallery up by id, and that lookup throws when the screen
  // is not registered.
  declarePhotosScreen();
  details = declareRackDetailsScreen();
  startOn('map');
});
// The user is held in two places, and both are cleared so that one test's rider does not carry
// over into the next.
afterEach(() => {
  App.user = undefined;
  appState.user = undefined;
});

const inner = () => details.innerView!.el;
const text = (selector: string) => inner().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
const vote = () => details.$('.vote-rack')[0] as HTMLElement;
/**
 * Gives null both when there is no marker and when the marker has no count element.
 */
const markerCount = () => (details.placeMarker?.getElement()?.querySelector('.hubs-count')?.textContent ?? null);

/**
 * Makes the given screen current first, unless it already is, because the details screen's Back
 * depends on where it was opened from. Each move is settled before the next step.
 */
function showFrom(from: string): void {
  if (ViewManager.currentView?.name !== from) {
    ViewManager.views[from].show();
    settle();
  }
  details.show({ direction: 'right' });
  settle();
}

describe('setRack', () => {
  it('shows the rack: description and names as text, the marker with its votes, centred', () => {
    details.setRack(fullRack());
    expect(text('.rack-name')).toBe('By the <i>library</i>');
    // An i element, or a b nested in another b, would mean that the tags in the description or
    // name had been parsed as markup.
    expect(inner().querySelector('.rack-name i, .rack-reporter b b')).toBeNull();
    expect(text('.rack-reporter')).toMatch(/^Reported by Ann <b>Rider<\/b>, /);
    expect(markerCount()).toBe('2');
    // The rack stores longitude first: [-73.98, 40.71] must come out as latitude 40.71 and
    // longitude -73.98.
    expect(details.map!.getCenter()).toMatchObject({ lat: 40.71, lng: -73.98 });
    expect(details.map!.getZoom()).toBe(16);
  });

  it('the same rack again changes nothing, not even the centre', () => {
    const rack = fullRack();
    details.setRack(rack);
    // The map is moved away and zoomed to 12, so a second centring, which sets zoom 16, would be
    // noticed.
    details.map!.setView([40, -73], 12, { animate: false });
    const marker = details.placeMarker;
    details.setRack(rack);
    expect(details.placeMarker).toBe(marker);
    expect(details.map!.getZoom()).toBe(12);
  });

  it('a new rack stops following the previous one', () => {
    const first = fullRack();
    details.setRack(first);
    details.setRack(fullRack({ id: 13, description: 'Second' }));
    // The first rack was replaced, so its change must not reach the inner view, which keeps the
    // second description.
    first.set('description', 'Changed later');
    expect(text('.rack-name')).toBe('Second');
  });

  it('a rack holding only id and user_id: its title, "You", and its marker once fetched', () => {
    const rack = new Rack({ id: 12, user_id: RIDER_ID });
    details.setRack(rack);
    showFrom('my-profile');
    expect(details.header()).toBe('rack #12');
    expect(text('.rack-reporter')).toMatch(/^Reported by You,/);
    // Without coordinates there is no place for a marker. The reply to the fetch made on show
    // brings them, and the rack's change event then draws the marker and sets the vote button.
    expect(details.placeMarker).toBeUndefined();
    expect(net.last().url).toBe(config.apiUrl + 'bikeracks/12');
    net.last().respond(200, { id: 12, user_id: RIDER_ID, location_coordinates: [-73.98, 40.71], bids_count: 4, voted: true });
    expect(markerCount()).toBe('4');
    expect(vote().classList.contains('voted')).toBe(true);
  });

  it.each([
    [0, '0 comments'],
    [1, '1 comment'],
    [2, '2 comments'],
  ])('a count of %i reads "%s"', (n, expected) => {
    details.setRack(fullRack({ comments_count: n }));
    expect(text('.rack-comments-count')).toBe(expected);
  });

  it('comments reset from the server only when non-empty and of another length', () => {
    const rack = fullRack({ comments: { items: [comment(1, 8, 'one')] } });
    details.setRack(rack);
    const rows = () => inner().querySelectorAll('.comments .comment-row').length;
    expect(rows()).toBe(1);
    rack.set('comments', { items: [] });
    // An empty list is ignored, so the one drawn row stays.
    expect(rows()).toBe(1);
    rack.set('comments', { items: [comment(2, 8, 'other')] });
    // This list also has one entry, the same length as the drawn one, so the old row remains even
    // though the id and text differ. The next list has two entries and replaces it.
    expect(text('.comment-content')).toBe('one');
    rack.set('comments', { items: [comment(1, 8, 'one'), comment(2, 8, 'two')] });
    expect(rows()).toBe(2);
  });

  it("the rider's own comment has no report icon, another rider's has", () => {
    details.setRack(fullRack({ comments: { items: [comment(1, RIDER_ID, 'mine'), comment(2, 8, 'theirs')] } }));
    expect([...inner().querySelectorAll('.comment-row')].map((r) => !!r.querySelector('.report'))).toEqual([false, true]);
  });
});

describe("the author's link", () => {
  it("opens the author's profile from a copy of the rack's user, read from users/", () => {
    const rack = fullRack();
    details.setRack(rack);
    showFrom('map');
    tap(inner().querySelector('.rack-info [data-reporter-id]'));
    settle();
    const setUser = (ViewManager.views['user-profile'] as any).setUser;
    // The fixture's profile screen records its setUser calls; the first argument of the first call
    // is the model built for the author.
    const friend = setUser.mock.calls[0][0];
    expect(friend.get('name')).toBe('Ann <b>Rider</b>');
    expect(friend.url()).toBe(config.apiUrl + 'users/8');
    // The author's fields must sit at the top level of the model, not nested under a user field.
    expect(friend.get('user')).toBeUndefined();
    expect(rack.get('user')).not.toBe(friend.attributes);
    expect(ViewManager.currentView?.name).toBe('user-profile');
  });
});

describe('the marker follows the rack', () => {
  // Each row changes one field and keeps the rest of the baseline: the bids row moves the count
  // from 2 to 7, and the other two still show 2.
  it.each([
    ['bids_count', { bids_count: 7 }, '7', { lat: 40.71, lng: -73.98 }, false],
    ['location_coordinates', { location_coordinates: [-73.9, 40.8] }, '2', { lat: 40.8, lng: -73.9 }, false],
    ['voted', { voted: true }, '2', { lat: 40.71, lng: -73.98 }, true],
  ])('a change of %s alone draws the marker again', (_field, change, count, at, voted) => {
    const rack = fullRack();
    details.setRack(rack);
    const before = details.placeMarker;
    rack.set(change);
    // Compared by identity: a redraw replaces the marker object instead of altering the old one.
    expect(details.placeMarker).not.toBe(before);
    expect(markerCount()).toBe(count);
    expect(details.placeMarker!.getLatLng()).toMatchObject(at);
    expect(vote().classList.contains('voted')).toBe(voted);
  });

  it('a change of the description alone keeps the marker', () => {
    const rack = fullRack();
    details.setRack(rack);
    const before = details.placeMarker;
    rack.set({ description: 'Moved the bins' });
    expect(details.placeMarker).toBe(before);
  });
});

describe('Back', () => {
  it.each([['map'], ['racks'], ['user-profile'], ['my-profile']])('opened from %s leads back there', (from) => {
    expect(rackBackTarget(from)).toBe(from);
    details.setRack(fullRack());
    showFrom(from);
    // The event is triggered on the bound toolbar directly, so the test covers the screen's
    // handler and not the button's markup.
    (details.boundToolbars['top-toolbar'] as any).trigger('back-button');
    settle();
    expect(ViewManager.currentView?.name).toBe(from);
  });
});

describe('Vote', () => {
  // Only a reply that carries the rack changes the vote and moves the count from 2 to 3. An empty
  // reply and a failure leave both as they were, and the loading mark goes in all three cases.
  it.each([
    ['a reply with the rack', 200, { id: 12, voted: true, bids_count: 3 }, true, '3'],
    ['an empty reply', 200, '', false, '2'],
    ['a failure', 500, { errors: { base: ['no'] } }, false, '2'],
  ])('%s', (_name, status, reply, voted, count) => {
    details.setRack(fullRack());
    tap(vote());
    expect(vote().classList.contains('loading')).toBe(true);
    expect(net.last().url).toBe(config.apiUrl + 'bikeracks/12/bids');
    net.last().respond(status, reply);
    expect(vote().classList.contains('loading')).toBe(false);
    expect(vote().classList.contains('voted')).toBe(voted);
    expect(markerCount()).toBe(count);
  });

  it('a rack already voted for asks nothing', () => {
    details.setRack(fullRack({ voted: true }));
    tap(vote());
    // The rack is set but the screen is not shown, so no fetch is made on show and a request here
    // could only come from the tap.
    expect(net.requests).toHaveLength(0);
    expect(vote().classList.contains('voted')).toBe(true);
  });
});

describe('a new comment', () => {
  it('goes to the rack, raises the count and fetches it again', () => {
    details.setRack(fullRack());
    showFrom('map');
    // Answers the fetch made on show with no fields, so the rack keeps its values and the
    // comment's request is the next one.
    net.last().respond(200, {});
    const outcome = fx.commentBar.send('Yes please');
    expect(outcome.taken).toBe(true);
    expect(fx.commentBar.spinning).toBe(true);
    expect(net.last().url).toBe(config.apiUrl + 'bikeracks/12/comments');
    expect(net.last().fields).toEqual([
      ['content', 'Yes please'],
      ['current_user_id', String(RIDER_ID)],
    ]);
    net.last().respond(201, comment(40, RIDER_ID, 'Yes please'));
    expect(fx.commentBar.spinning).toBe(false);
    expect(text('.comments .comment-row:last-child .comment-content')).toBe('Yes please');
    expect(text('.rack-comments-count')).toBe('1 comment');
    // Once the post is answered, the latest request is a read again: the rack is fetched anew
    // after the comment was added locally.
    expect(net.last().method).toBe('GET');
  });

  it('a failed post stops the spinner and gives the text back', () => {
    details.setRack(fullRack());
    showFrom('map');
    const outcome = fx.commentBar.send('Yes please');
    // The fetch from show is still unanswered here, but the post came later and is therefore the
    // last request.
    net.last().respond(500, '');
    expect(fx.commentBar.spinning).toBe(false);
    expect(outcome.givenBack).toBe(true);
  });

  it('under an overlay a comment does not reach the rack', () => {
    details.setRack(fullRack());
    showFrom('map');
    ViewManager.views['overlay-box'].show(true);
    settle();
    // Counted after both screens are shown, so their own requests do not affect the comparison.
    const before = net.requests.length;
    const outcome = fx.commentBar.send('Not for the rack');
    expect(net.requests).toHaveLength(before);
    expect(outcome.taken).toBe(false);
  });

  it('the page hit "/rack-detail" is sent on show', () => {
    details.setRack(fullRack());
    showFrom('map');
    // The path is the third argument of trackPage, after the success and error callbacks.
    expect(fx.trackPage.mock.calls.map((c) => c[2])).toContain('/rack-detail');
  });
});

describe('the photo', () => {
  it('opens the gallery with the rack photos; a rack without photos opens nothing', async () => {
    // This rack holds a bare array instead of an object with items, so the tap finds no photos to
    // open, even though a first photo is set.
    details.setRack(fullRack({ photos: [{ id: 1, photo_small: 'x.jpg' }], firstPhoto: { id: 1, photo_small: 'x.jpg' } }));
    showFrom('map');
    tap(inner().querySelector('.rack-profile-avatar'));
    settle();
    expect(ViewManager.currentView?.name).toBe('rack-details');
    const photo = { id: 3, photo: 'uploads/p.jpg', photo_small: 'uploads/p_s.jpg', comments: { items: [] } };
    details.setRack(fullRack({ photos: { items: [photo], total_entries: 1 } }));
    showFrom('map');
    const avatar = inner().querySelector('.rack-profile-avatar') as HTMLElement;
    // Lets pending promise callbacks run before the avatar's background is read.
    await Promise.resolve();
    expect(avatar.style.backgroundImage).toBe(`url("${config.webUrl}uploads/p_s.jpg")`);
    tap(avatar);
    settle();
    expect(ViewManager.currentView?.name).toBe('photos');
  });
});
