// The tests' zone is Europe/Warsaw; in July that is UTC+2.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L } from './leaflet';
import { flowFixture, shown, tap, type, type FlowFixture } from './flows.test-kit';

/**
 * The three entries differ on purpose: only Ann is signed in and has a second avatar, Bob's name
 * contains markup so that a list which rendered it as HTML would show up, and Cid has no avatar at
 * all.
 */
const FRIENDS = [
  { id: 11, name: 'Ann', avatar: '/avatars/ann.png', avatar2x: '/avatars/ann@2x.png', signed_in: true },
  { id: 12, name: 'Bob <b>the builder</b>', avatar: '/avatars/bob.png' },
  { id: 13, name: 'Cid' },
];

/**
 * Replaced by start() before each test, so the helpers below read it at call time and keep no
 * toolbar or element between calls.
 */
let f: FlowFixture;

/**
 * Builds the screen and then sets the clock, which has to happen before step 2 opens because the
 * form takes its defaults from the current time. 07:10 UTC is 09:10 local, so the default start is
 * 10:10. A test that needs other friends or another time calls f.done() first and then start()
 * again.
 */
function start(friends: Array<Record<string, unknown>> = FRIENDS, now = '2026-07-15T07:10:00Z'): void {
  f = flowFixture(undefined, friends);
  vi.setSystemTime(new Date(now));
}

beforeEach(() => start());
afterEach(() => f.done());

const $ = (selector: string) => document.querySelector(selector);
const top = () => f.bar('top-toolbar');
const footer = () => f.bar('add-mp-bottom-toolbar');
/**
 * The cast hides a missing field: a name that the form does not have gives null, and the test then
 * fails at the first property read.
 */
const input = (name: string) => footer().el.querySelector('[name="' + name + '"]') as HTMLInputElement;
/**
 * Runs of whitespace become one space, so the expected texts do not depend on how the belt's
 * markup is laid out.
 */
const beltText = () => f.bar('add-mp-top-toolbar').el.textContent.replace(/\s+/g, ' ').trim();
const topShown = (button: string) => shown(top().el.querySelector('.' + button + '-button'));
const bars = () => Object.keys(f.screen.boundToolbars);
const rows = () => Array.from(footer().el.querySelectorAll('.invite-row')) as HTMLElement[];
/**
 * Ids come back as strings and in list order, not in the order of the taps. Marking 12 and then 11
 * still gives 11, 12 here, so the order of invitation has to be read from the record.
 */
const marked = () => rows().filter((row) => row.classList.contains('active')).map((row) => row.dataset.friendId);
const inviteTap = (id: number) => tap(footer().el.querySelector('[data-friend-id="' + id + '"] .invite-button'));
/**
 * Collects the values sent under one key, in sending order. An array travels as a repeated key
 * such as invited_users[], so a lookup that stopped at the first match would miss the second
 * friend.
 */
const values = (fields: [string, string][], name: string) => fields.filter(([key]) => key === name).map(([, value]) => value);

function enter(): void {
  tap($('.map .add-mp'));
}

/**
 * The two buttons have similar names: .add-mp starts the flow, while .add-meetingpoint confirms
 * the pin's place and opens the form.
 */
function toStep2(): void {
  enter();
  tap($('.map .add-meetingpoint'));
}

/**
 * Raises the toolbar's event directly instead of tapping the button, so a step can be asked to go
 * on whether or not Next is visible.
 */
function next(): void {
  top().trigger('next-button');
}

/** A valid step 2: the given start, 30 minutes, a description. */
function fillStep2(date = '2026-07-20', time = '18:00', lasts = '30', description = 'Evening ride'): void {
  // With the default arguments the start is 18:00 local on 20 July, which is 16:00 UTC, and 30
  // minutes later is 16:30 UTC. The tests of the record, of Back and of the create request expect
  // exactly these two instants.
  type(input('meeting_at_date'), date);
  type(input('meeting_at_hour'), time);
  type(input('meeting_lasts'), lasts);
  type(input('description'), description);
}

/**
 * Relies on the step 2 check accepting the default values; if it refused them, the flow would stay
 * on step 2 with an alert open.
 */
function toStep3(): void {
  toStep2();
  fillStep2();
  next();
}

describe('entering the meetingpoint mode', () => {
  it('add-mp enters it: the mint belt, Back and Next in mint, the centre pin, the title, the map buttons hidden', () => {
    enter();
    expect(f.screen.mapMode).toBe('meetingpoint');
    expect(bars()).toEqual(['map-side-toolbar', 'add-mp-top-toolbar', 'top-toolbar']);
    expect(f.bar('add-mp-top-toolbar').el.classList.contains('map-mint-belt')).toBe(true);
    expect(top().el.querySelector('.toolbar-title')?.textContent).toBe('Add meeting point');
    expect(top().el.querySelector('.next-button')?.classList.contains('mint')).toBe(true);
    expect(shown($('.map .add-meetingpoint'))).toBe(true);
    expect(shown($('.map .new-meetingpoint-marker-holder'))).toBe(true);
    expect(['.add-hub', '.add-mp', '.start-ride'].map((s) => shown($('.map ' + s)))).toEqual([false, false, false]);
    const centre = f.screen.map!.getCenter();
    // The record stores longitude first, while the map library's own points are written latitude
    // first.
    expect(f.screen.newMP!.get('location_coordinates')).toEqual([centre.lng, centre.lat]);
  });

  it('records "/add-meeting-point" at every full showing of the map', () => {
    // Calls made while the fixture was being set up are dropped, so what is found afterwards comes
    // from this showing. The test does not tap the add button beforehand.
    f.trackPage.mockClear();
    f.screen.trigger('fully-shown');
    expect(f.trackPage.mock.calls.map((c) => c[2])).toContain('/add-meeting-point');
  });

  it('step 1 refuses nothing and sends nothing', () => {
    enter();
    // The count is compared with its value before Next, because setting up the screen may already
    // have sent requests of its own.
    const before = f.transport.requests.length;
    next();
    expect(f.screen.mpFormStep).toBe(2);
    expect(f.transport.requests.length).toBe(before);
  });
});

// The row values are the belt text, the number of dots done (equal to the step number), the footer
// height, and whether Next and Save are visible. A null height means that the footer is not bound
// at all, as on step 1. The ways to reach a step are functions, so they run inside the test, after
// the fixture exists.
describe('the step table', () => {
  it.each([
    ['step 1', () => enter(), 'Step 1: Accurate Position', 1, null, true, false],
    ['step 2', () => toStep2(), 'Step 2: Set details, date and time', 2, 300, true, false],
    ['step 3', () => toStep3(), 'Step 3: Invite friends', 3, 520, false, true],
    [
      'step 2 after Back from step 3',
      () => {
        // The expected values equal those of the plain step 2 row: Back has to shrink the footer
        // from 520 to 300, bring Next back and hide Save.
        toStep3();
        top().trigger('back-button');
      },
      'Step 2: Set details, date and time',
      2,
      300,
      true,
      false,
    ],
  ] as const)('%s: belt, footer height, Next and Save', (_name, reach, belt, dots, height, nextShown, saveShown) => {
    reach();
    expect(beltText()).toBe(belt);
    expect(f.bar('add-mp-top-toolbar').el.querySelectorAll('.belt-dot.done')).toHaveLength(dots);
    expect(bars().includes('add-mp-bottom-toolbar')).toBe(height !== null);
    if (height !== null) expect(footer().options.height).toBe(height);
    expect(topShown('next')).toBe(nextShown);
    expect(topShown('save')).toBe(saveShown);
    if (saveShown) expect(top().el.querySelector('.save-button')?.classList.contains('mint')).toBe(true);
    // The button that confirms the place belongs to step 1 alone, the only row with one dot.
    expect(shown($('.map .add-meetingpoint'))).toBe(dots === 1);
  });

  // Going forward again must read the map centre anew. If the marker or the record kept the place
  // of the first confirmation, the meeting would be created at the old spot. Latitude 40.73 and
  // longitude -73.95 end up on the record as [-73.95, 40.73].
  it('places its marker at the confirmed spot and moves it after Back, a move and Next', () => {
    toStep2();
    expect(f.screen.newMPMarker!.getLatLng()).toEqual(f.screen.map!.getCenter());
    top().trigger('back-button');
    f.screen.map!.setView(L.latLng(40.73, -73.95), 15, { animate: false });
    next();
    expect(f.screen.newMPMarker!.getLatLng()).toEqual(L.latLng(40.73, -73.95));
    expect(f.screen.newMP!.get('location_coordinates')).toEqual([-73.95, 40.73]);
  });
});

describe('step 2: date, time and duration', () => {
  // The visible fields hold a proposal only. The hidden instants stay empty until the rider
  // changes something, and that is why Next on an untouched form still asks for the start.
  it('shows today and one hour from now, with the hidden times empty until a control changes', () => {
    toStep2();
    expect(input('meeting_at_date').value).toBe('2026-07-15');
    expect(input('meeting_at_date').min).toBe('2026-07-15');
    expect(input('meeting_at_hour').value).toBe('10:10');
    expect(input('meeting_at').value).toBe('');
    expect(input('meeting_ends').value).toBe('');
    expect(footer().el.querySelector('.select-replacement')?.textContent).toBe('choose a duration');
  });

  it('at 23:30 the default start is half past midnight of the next day', () => {
    // The fixture from beforeEach is ended before a second one is built with a later clock. 21:30
    // UTC is 23:30 local, so one hour later falls on 16 July, while the earliest date offered
    // would still be the 15th.
    f.done();
    start(FRIENDS, '2026-07-15T21:30:00Z');
    toStep2();
    expect(input('meeting_at_date').value).toBe('2026-07-16');
    expect(input('meeting_at_hour').value).toBe('00:30');
    type(input('meeting_lasts'), '15');
    // Half past midnight local on the 16th is 22:30 UTC on the 15th, so the date in the sent text
    // differs from the date in the form.
    expect(input('meeting_at').value).toBe('2026-07-15T22:30:00.000Z');
  });

  // The changes of a row are typed in the order listed. With 23:30 and 60 minutes the end is 00:30
  // local on the 16th, sent as 22:30 UTC on the 15th. With only a duration the shown 10:10 counts
  // as the start: 08:10 UTC, and 08:25 after 15 minutes. In the last row an end existed before the
  // duration was cleared, so a stale one would be noticed.
  it.each([
    ['a local 09:00 is sent as 07:00 with Z', [['meeting_at_date', '2026-07-15'], ['meeting_at_hour', '09:00']], '2026-07-15T07:00:00.000Z', ''],
    ['23:30 with 60 minutes ends on the next day', [['meeting_at_hour', '23:30'], ['meeting_lasts', '60']], '2026-07-15T21:30:00.000Z', '2026-07-15T22:30:00.000Z'],
    ['a duration only takes the shown defaults', [['meeting_lasts', '15']], '2026-07-15T08:10:00.000Z', '2026-07-15T08:25:00.000Z'],
    ['emptying the date empties both times', [['meeting_lasts', '30'], ['meeting_at_date', '']], '', ''],
    ['clearing the duration after a date change leaves no end', [['meeting_lasts', '30'], ['meeting_lasts', ''], ['meeting_at_date', '2026-07-18']], '2026-07-18T08:10:00.000Z', ''],
  ])('recalculateTimes: %s', (_name, changes, at, ends) => {
    toStep2();
    for (const [name, value] of changes) type(input(name), value);
    expect(input('meeting_at').value).toBe(at);
    expect(input('meeting_ends').value).toBe(ends);
  });

  // The field's value is the bare number, 45, while the label carries the wording. The filled
  // class has to go together with the text, or an empty choice would look like a chosen one.
  it('the label over the duration shows the choice, and the prompt again when emptied', () => {
    toStep2();
    const label = footer().el.querySelector('.select-replacement');
    type(input('meeting_lasts'), '45');
    expect([label?.textContent, label?.classList.contains('filled')]).toEqual(['45 min', true]);
    type(input('meeting_lasts'), '');
    expect([label?.textContent, label?.classList.contains('filled')]).toEqual(['choose a duration', false]);
  });

  it('the date field is the system date picker while it has the focus', () => {
    toStep2();
    input('meeting_at_date').focus();
    expect(input('meeting_at_date').type).toBe('date');
    input('meeting_at_date').blur();
    expect(input('meeting_at_date').type).toBe('text');
  });
});

describe('Next on step 2', () => {
  // onMPNext ends each error's message with a newline. Date and hour are both marked, so both have
  // an error, yet the pair shows a single sentence; the other one adds just the empty line at the
  // top.
  it('with nothing changed: the alert under "Form error occured" starts with an empty line; date, time and description are marked', () => {
    toStep2();
    next();
    expect(f.dialog()).toBe('\nPlease enter the starts date and time.\nPlease choose lasts time.\nPlease enter a descripton.\n');
    expect(f.dialogTitle()).toBe('Form error occured');
    const invalid = Array.from(footer().el.querySelectorAll('.invalid')).map((el: any) => el.name);
    expect(invalid.sort()).toEqual(['description', 'meeting_at_date', 'meeting_at_hour']);
    expect(f.screen.mpFormStep).toBe(2);
  });

  // In the second row the end is empty too, since it cannot be computed without a start, but the
  // alert must name only the start. The other rows have a valid start and so have no empty line at
  // the top.
  it.each([
    ['only the date changed', [['meeting_at_date', '2026-07-16'], ['description', 'Ride']], 'Please choose lasts time.\n'],
    ['the date emptied after a duration was chosen: the start is asked for, never the duration', [['meeting_lasts', '30'], ['meeting_at_date', ''], ['description', 'Ride']], '\nPlease enter the starts date and time.\n'],
    ['no description', [['meeting_lasts', '30']], 'Please enter a descripton.\n'],
  ])('refuses with %s, values kept', (_name, changes, text) => {
    toStep2();
    for (const [name, value] of changes) type(input(name), value);
    next();
    expect(f.dialog()).toBe(text);
    const kept = Object.fromEntries(changes);
    // A refusal must leave the typed text alone, the emptied date included.
    for (const [name, value] of Object.entries(kept)) expect(input(name).value).toBe(value);
  });

  it('typing in a marked field checks it again', () => {
    toStep2();
    next();
    // The alert is closed first, then one change must clear the mark without another Next.
    f.closeDialog();
    type(input('description'), 'Ride');
    expect(input('description').classList.contains('invalid')).toBe(false);
  });

  // The step is left by Enter in the description, not by next(), so this covers the key and the
  // check together. The duration stays text, '30', as the form delivers it, and both computed
  // instants go on the record beside the local date and hour.
  it('valid: the six fields go on the record and step 3 shows; Enter does the same', () => {
    toStep2();
    fillStep2();
    input('description').dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, keyCode: 13, which: 13 } as KeyboardEventInit));
    expect(f.screen.mpFormStep).toBe(3);
    expect(f.screen.newMP!.pick('meeting_at_date', 'meeting_at_hour', 'meeting_at', 'meeting_lasts', 'meeting_ends', 'description')).toEqual({
      meeting_at_date: '2026-07-20',
      meeting_at_hour: '18:00',
      meeting_at: '2026-07-20T16:00:00.000Z',
      meeting_lasts: '30',
      meeting_ends: '2026-07-20T16:30:00.000Z',
      description: 'Evening ride',
    });
  });

  // Here the hidden times are filled without any change by the rider, unlike on the first visit.
  // If they stayed empty, pressing Next again would refuse a form that was already accepted.
  it('Back from step 3 shows the last valid values with the hidden times computed', () => {
    toStep3();
    top().trigger('back-button');
    expect(input('meeting_at_date').value).toBe('2026-07-20');
    expect(input('meeting_at_hour').value).toBe('18:00');
    expect(input('meeting_lasts').value).toBe('30');
    expect(footer().el.querySelector('.select-replacement')?.textContent).toBe('30 min');
    expect(input('meeting_at').value).toBe('2026-07-20T16:00:00.000Z');
    expect(input('meeting_ends').value).toBe('2026-07-20T16:30:00.000Z');
    expect(input('description').value).toBe('Evening ride');
    // a changed duration keeps the chosen start
    type(input('meeting_lasts'), '60');
    expect(input('meeting_at').value).toBe('2026-07-20T16:00:00.000Z');
    expect(input('meeting_ends').value).toBe('2026-07-20T17:00:00.000Z');
  });
});

describe('step 3: the friends', () => {
  // The markup in Bob's name must arrive as plain characters, which is why the test also looks for
  // the absence of a b element.
  it('lists every friend with avatar, online mark and name as text, unmarked', () => {
    toStep3();
    expect(rows().map((row) => row.dataset.friendId)).toEqual(['11', '12', '13']);
    expect(rows()[0].querySelector('img')!.getAttribute('src')).toMatch(/\/avatars\/ann\.png$/);
    expect(rows()[0].querySelector('.invite-avatar')!.classList.contains('online')).toBe(true);
    expect(rows()[1].querySelector('.invite-name')!.textContent).toBe('Bob <b>the builder</b>');
    expect(rows()[1].querySelector('b')).toBeNull();
    expect(marked()).toEqual([]);
    expect(footer().el.textContent).toContain('Select guest from the list');
  });

  it('toggling marks and unmarks a row; invited_users follows the marks in the order marked', () => {
    toStep3();
    inviteTap(12);
    inviteTap(11);
    // Order of marking, 12 before 11, whereas the rows below are read in list order.
    expect(f.screen.newMP!.get('invited_users')).toEqual([12, 11]);
    expect(marked()).toEqual(['11', '12']);
    inviteTap(12);
    expect(f.screen.newMP!.get('invited_users')).toEqual([11]);
    expect(marked()).toEqual(['11']);
  });

  // The marks are drawn again from the record when the step reopens. The tap on 11 must then
  // remove it and leave 13; if the new list did not know about the mark, the tap would add 11 a
  // second time.
  it('coming back to step 3 shows the marks again, and a tap never adds an id twice', () => {
    toStep3();
    inviteTap(11);
    inviteTap(13);
    top().trigger('back-button');
    next();
    expect(f.screen.mpFormStep).toBe(3);
    expect(marked()).toEqual(['11', '13']);
    inviteTap(11);
    expect(f.screen.newMP!.get('invited_users')).toEqual([13]);
    expect(marked()).toEqual(['13']);
  });

  // A list that was empty from the start and one emptied again must be treated alike: saveNewMP
  // stops before it sets the saving guard.
  it.each([
    ['nobody marked', () => undefined],
    ['a friend marked and unmarked', () => [inviteTap(11), inviteTap(11)]],
  ])('Save with %s alerts "Invite at least one friend" and sends nothing', (_name, act) => {
    toStep3();
    act();
    top().trigger('save-button');
    expect(f.dialog()).toBe('Invite at least one friend');
    expect(f.dialogTitle()).toBe('Ridelark');
    expect(f.requestsTo('POST', 'meeting_points/')).toHaveLength(0);
  });

  it('a rider without friends sees an empty list and cannot save', () => {
    f.done();
    // An empty array is passed explicitly, since leaving the argument out would bring the three
    // default friends back.
    start([]);
    toStep3();
    expect(rows()).toHaveLength(0);
    top().trigger('save-button');
    expect(f.dialog()).toBe('Invite at least one friend');
  });
});

describe('the create', () => {
  it('sends the place, the times, the description and every invited friend as invited_users[], then returns to the default mode', () => {
    toStep3();
    inviteTap(11);
    inviteTap(13);
    top().trigger('save-button');
    const [request] = f.requestsTo('POST', 'meeting_points/');
    expect(values(request.fields, 'invited_users[]')).toEqual(['11', '13']);
    expect(values(request.fields, 'meeting_at')).toEqual(['2026-07-20T16:00:00.000Z']);
    expect(values(request.fields, 'meeting_ends')).toEqual(['2026-07-20T16:30:00.000Z']);
    expect(values(request.fields, 'description')).toEqual(['Evening ride']);
    expect(values(request.fields, 'meeting_lasts')).toEqual(['30']);
    const centre = f.screen.map!.getCenter();
    expect(values(request.fields, 'location_coordinates[]')).toEqual([String(centre.lng), String(centre.lat)]);
    // The request is still unanswered here, so the spinner must be on; the reply then ends the
    // flow and the bar loses its mint colour.
    expect(top().el.querySelector('.save-button')?.classList.contains('loading')).toBe(true);
    request.respond(201, { id: 77, description: 'Evening ride' });
    expect(f.screen.mapMode).toBe('default');
    expect(top().el.querySelector('.toolbar-title')?.textContent).toBe('Ridelark');
    expect(top().el.querySelector('.save-button')?.classList.contains('mint')).toBe(false);
  });

  // The guard savingNewMP is set before the request goes out, so the second event returns early.
  it('a second Save while it runs does nothing', () => {
    toStep3();
    inviteTap(11);
    top().trigger('save-button');
    top().trigger('save-button');
    expect(f.requestsTo('POST', 'meeting_points/')).toHaveLength(1);
  });

  // The reply arrives while another flow is open. saveNewMP compares the flow it started with the
  // current one, so a late 201 neither closes the new flow nor touches its guard, and the new flow
  // stays on step 1.
  it('leaving while it runs: the reply does not reopen the flow, and a new flow is not blocked', () => {
    toStep3();
    inviteTap(11);
    top().trigger('save-button');
    f.screen.enterMapMode('default');
    enter();
    expect(f.screen.savingNewMP).toBe(false);
    expect(f.screen.newMP!.get('invited_users')).toEqual([]);
    f.transport.respondTo('POST', 'meeting_points/', 201, { id: 77 });
    expect(f.screen.mapMode).toBe('meetingpoint');
    expect(f.screen.mpFormStep).toBe(1);
  });

  // A message about the location is shown bare, whereas other errors have the field name in front
  // and a title of their own. The second Save at the end shows that the refusal released the
  // guard.
  it.each([
    ['a location message', { errors: { location: ['Please choose a place on the map'] } }, 'Please choose a place on the map', 'Ridelark'],
    ['field errors', { errors: { meeting_ends: ['The meeting must not end before it starts'] } }, 'meeting_ends The meeting must not end before it starts', 'Please fix the following errors'],
  ])('a refusal with %s: its messages, step 3 with the marks kept, Save free again', (_name, body, text, title) => {
    toStep3();
    inviteTap(12);
    top().trigger('save-button');
    f.transport.respondTo('POST', 'meeting_points/', 422, body);
    expect(f.dialog()).toBe(text);
    expect(f.dialogTitle()).toBe(title);
    expect(f.screen.mpFormStep).toBe(3);
    expect(marked()).toEqual(['12']);
    expect(top().el.querySelector('.save-button')?.classList.contains('loading')).toBe(false);
    f.closeDialog();
    top().trigger('save-button');
    expect(f.requestsTo('POST', 'meeting_points/')).toHaveLength(2);
  });

  // Each record gets an invited_users array of its own; a shared one would carry friend 11 over
  // into the next meeting.
  it('a second meeting point after a first one starts with nobody invited and the form at its defaults', () => {
    toStep3();
    inviteTap(11);
    top().trigger('save-button');
    f.transport.respondTo('POST', 'meeting_points/', 201, { id: 77 });
    toStep2();
    expect(input('meeting_lasts').value).toBe('');
    expect(input('description').value).toBe('');
    expect(f.screen.newMP!.get('invited_users')).toEqual([]);
  });
});
