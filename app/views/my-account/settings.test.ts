/*
 * Drives the settings screen and the logout question against a recorded transport, with a real
 * user record read from localStorage. Tests show the screen, fill inputs or tap, then look at the
 * request sent, play its reply by hand and compare the record, the stored copy and the drawn
 * switches. The gap between request and reply matters: many checks concern what is shown or held
 * before the reply arrives. The fixture is built anew before each test and torn down afterwards,
 * and a test that needs other user fields calls `start` again before showing the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { App } from '../../app';
import { useFakeSync } from '../../lib-extensions/fake-transport.test-kit';
import { User } from '../../models/user';
import { accountFixture, dialogText, dialogTitle, restoreApp, rideWith, showScreen, tap, tapOk, type AccountFixture } from './account.test-kit';
import { logoutQuestion, unsentWork } from './logout-question';

/**
 * Requests stay unanswered until a test calls `respond`, so the state between sending and reply
 * can be examined.
 */
const transport = useFakeSync();
let fx: AccountFixture;
let user: User;

/** The signed-in rider as a real user record, stored under "current_user". */
function start(fields: Record<string, unknown> = {}): void {
  // The second argument creates the rider within the fixture's setup. It must store the JSON
  // before createWithStorage, since the record gets its id and fields from there; `fields` is
  // spread last, so `start({ units: '' })` overrides the default kilometers.
  fx = accountFixture({}, () => {
    const rider = { id: 7, logged_in: true, name: 'Demo Rider', email: 'demo@ridelark.test', units: 'kilometers', avatar: 'uploads/avatars/a.jpg', ...fields };
    localStorage.setItem('current_user', JSON.stringify(rider));
    user = User.createWithStorage('current_user');
    App.user = user;
  });
  // the check-in sent at sign-in is not this screen's business
  transport.requests.length = 0;
}

beforeEach(() => start());
afterEach(() => {
  // The record's polling timer would otherwise run on into the next test. The `?? undefined` turns
  // a null handle into something clearInterval accepts by type.
  clearInterval(user.pollingInterval ?? undefined);
  restoreApp();
});

/**
 * These helpers are functions so that they look up the screen and its elements at the call, after
 * any new `start` or redraw.
 */
const settings = () => ViewManager.views.settings as any;
const q = (selector: string) => settings().el.querySelector(selector) as HTMLElement;
const input = (name: string) => q(`input[name="${name}"]`) as HTMLInputElement;
const saveButton = () => ViewManager.toolbars['top-toolbar'].el.querySelector('.save-button') as HTMLElement;
const spinning = () => saveButton().classList.contains('loading');
/**
 * Sets the values directly, which fires no input or change events; the screen has to read the
 * inputs itself when it saves.
 */
const fill = (values: Record<string, string>) => {
  for (const [name, value] of Object.entries(values)) input(name).value = value;
};
/**
 * Raises the toolbar's event instead of tapping the button. The screen listens to it between show
 * and hide, so a test must call showScreen first.
 */
const save = () => ViewManager.toolbars['top-toolbar'].trigger('save-button');
/**
 * Turns the recorded name and value pairs into an object, of the latest request unless an index is
 * given.
 */
const fieldsOf = (i = transport.requests.length - 1) => Object.fromEntries(transport.requests[i].fields);
const switchOn = (selector: string) => q(selector).classList.contains('on');
const selectedUnits = () => Array.from(settings().el.querySelectorAll('.unit-label.selected'), (l: Element) => l.textContent);
/**
 * Gives null when nothing is stored under the key.
 */
const stored = () => JSON.parse(localStorage.getItem('current_user') ?? 'null');

// In the table a null message means the save goes through; the other rows give the one expected
// alert and the names of the inputs marked invalid. "short" has 5 characters against a minimum of
// 6.
describe('Save', () => {
  it.each([
    ['both passwords empty', { password: '', password_confirmation: '' }, null, []],
    ['only the repetition', { password: '', password_confirmation: 'secret1' }, 'Please specify a password.', ['password']],
    ['5 characters', { password: 'short', password_confirmation: 'short' }, 'Your password is too short (the minimum is 6 characters)', ['password']],
    ['a mismatch', { password: 'secret12', password_confirmation: 'secret13' }, "Your passwords don't match.", ['password_confirmation']],
    ['a 2-letter name', { name: 'Al', password: '', password_confirmation: '' }, 'The name you entered is too short.', ['name']],
  ])('with %s', (_case, values, message, marked) => {
    showScreen('settings');
    fill(values);
    save();
    // Two empty password inputs mean the password is left alone, so the rider can save a name
    // without retyping it.
    if (message === null) {
      expect(dialogText()).toBeNull();
      expect(transport.last().method).toBe('PATCH');
      expect(transport.last().url).toMatch(/\/api\/users\/7$/);
      expect(fieldsOf()).toMatchObject({ name: 'Demo Rider', email: 'demo@ridelark.test' });
      // Checks that the keys are absent: sending an empty password would be a different request
      // from sending none.
      expect(Object.keys(fieldsOf())).not.toContain('password');
      expect(Object.keys(fieldsOf())).not.toContain('password_confirmation');
      return;
    }
    // The checks run before anything is sent, so a refused form leaves no request behind.
    expect(transport.requests).toEqual([]);
    expect(dialogTitle()).toBe('Please fix the following errors');
    expect(dialogText()).toBe(message);
    const invalid = Array.from(settings().el.querySelectorAll('input.invalid'), (el: Element) => (el as HTMLInputElement).name);
    expect(invalid).toEqual(marked);
    // The element around the input carries the mark too, not just the input.
    expect(q(`input[name="${marked[0]}"]`).parentElement!.classList.contains('invalid')).toBe(true);
  });

  it('a new password goes into the request only: never into the record or "current_user"', () => {
    showScreen('settings');
    // Collects any password change on the record, even one undone later, which a look at the final
    // value would miss.
    const seen: unknown[] = [];
    user.on('change:password change:password_confirmation', () => seen.push(user.get('password')));
    fill({ name: 'New Name', password: 'secret12', password_confirmation: 'secret12' });
    save();
    expect(fieldsOf()).toMatchObject({ name: 'New Name', password: 'secret12', password_confirmation: 'secret12' });
    // The save waits for the server, so the old name stays until the reply; the next two lines
    // show it change.
    expect(user.get('name')).toBe('Demo Rider');
    transport.last().respond(200, { id: 7, name: 'New Name', email: 'demo@ridelark.test', units: 'kilometers' });
    expect(user.get('name')).toBe('New Name');
    expect(seen).toEqual([]);
    expect(user.get('password')).toBe('');
    // The stored copy follows the accepted name, while the password key must not appear in it at
    // all.
    expect(stored()).toMatchObject({ name: 'New Name' });
    expect(Object.keys(stored())).not.toContain('password');
    expect(input('password').value).toBe('');
  });

  it('a refusal of the server marks its fields and alerts them', () => {
    showScreen('settings');
    fill({ email: 'taken@ridelark.test' });
    save();
    // Here the local checks pass and the server refuses. The alert puts the field's name before
    // the server's message, and the record keeps the old address.
    transport.last().respond(400, { errors: { email: ['has already been taken'] } });
    expect(dialogTitle()).toBe('Please fix the following errors');
    expect(dialogText()).toBe('email has already been taken');
    expect(input('email').classList.contains('invalid')).toBe(true);
    expect(user.get('email')).toBe('demo@ridelark.test');
  });

  it('spins Save from its request to its reply and then takes the focus from the inputs', () => {
    showScreen('settings');
    // Focus is set first so that the last line can prove the reply took it away.
    input('name').focus();
    save();
    expect(spinning()).toBe(true);
    transport.last().respond(200, { id: 7, name: 'Demo Rider' });
    expect(spinning()).toBe(false);
    expect(document.activeElement).not.toBe(input('name'));
  });

  it('a check-in while the screen is shown spins nothing, keeps the focus and alerts nothing when it fails', () => {
    showScreen('settings');
    input('name').focus();
    // The location changes between the two calls so that at least one check-in is sent; the check
    // below asks for more than zero requests, not an exact number.
    user.checkIn();
    user.set('current_location', [20, 50]);
    user.checkIn();
    expect(transport.requests.length).toBeGreaterThan(0);
    expect(spinning()).toBe(false);
    // The failure belongs to a request without the screen's own mark, so no alert may appear and
    // the focus has to stay.
    transport.last().respond(500, {});
    expect(dialogText()).toBeNull();
    expect(document.activeElement).toBe(input('name'));
  });
});

// Columns: unit in the record, unit sent, switch after the tap, and the labels then selected. With
// no unit the switch is off, so a tap chooses miles, just as from kilometers.
describe('units', () => {
  it.each([
    ['miles', 'kilometers', false, ['km']],
    ['kilometers', 'miles', true, ['miles']],
    ['', 'miles', true, ['miles']],
  ])('a tap with %j saves %j', (units, sent, on, selected) => {
    start({ units });
    showScreen('settings');
    expect(switchOn('.units .switch')).toBe(units === 'miles');
    tap(q('.units .switch'));
    expect(transport.last().method).toBe('PATCH');
    // The whole list is compared, so a patch that carried other fields of the profile would fail.
    expect(transport.last().fields).toEqual([['units', sent]]);
    // Still before the reply: the tap itself moves the switch and the label.
    expect(switchOn('.units .switch')).toBe(on);
    expect(selectedUnits()).toEqual(selected);
    // the record changes when the reply comes
    expect(user.get('units')).toBe(units);
    transport.last().respond(200, { id: 7, units: sent });
    expect(user.get('units')).toBe(sent);
  });

  it('after a failed save the switch and labels show the unit the record still holds', () => {
    showScreen('settings');
    tap(q('.units .switch'));
    // The tap had moved the switch to miles; the failure has to bring back kilometers, which the
    // record never stopped holding.
    transport.last().respond(500, {});
    expect(dialogText()).toBe('An unknown error occurred. Please try again');
    expect(switchOn('.units .switch')).toBe(false);
    expect(selectedUnits()).toEqual(['km']);
  });
});

describe('connections', () => {
  it('a connected network is disconnected by a patch, its switch off at once; a failure shows it connected again', () => {
    start({ facebook_connected: true });
    showScreen('settings');
    tap(q('.fb .switch'));
    // The value is text because the transport records the fields as they are sent.
    expect(transport.last().fields).toEqual([['facebook_connected', 'false']]);
    expect(switchOn('.fb .switch')).toBe(false);
    transport.last().respond(500, {});
    // The record still says connected, so redrawing from it turns the switch on again, and the
    // second tap below can repeat the disconnection.
    expect(switchOn('.fb .switch')).toBe(true);
    tap(q('.fb .switch'));
    transport.last().respond(200, { id: 7, facebook_connected: false });
    expect(switchOn('.fb .switch')).toBe(false);
  });

  it('a network not connected starts the connection flow with its switch, which follows the record once connected', () => {
    showScreen('settings');
    tap(q('.tw .switch'));
    // The flow receives the tapped element itself, and no request is sent by this screen.
    expect(fx.sharing.integrateTwitter).toHaveBeenCalledWith(q('.tw .switch'));
    expect(transport.requests).toEqual([]);
    // Stands for the end of the connection flow: a change on the record alone must redraw the
    // switch, including its aria state.
    user.set('twitter_connected', true);
    expect(switchOn('.tw .switch')).toBe(true);
    expect(q('.tw .switch').getAttribute('aria-checked')).toBe('true');
  });
});

describe('avatar', () => {
  // Redrawing the whole template here would throw away what the rider has typed, hence the checks
  // on both inputs.
  it('a new picture redraws the picture only: typed edits stay', () => {
    showScreen('settings');
    fill({ name: 'Typed Name', password: 'secret12' });
    user.set('avatar', 'uploads/avatars/b.jpg');
    expect((q('img.avatar') as HTMLImageElement).getAttribute('src')).toMatch(/uploads\/avatars\/b\.jpg$/);
    expect(input('name').value).toBe('Typed Name');
    expect(input('password').value).toBe('secret12');
  });

  it('a picked picture is uploaded as avatar_data; a cancelled pick sends nothing', () => {
    showScreen('settings');
    // The upload is replaced by an empty function, so only the hand-over of the photo is tested.
    // The callback is called directly, since no picture picker runs here.
    const upload = vi.spyOn(user, 'uploadAvatar').mockImplementation(() => {});
    settings().photoCallback(undefined);
    expect(upload).not.toHaveBeenCalled();
    settings().photoCallback({ content_type: 'image/jpeg', file_name: 'phone_photo_1.jpg', image: 'AAAA' });
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({ file_name: 'phone_photo_1.jpg' }));
  });
});

// With nothing pending the question is the alert's text and there is no title. With pending work
// the question moves up to the title, and the text lists what is unsent.
describe('the logout question', () => {
  it.each([
    ['nothing unsaved', { unsavedRides: 0, recording: false, unsentPhotos: 0 }, undefined, 'Are you sure you want to logout?'],
    ['an unsaved ride', { unsavedRides: 1, recording: false, unsentPhotos: 0 }, 'Are you sure you want to logout?', 'You have 1 unsaved ride.\nThey are kept on this phone and sent when you sign in again.'],
    ['a ride being recorded', { unsavedRides: 0, recording: true, unsentPhotos: 0 }, 'Are you sure you want to logout?', 'You have a ride being recorded.\nThey are kept on this phone and sent when you sign in again.'],
    ['unsent photos', { unsavedRides: 2, recording: false, unsentPhotos: 3 }, 'Are you sure you want to logout?', 'You have 2 unsaved rides and 3 photos not sent yet.\nThey are kept on this phone and sent when you sign in again.'],
  ])('with %s', (_case, work, title, text) => {
    expect(logoutQuestion(work)).toEqual(title ? { title, text } : { text });
  });

  it('counts the rides not sent, a ride begun and the photos of sent rides', () => {
    // Two of the three rides have no id and count as unsaved. Ride 3 is saved and brings its 2
    // photos; the photo of the last ride is not counted, because that ride is itself unsent, so
    // the photo total is 2 and not 3.
    const rides = [rideWith({}), rideWith({ id: 3, photos_unsaved: [{}, {}] }), rideWith({ photos_unsaved: [{}] })];
    const list = { filter: (test: (r: any) => boolean) => rides.filter(test) };
    expect(unsentWork(list, rideWith({ begun: true }))).toEqual({ unsavedRides: 2, recording: true, unsentPhotos: 2 });
    expect(unsentWork(list, rideWith({ begun: false }))).toMatchObject({ recording: false });
  });

  it('Log out asks; Cancel keeps the rider and the ride, OK signs out', () => {
    // Added without an id, so it is the "1 unsaved ride" in the text.
    App.rides!.add(rideWith({ created_at: '2013-09-11T08:00:00+02:00', name: 'Kept ride' }));
    showScreen('settings');
    tap(q('.logout .line-button'));
    expect(dialogTitle()).toBe('Are you sure you want to logout?');
    expect(dialogText()).toBe('You have 1 unsaved ride.\nThey are kept on this phone and sent when you sign in again.');
    // Cancel must change nothing; the same question is then opened again to test OK.
    tap(document.querySelector('.alert-screen .btn-alert-cancel'));
    expect(user.get('logged_in')).toBe(true);
    expect(App.rides!.length).toBe(1);
    tap(q('.logout .line-button'));
    tapOk();
    expect(user.get('logged_in')).toBe(false);
    expect(transport.last().url).toMatch(/users\/signout$/);
  });
});

describe('showing', () => {
  it('fills name and address from the record, empties the passwords, offers Save and sends "/settings" when fully shown', () => {
    showScreen('settings');
    fill({ name: 'Half typed', password: 'secret12' });
    // Leaving and coming back is the point: the half-typed values must be gone, and a name changed
    // on the record meanwhile must appear.
    showScreen('home');
    user.set('name', 'Fresh Name');
    showScreen('settings');
    expect(input('name').value).toBe('Fresh Name');
    expect(input('password').value).toBe('');
    expect(saveButton().style.display).not.toBe('none');
    // The path is the third argument of trackPage, after the two callbacks, hence index 2.
    expect(fx.analytics.trackPage.mock.calls.map((c) => c[2])).toContain('/settings');
    expect(ViewManager.toolbars['top-toolbar'].el.querySelector('.toolbar-title')?.textContent).toBe('Edit profile');
  });
});
