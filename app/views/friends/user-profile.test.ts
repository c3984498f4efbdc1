/*
 * Drives another rider's profile through the running app and checks what it draws, asks of the
 * server and opens. Each test gets a fresh fixture, and open() sets a rider, shows the screen and
 * lets the move end. The fetch that the show sends stays pending until f.reply answers it, so a
 * test can look at the screen before and after the answer. Going back is tested by firing the top
 * toolbar's back-button event and reading the name of the current view.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../app';
import { FeedList } from '../../collections/feed-list';
import { Friend } from '../../models/friend';
import { currentName, dialogShown, settle, showScreen, socialFixture, tap, texts, type SocialFixture } from './social.test-kit';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { feedReplacement } from './user-profile';

let f: SocialFixture;

/**
 * The ids 30, 29 and 28 of the three lines fix the order they are expected in. The markup in the
 * description must come out as plain text, and the rack itself carries no user_id: the author is
 * known from the line's user alone.
 */
const RACK_LINE = { id: 30, user: { id: 12, name: 'Greta Lind', avatar: 'uploads/g.jpg' }, feedable_klass: 'Bikerack', feedable: { id: 44, description: 'By the <i>park</i>', created_at: '2026-04-29T10:00:00.000Z' } };
/**
 * The distance is in metres and is shown in kilometres with one decimal: 12345 becomes "12.3 km".
 */
const RIDE_LINE = { id: 29, user: { id: 12, name: 'Greta Lind' }, feedable_klass: 'Ride', feedable: { id: 55, name: 'Loop', distance: 12345 } };
/**
 * A kind the feed has no sentence for: the line shows the actor's name alone, and a tap on it
 * opens nothing.
 */
const ODD_LINE = { id: 28, user: { id: 12, name: 'Greta Lind' }, feedable_klass: 'Unknown', feedable: {} };
/**
 * Has no feed on purpose, so a profile opened with it waits for the fetch. Tests spread it and
 * override the fields they are about.
 */
const GRETA = {
  id: 12,
  name: 'Greta Lind',
  avatar: 'uploads/g.jpg',
  avatar2x: 'uploads/g2.jpg',
  cover_photo: '',
  rides_count: 3,
  friends_count: 1,
  bikeracks_count: 2,
  friendship: 'none',
  is_my_friend: false,
};

beforeEach(() => {
  f = socialFixture();
});

afterEach(() => f.done());

/**
 * These are functions and not constants because f is replaced before each test.
 */
const profile = () => f.views['user-profile'];
const el = () => profile().el as HTMLElement;
const top = () => f.toolbars['top-toolbar'];

/**
 * A record made outside a collection has no address of its own, so urlRoot is set here: id 12 is
 * then fetched from api/users/12.
 */
function copyOf(fields: Record<string, unknown>): Friend {
  const rider = new Friend(fields);
  rider.urlRoot = 'api/users/';
  return rider;
}

/** Opens a rider's profile from the screen on view, as the callers do. */
function open(fields: Record<string, unknown> = GRETA, from?: string): Friend {
  // Shown first, so that it is the screen the profile is opened from and the one its Back is
  // tested against.
  if (from) showScreen(from);
  const rider = copyOf(fields);
  profile().setUser(rider);
  profile().show({ type: 'slide', direction: 'right' });
  settle();
  return rider;
}

describe('the profile header', () => {
  it('shows the name, the tiles and the belt as text, the default cover and the avatar with its full-size photo', () => {
    // Markup in the name tells text from HTML: inserted as HTML it would make a b element, which
    // is looked for below.
    open({ ...GRETA, name: '<b>Greta</b>' });
    expect(texts(el(), '.profile-name')).toEqual(['<b>Greta</b>']);
    expect(texts(el(), '.tile-number')).toEqual(['3', '1', '2']);
    expect(texts(el(), '.tile-word')).toEqual(['Routes', 'Friends', 'Racks']);
    expect(texts(el(), '.middle-belt')).toEqual(["<b>Greta</b>'s Activity"]);
    expect(el().querySelector('b')).toBeNull();
    expect(el().querySelector('.default-cover')).not.toBeNull();
    // The frame carries the address of avatar2x, the larger picture, and not that of the avatar it
    // displays.
    expect(el().querySelector('.profile-avatar')!.getAttribute('data-avatarphoto')).toBe('uploads/g2.jpg');
    expect(top().el.querySelector('.toolbar-title').textContent).toBe("<b>Greta</b>'s profile");
    expect(top().el.classList.contains('long-shadow')).toBe(true);
  });

  it('shows the cover photo when the rider has one, and redraws on a change of the shown fields', () => {
    open({ ...GRETA, cover_photo: 'uploads/c.jpg' });
    expect(el().querySelector('.cover-photo')!.getAttribute('src')).toMatch(/uploads\/c\.jpg$/);
    // Changes the record directly, with no reply from the server, so the redraw can only come from
    // the record's change event.
    profile().user.set({ rides_count: 9, name: 'Greta L.' });
    expect(texts(el(), '.profile-name')).toEqual(['Greta L.']);
    expect(texts(el(), '.tile-number')[0]).toBe('9');
  });

  // A friend gets no control. Otherwise the friendship value picks the class, and a value outside
  // the three known ones, such as 'blocked', gives 'other'. The whole class attribute is compared,
  // so an extra class would fail too.
  it.each([
    [{ is_my_friend: true, friendship: 'accepted' }, []],
    [{ is_my_friend: false, friendship: 'none' }, ['invite-button none']],
    [{ is_my_friend: false, friendship: 'pending' }, ['invite-button pending']],
    [{ is_my_friend: false, friendship: 'requested' }, ['invite-button requested']],
    [{ is_my_friend: false, friendship: 'blocked' }, ['invite-button other']],
  ])('the friendship control of %j is %j', (state, control) => {
    open({ ...GRETA, ...state });
    expect(Array.from(el().querySelectorAll('.invite-button'), (b) => b.className)).toEqual(control);
  });

  // No setUser call here: the screen has to open without a rider and fall back to a general title.
  it('titles the screen "User profile" with no rider set', () => {
    showScreen('user-profile');
    expect(top().el.querySelector('.toolbar-title').textContent).toBe('User profile');
  });
});

describe('the friendship control', () => {
  it('an invite turns into the pending mark once the server confirms it', () => {
    open();
    tap(el().querySelector('.invite-button.none'));
    // Exactly one request with one field. The id is the number 12 in the record and the text '12'
    // in the form fields.
    expect(f.pendingOf('POST', 'friendships').map((r) => r.fields)).toEqual([[['user_id', '12']]]);
    f.reply('POST', 'friendships', 200, { ...GRETA, friendship: 'pending' });
    expect(Array.from(el().querySelectorAll('.invite-button'), (b) => b.className)).toEqual(['invite-button pending']);
  });

  // The invitation box is loaded first, so the confirm has to update three places: the rider's
  // request count, the friends collection and the list drawn on the invitations screen.
  it('a confirm makes the rider a friend, drops the request from the invitation box and loads the rider again', () => {
    showScreen('invitations');
    f.reply('GET', 'meeting_points/invitations', 200, []);
    f.reply('GET', 'friendships/sent', 200, { items: [] });
    f.reply('GET', 'friendships/received', 200, { items: [{ ...GRETA, friendship: 'requested' }, { id: 14, name: 'Ivo' }] });
    // The stored rider starts with a count of 1; the loaded list of two requests corrects it to 2.
    // The confirm then brings it back to 1, with only Ivo left.
    expect(App.user!.get('requested_friends_count')).toBe(2);
    tap(f.views.invitations.el.querySelector('.received-row[data-id="12"] .link-wrap'));
    settle();
    // Answers the fetch sent by the show. Left pending, it would be counted below together with
    // the one the confirm sends.
    f.reply('GET', 'users/12', 200, { ...GRETA, friendship: 'requested' });
    tap(el().querySelector('.invite-button.requested'));
    f.reply('PATCH', 'friendships/12/accept', 200, { ...GRETA, friendship: 'accepted', is_my_friend: true });
    expect(App.user!.get('requested_friends_count')).toBe(1);
    expect(App.friends!.pluck('id')).toEqual([12]);
    expect(texts(f.views.invitations.el, '.received-row .rider-name')).toEqual(['Ivo']);
    expect(profile().user.get('is_my_friend')).toBe(true);
    // the control goes once the record loaded again is drawn
    expect(f.pendingOf('GET', 'users/12')).toHaveLength(1);
    f.reply('GET', 'users/12', 200, { ...GRETA, friendship: 'accepted', is_my_friend: true });
    expect(el().querySelectorAll('.invite-button')).toHaveLength(0);
  });

  // With no loaded box there is no list to count, so the count itself goes down by one: 3 becomes
  // 2.
  it('a confirm with the invitation box never loaded for this rider lowers the request count by one only', () => {
    App.user!.set('requested_friends_count', 3);
    open({ ...GRETA, friendship: 'requested' });
    tap(el().querySelector('.invite-button.requested'));
    f.reply('PATCH', 'friendships/12/accept', 200, { ...GRETA, friendship: 'accepted', is_my_friend: true });
    expect(App.user!.get('requested_friends_count')).toBe(2);
  });

  // A 200 without a body counts as a failure and raises the alert. The 500 raises no dialog, so
  // the expected text is null. In both cases count, friends and control stay as they were.
  it.each([
    ['an empty reply', 200, undefined, 'An unknown error occurred. Please try again.'],
    ['a failed request', 500, { errors: { base: ['no'] } }, null],
  ])('a confirm answered with %s changes nothing', (_name, status, body, alertText) => {
    App.user!.set('requested_friends_count', 3);
    open({ ...GRETA, friendship: 'requested' });
    tap(el().querySelector('.invite-button.requested'));
    f.reply('PATCH', 'friendships/12/accept', status, body);
    expect(App.user!.get('requested_friends_count')).toBe(3);
    expect(App.friends!.length).toBe(0);
    expect(el().querySelectorAll('.invite-button.requested')).toHaveLength(1);
    expect(dialogShown()?.text ?? null).toBe(alertText);
  });
});

describe('setUser and the feed', () => {
  // Compares identities: the second open passes another object with the same id 12, yet the first
  // record and its lists stay in use. Neither fetch is answered, so one pending request for each
  // show makes two.
  it('the rider already shown keeps the loaded record and lists, and is fetched again on show', () => {
    const first = open({ ...GRETA, feed: { items: [RACK_LINE] } });
    const lists = profile().lists;
    showScreen('map', 'left');
    open({ ...GRETA, name: 'Other copy' });
    expect(profile().user).toBe(first);
    expect(profile().lists).toBe(lists);
    expect(f.pendingOf('GET', 'users/12')).toHaveLength(2);
  });

  // The second rider has another id and an empty feed, so a line still drawn would be left over
  // from the first.
  it('a new rider redraws the header and the feed', () => {
    open({ ...GRETA, feed: { items: [RACK_LINE] } });
    showScreen('map', 'left');
    open({ id: 15, name: 'Hugo', feed: { items: [] } });
    expect(texts(el(), '.profile-name')).toEqual(['Hugo']);
    expect(el().querySelectorAll('.feed-line')).toHaveLength(0);
  });

  it('shows one line per activity with the actor, the sentence and the object as text, highest id first', () => {
    // Given as 28, 30, 29 and expected as 30, 29, 28, so the order cannot come from the reply.
    open({ ...GRETA, feed: { items: [ODD_LINE, RACK_LINE, RIDE_LINE] } });
    expect(texts(el(), '.feed-line .feed-sentence')).toEqual([
      'Greta Lind requested a new rack By the <i>park</i>',
      'Greta Lind rode 12.3 km Loop',
      'Greta Lind',
    ]);
    expect(el().querySelector('.feed-line i')).toBeNull();
  });

  // Builds the feed on view from ids alone, as the comparison needs nothing more.
  const shown = (...ids: number[]) => new FeedList(ids.map((id) => ({ id })));
  // Only the length and the first id are compared. Items 2, 7 against 2, 1 leave the feed as it
  // is, although the second entry differs; 3, 1 against 2, 1 replace it because the first differs.
  // A missing feed or one without items never replaces what is shown.
  it.each([
    ['no feed', undefined, shown(2, 1), false],
    ['a feed without items', { items: [] }, shown(2, 1), false],
    ['the same length and first entry', { items: [{ id: 2 }, { id: 7 }] }, shown(2, 1), false],
    ['another length', { items: [{ id: 2 }] }, shown(2, 1), true],
    ['another first entry', { items: [{ id: 3 }, { id: 1 }] }, shown(2, 1), true],
    ['items for an empty feed', { items: [{ id: 3 }] }, shown(), true],
  ])("a record's feed with %s replaces the feed shown: %s", (_name, feed, list, replaces) => {
    expect(feedReplacement(feed, list) !== undefined).toBe(replaces);
  });

  // The spinner stands for a fetch still on its way. A failure ends the wait, and the header keeps
  // the fields the rider was opened with.
  it('an empty feed waits with a spinner until the fetch ends, then says "No activity yet" when it failed', () => {
    open({ ...GRETA });
    expect(el().querySelector('.profile-feed .no-records.loading .spinner')).not.toBeNull();
    f.reply('GET', 'users/12', 500, {});
    expect(texts(el(), '.profile-feed .no-records')).toEqual(['No activity yet']);
    expect(texts(el(), '.profile-name')).toEqual(['Greta Lind']);
  });

  it("the fetched record's feed fills the feed", () => {
    open({ ...GRETA });
    f.reply('GET', 'users/12', 200, { ...GRETA, feed: { items: [RACK_LINE] } });
    expect(el().querySelectorAll('.feed-line')).toHaveLength(1);
    expect(el().querySelector('.profile-feed .no-records')).toBeNull();
  });

  it('reports "/others-profile" when fully shown', () => {
    open();
    expect(f.trackPage).toHaveBeenLastCalledWith(expect.any(Function), expect.any(Function), '/others-profile');
  });
});

describe('the tiles', () => {
  // Each row names the tile, the screen it opens, the address asked, the title and the member of
  // the profile's lists that is handed over.
  it.each([
    ['.routes-tile', 'rides', 'users/12/rides', "Greta Lind's routes", 'rides'],
    ['.racks-tile', 'racks', 'users/12/bikeracks', "Greta Lind's racks", 'racks'],
  ])('%s hands the rider\'s list to %s, asked at %s, under the title %s', (tile, target, address, title, member) => {
    open();
    tap(el().querySelector(tile));
    settle();
    expect(currentName()).toBe(target);
    expect(f.pendingOf('GET', address)).toHaveLength(1);
    // The very same list object is handed over, not a copy, so what the target loads is also in
    // the profile's lists.
    expect(f.views[target].list).toBe(profile().lists[member as 'rides' | 'racks']);
    expect(top().el.querySelector('.toolbar-title').textContent).toBe(title);
  });

  it("the Friends tile lists the rider's friends, with Back to the profile", () => {
    open();
    tap(el().querySelector('.friends-tile'));
    settle();
    expect(currentName()).toBe('friends-friends');
    expect(top().el.querySelector('.toolbar-title').textContent).toBe("Greta Lind's friends");
    const list = f.views['friends-friends'].el as HTMLElement;
    // The list is on view before its reply, so it shows the loading entry first.
    expect(list.querySelector('.no-records.loading')).not.toBeNull();
    f.reply('GET', 'users/12/friends', 200, { items: [{ id: 20, name: 'Jo', avatar: 'j.jpg', avatar2x: 'j2.jpg', signed_in: true, current_location_time: '' }] });
    expect(texts(list, '.rider-name')).toEqual(['Jo']);
    expect(list.querySelector('.avatar-frame.online .status-dot')).not.toBeNull();
    expect(list.querySelector('.last-seen')).toBeNull();
    expect(list.querySelector('img')!.getAttribute('data-avatarphoto')).toBe('j2.jpg');
    top().trigger('back-button');
    settle();
    expect(currentName()).toBe('user-profile');
  });

  it('a failed list of friends says "No records"', () => {
    open();
    tap(el().querySelector('.friends-tile'));
    settle();
    f.reply('GET', 'users/12/friends', 500, {});
    expect(texts(f.views['friends-friends'].el, '.no-records')).toEqual(['No records']);
  });
});

describe('feed lines and Back', () => {
  // Drawn by id, the lines are rack, ride, odd, so index 2 is the odd one. It is tapped first,
  // while the profile is still the current screen.
  it('a rack line opens the rack with its author; a ride line the ride on the map with Back to the profile; another nothing', () => {
    open({ ...GRETA, feed: { items: [RACK_LINE, RIDE_LINE, ODD_LINE] } });
    // Looked up anew for each tap, so that a redraw between two taps cannot leave the test with
    // elements no longer on the page.
    const lines = () => el().querySelectorAll('.feed-line');
    tap(lines()[2]);
    settle();
    expect(currentName()).toBe('user-profile');
    tap(lines()[0]);
    settle();
    expect(currentName()).toBe('rack-details');
    // The user_id of 12 was added from the line's user, as the rack in the feed has none.
    expect(f.views['rack-details'].rack.toJSON()).toMatchObject({ id: 44, user_id: 12 });
    showScreen('user-profile', 'left');
    tap(lines()[1]);
    settle();
    const map = f.views.map;
    expect(currentName()).toBe('map');
    expect(map.backTo).toBe('user-profile');
    expect(map.enterMapMode).toHaveBeenLastCalledWith('rideDetails');
    expect(map.setRideDetailsRide.mock.calls.at(-1)[0].id).toBe(55);
  });

  // After a detour the second Back goes to the map, even in the first case, where the profile was
  // opened from the friends screen.
  it.each([
    ['friends, a rack from the feed, Back, Back', 'friends', 'rack'],
    ['a friend marker on the map, Routes, Back, Back', 'map', 'routes'],
  ])('%s leads to the map', (_name, from, via) => {
    open({ ...GRETA, feed: { items: [RACK_LINE] } }, from);
    if (via === 'rack') {
      tap(el().querySelector('.feed-line'));
      settle();
      expect(currentName()).toBe('rack-details');
      top().trigger('back-button');
    } else {
      tap(el().querySelector('.routes-tile'));
      settle();
      expect(currentName()).toBe('rides');
      // the rides list of another rider goes back to the profile
      profile().show({ type: 'slide', direction: 'left' });
    }
    settle();
    expect(currentName()).toBe('user-profile');
    top().trigger('back-button');
    settle();
    expect(currentName()).toBe('map');
  });

  // Differs from the detour above by the overlay alone: once it has opened and closed over the
  // rack, the second Back leads to the friends screen and not to the map.
  it('after a lightbox opened and closed over the rack, the screen before the rack is not known: Back keeps its target', () => {
    // The fixture has no lightbox, so one is declared here. It comes after the launch events were
    // fired and gets none.
    ViewManager.createView('lightbox', {}, { overlay: true, template: () => '<div></div>' });
    open({ ...GRETA, feed: { items: [RACK_LINE] } }, 'friends');
    tap(el().querySelector('.feed-line'));
    settle();
    ViewManager.views.lightbox.show(true);
    settle();
    ViewManager.views.lightbox.hideOverlay();
    settle();
    expect(currentName()).toBe('rack-details');
    top().trigger('back-button');
    settle();
    expect(currentName()).toBe('user-profile');
    top().trigger('back-button');
    settle();
    expect(currentName()).toBe('friends');
  });

  // The plain case with no detour: Back returns to the screen the profile was opened from.
  it('the Back of a profile opened from the friends screen leads there', () => {
    open(GRETA, 'friends');
    top().trigger('back-button');
    settle();
    expect(currentName()).toBe('friends');
  });
});
