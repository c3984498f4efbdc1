/*
 * Drives the station alert lightbox and its bar the way a rider does and checks what goes out,
 * what is asked and what is left in the input. A text passes from the bar to the lightbox, which
 * combines it with the chosen type and the station's state to pick one request or none. Requests
 * wait in the fake transport until a test answers them, so the state between sending and the reply
 * can be checked too. Showing the lightbox already sends a reload of the station; `f.reports()`
 * leaves it out, and tests answer it by its path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { App } from '../../app';
import { useFakeSync } from '../../lib-extensions/fake-transport.test-kit';
import { dialog, pressCancel, pressOk, settle, tap } from '../comments/comments.test-kit';
import { ALERT_RECORD, alertFixture, done, stationOf, type AlertFixture, type StationKind } from './alert.test-kit';

const transport = useFakeSync();

afterEach(() => done());

/** Every report goes with the key the bar made for its text. */
const KEY = expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

/**
 * The bar refuses short texts itself, so this dialog appears before the lightbox hears anything;
 * the next one is the lightbox's own answer and carries the default title. `cancel` tells an alert
 * (false) from a confirm (true).
 */
const TOO_SHORT = { title: 'Please fix this error.', text: 'Your comment is too short', cancel: false };
const CHOOSE_TYPE = { title: 'Ridelark', text: 'Please choose alert type to leave a comment', cancel: false };

/** The rider types `text`, then either taps the button or chooses `type` and confirms it. */
function act(f: AlertFixture, text: string, type: string | null): void {
  // Set before the tap, since both ways of sending read the input at that moment.
  f.input().value = text;
  if (type === null) {
    tap(f.button());
    return;
  }
  // Confirming the type sends by itself through `saveAlert`, so no tap of the button follows.
  tap(f.cell(type));
  expect(dialog()).toEqual({ title: 'Ridelark', text: 'Are you sure you want to send this alert?', cancel: true });
  pressOk();
}

describe('sending from the lightbox: station alerted × type chosen × text', () => {
  // Expected fields in the order they are sent. An empty text leaves the `comment` field out
  // rather than sending it blank: `alert('Broken bike')` is just the type and the key.
  const alert = (type: string, comment?: string) => [['alert_type', type], ...(comment ? [['comment', comment]] : []), ['client_key', KEY]];
  // The texts sit around the minimum of three characters: empty, 2 and 3. On a station without an
  // alert a type creates one with POST; on an alerted one the type goes as PATCH to alert 50, and
  // a text without a type becomes a comment on that alert. An empty text, unlike "ab", is not
  // refused as too short: depending on type and station it asks for a type, wants a description,
  // sends the type alone or does nothing.
  it.each([
    // station, chosen type, text → request sent, dialog, placeholder, spinner, input after
    ['quiet', null, '', null, CHOOSE_TYPE, 'Write your comment', false, ''],
    ['quiet', null, 'ab', null, TOO_SHORT, 'Write your comment', false, 'ab'],
    ['quiet', null, 'abc', null, CHOOSE_TYPE, 'Write your comment', false, 'abc'],
    ['quiet', 'Broken bike', '', ['POST', 'external_bikeracks/3/alerts', alert('Broken bike')], null, 'Write your comment', true, ''],
    ['quiet', 'Broken bike', 'ab', null, TOO_SHORT, 'Write your comment', false, 'ab'],
    ['quiet', 'Broken bike', 'abc', ['POST', 'external_bikeracks/3/alerts', alert('Broken bike', 'abc')], null, 'Write your comment', true, ''],
    ['quiet', 'Something else', '', null, null, 'Comment required.', false, ''],
    ['quiet', 'Something else', 'ab', null, TOO_SHORT, 'Write your comment', false, 'ab'],
    ['quiet', 'Something else', 'abc', ['POST', 'external_bikeracks/3/alerts', alert('Something else', 'abc')], null, 'Write your comment', true, ''],
    ['alerted', null, '', null, null, 'Write your comment', false, ''],
    ['alerted', null, 'ab', null, TOO_SHORT, 'Write your comment', false, 'ab'],
    [
      'alerted',
      null,
      'abc',
      ['POST', 'comments', [['commentable_type', 'ExternalBikerackAlert'], ['commentable_id', '50'], ['content', 'abc'], ['client_key', KEY]]],
      null,
      'Write your comment',
      true,
      '',
    ],
    ['alerted', 'Broken bike', '', ['PATCH', 'external_bikeracks/4/alerts/50', alert('Broken bike')], null, 'Write your comment', true, ''],
    ['alerted', 'Broken bike', 'ab', null, TOO_SHORT, 'Write your comment', false, 'ab'],
    ['alerted', 'Broken bike', 'abc', ['PATCH', 'external_bikeracks/4/alerts/50', alert('Broken bike', 'abc')], null, 'Write your comment', true, ''],
    ['alerted', 'Something else', '', null, null, 'Comment required.', false, ''],
    ['alerted', 'Something else', 'ab', null, TOO_SHORT, 'Write your comment', false, 'ab'],
    ['alerted', 'Something else', 'abc', ['PATCH', 'external_bikeracks/4/alerts/50', alert('Something else', 'abc')], null, 'Write your comment', true, ''],
    // alerted without an alert record: nothing can be sent, the spinner stops at once and the text stays
    ['alertedWithoutRecord', null, 'abc', null, null, 'Write your comment', false, 'abc'],
  ] as const)('%s station, type %s, text %j', (kind, type, text, sent, shown, placeholder, spinner, after) => {
    const f = alertFixture(transport, kind as StationKind);
    act(f, text, type);
    // Comparing the whole list also catches a second request from a single action.
    expect(f.reports()).toEqual(sent ? [sent] : []);
    expect(dialog()).toEqual(shown);
    expect(f.input().placeholder).toBe(placeholder);
    expect(f.input().classList.contains('required')).toBe(placeholder === 'Comment required.');
    // No reply has come yet, so a sent report still shows the spinner, while its text has already
    // been taken from the input.
    expect(f.spinning()).toBe(spinner);
    expect(f.input().value).toBe(after);
  });

  it('"Something else" with an empty input asks for a description, then sends with one', () => {
    const f = alertFixture(transport, 'quiet');
    act(f, '', 'Something else');
    // The type stays chosen after the silent "Comment required." mark, so a tap with no text leads
    // to `describe` and its dialog.
    tap(f.button());
    expect(dialog()).toEqual({ title: 'Ridelark', text: 'Write alert description', cancel: false });
    expect(f.reports()).toEqual([]);
    pressOk();
    f.input().value = 'A car blocks the docks';
    // `describe` returns without clearing `alertType`, which is why the button alone now sends
    // "Something else".
    tap(f.button());
    expect(f.reports()).toEqual([['POST', 'external_bikeracks/3/alerts', [['alert_type', 'Something else'], ['comment', 'A car blocks the docks'], ['client_key', KEY]]]]);
    expect(f.input().classList.contains('required')).toBe(false);
    expect(f.input().placeholder).toBe('Write your comment');
  });

  it('a refused short text keeps the chosen type for the next tap of the button', () => {
    const f = alertFixture(transport, 'quiet');
    act(f, 'ab', 'Broken dock');
    pressOk();
    f.input().value = 'abc';
    // The bar stopped "ab" before the lightbox could start a send, and it is the send that clears
    // `alertType`, so "Broken dock" is still waiting.
    tap(f.button());
    expect(f.reports()).toEqual([['POST', 'external_bikeracks/3/alerts', [['alert_type', 'Broken dock'], ['comment', 'abc'], ['client_key', KEY]]]]);
  });

  it('a reload answered after the type was chosen redraws the marks from the server and keeps the type', () => {
    const f = alertFixture(transport, 'quiet');
    act(f, '', 'Something else');
    // Answers the reload that went out on showing, which here arrives after the choice.
    transport.respondTo('GET', 'external_bikeracks/3', 200, { id: 3, name: 'Jay Street', network: 'Kivo Bike', alerted: false, external_bikerack_alert: null });
    expect(f.screen.$('.alert-title').text()).toBe('Report a problem');
    // The mark was a class on the old cell and goes with the redraw; the type is kept on the view
    // and survives.
    expect(f.activeCells()).toEqual([]);
    f.input().value = 'Seat missing';
    tap(f.button());
    expect(f.reports()).toEqual([['POST', 'external_bikeracks/3/alerts', [['alert_type', 'Something else'], ['comment', 'Seat missing'], ['client_key', KEY]]]]);
  });

  it('Enter in the input sends like the button', () => {
    const f = alertFixture(transport, 'alerted');
    f.input().value = 'Dock 2 too';
    f.input().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, which: 13, bubbles: true } as KeyboardEventInit));
    expect(f.reports().map((r) => r[1])).toEqual(['comments']);
  });
});

describe('the type cells', () => {
  it('a marked cell says the problem is already alerted and sends nothing', () => {
    const f = alertFixture(transport, 'alerted');
    // This mark comes from the alert record. A tap on a marked cell returns before the question,
    // so no type is chosen and no request starts.
    expect(f.activeCells()).toEqual(['Broken dock']);
    tap(f.cell('Broken dock'));
    expect(dialog()).toEqual({
      title: 'Already alerted problem',
      text: 'This type of problem is already alerted.\nPlease add comment with some more details to vote up the problem',
      cancel: false,
    });
    pressOk();
    expect(f.reports()).toEqual([]);
  });

  it('an unmarked cell asks first; Cancel leaves it unmarked and sends nothing; OK marks it at once', () => {
    const f = alertFixture(transport, 'quiet');
    tap(f.cell('Broken kiosk'));
    // The mark and `alertType` are set inside the OK callback, so Cancel has nothing to undo.
    pressCancel();
    expect(f.activeCells()).toEqual([]);
    expect(f.screen.alertType).toBe('');
    tap(f.cell('Broken kiosk'));
    pressOk();
    // The reply is still outstanding: the cell is marked on OK, ahead of the server.
    expect(f.activeCells()).toEqual(['Broken kiosk']);
    expect(f.reports()).toHaveLength(1);
  });
});

describe('the button text', () => {
  it('"Alert" on a station without an alert, "Comment" once it is alerted and after closing', () => {
    const f = alertFixture(transport, 'quiet');
    expect(f.buttonText()).toBe('Alert');
    act(f, '', 'Broken dock');
    // The reply changes the station, and its change event redraws the lightbox and sets the button
    // text again.
    transport.last().respond(201, { ...ALERT_RECORD, alert_types: ['Broken dock'], comments: [] });
    expect(f.buttonText()).toBe('Comment');
    // Hiding asks for the reset text, which is "Comment" whatever the station's state.
    f.close();
    expect(f.buttonText()).toBe('Comment');
  });

  // The text follows the `alerted` flag alone; a missing alert record does not turn it back to
  // "Alert".
  it.each([
    ['quiet', 'Alert'],
    ['alerted', 'Comment'],
    ['alertedWithoutRecord', 'Comment'],
  ] as const)('shown for a %s station: %s', (kind, text) => {
    const f = alertFixture(transport, kind);
    expect(f.buttonText()).toBe(text);
  });
});

describe('a failed report', () => {
  it('puts the marks back to the station data and the text back in the input; a retry then succeeds', () => {
    const f = alertFixture(transport, 'quiet');
    act(f, 'Dock 3 is stuck', 'Broken dock');
    expect(f.activeCells()).toEqual(['Broken dock']);
    expect(f.input().value).toBe('');
    // The error event carries the same options object as the pending report, which is how the
    // lightbox knows to give the text back and redraw. The station holds no alert, so the redraw
    // drops the mark.
    transport.last().respond(500, 'Internal error');
    expect(f.activeCells()).toEqual([]);
    expect(f.input().value).toBe('Dock 3 is stuck');
    expect(f.spinning()).toBe(false);
    expect(dialog()).toBeNull();

    // The cell is unmarked again, so the tap asks the question instead of answering that the
    // problem is already alerted.
    tap(f.cell('Broken dock'));
    expect(dialog()?.text).toBe('Are you sure you want to send this alert?');
    pressOk();
    // A report is method, path and fields; the fields are taken from both attempts.
    const [first, retry] = f.reports().map((r) => r[2]);
    // `KEY` accepts any well-formed key, so this cannot show that both attempts carry the same
    // one; the next check does.
    expect([first, retry]).toEqual([
      [['alert_type', 'Broken dock'], ['comment', 'Dock 3 is stuck'], ['client_key', KEY]],
      [['alert_type', 'Broken dock'], ['comment', 'Dock 3 is stuck'], ['client_key', KEY]],
    ]);
    // the retry is the same report: the server stores it once if the first one's reply was lost
    expect(retry[2][1]).toBe(first[2][1]);
    // From here the mark comes from `alert_types` in the stored record and no longer from the tap.
    transport.last().respond(201, { ...ALERT_RECORD, alert_types: ['Broken dock'] });
    expect(f.activeCells()).toEqual(['Broken dock']);
    expect(f.input().value).toBe('');
    expect(f.spinning()).toBe(false);
    expect(f.screen.$('.alert-title').text()).toBe('More is better!');
  });

  it('a refused comment is back in the input and nothing else changes', () => {
    const f = alertFixture(transport, 'alerted');
    // Kept as markup because the failure does redraw: with unchanged data the result has to be
    // identical.
    const before = f.screen.$('.alert-comments').html();
    f.input().value = 'Me too';
    tap(f.button());
    transport.last().respond(422, { errors: { content: ['is too long'] } });
    expect(f.input().value).toBe('Me too');
    expect(f.screen.$('.alert-comments').html()).toBe(before);
    expect(dialog()).toBeNull();
  });

  it('what the rider typed while the report was on its way is not overwritten', () => {
    const f = alertFixture(transport, 'alerted');
    f.input().value = 'Me too';
    tap(f.button());
    // The input was emptied on sending, so this is new text, and giving back must leave it alone.
    f.input().value = 'and dock 5';
    transport.last().respond(500);
    expect(f.input().value).toBe('and dock 5');
  });

  it('a failed reload of the station leaves the lightbox as drawn', () => {
    const f = alertFixture(transport, 'alerted');
    const before = f.screen.$('.station-alert').html();
    // No report is pending, so the error stops the spinner and does nothing more.
    transport.respondTo('GET', 'external_bikeracks/4', 500);
    expect(f.screen.$('.station-alert').html()).toBe(before);
  });
});

describe('showing and closing', () => {
  it('reloads the station on show and redraws from the reply', () => {
    const f = alertFixture(transport, 'quiet');
    // Showing sends exactly one reload, for the station on show.
    expect(transport.requests.filter((r) => r.method === 'GET').map((r) => r.url)).toEqual([expect.stringMatching(/external_bikeracks\/3$/)]);
    transport.respondTo('GET', 'external_bikeracks/3', 200, { id: 3, name: 'Jay St', network: 'Kivo Bike', alerted: true, external_bikerack_alert: ALERT_RECORD });
    expect(f.screen.$('.alert-title').text()).toBe('More is better!');
    expect(f.buttonText()).toBe('Comment');
  });

  it('closing goes back to the map, empties the input and forgets a chosen, unsent type', () => {
    const f = alertFixture(transport, 'quiet');
    f.input().value = '';
    // Leaves "Something else" chosen and unsent, the state that closing has to clear.
    act(f, '', 'Something else');
    expect(f.input().placeholder).toBe('Comment required.');
    f.close();
    expect(ViewManager.currentView?.name).toBe('map');
    // The station is still without an alert, so "Comment" here comes from the reset on hiding, not
    // from its state.
    expect([f.input().value, f.input().placeholder, f.input().classList.contains('required'), f.buttonText()]).toEqual(['', 'Write your comment', false, 'Comment']);
    f.show(stationOf('quiet'));
    // Had the type survived, "abc" would go out as a "Something else" alert for the newly shown
    // station.
    f.input().value = 'abc';
    tap(f.button());
    expect(dialog()).toEqual(CHOOSE_TYPE);
    expect(f.reports()).toEqual([]);
  });

  it("the phone's back key closes the lightbox like its close control", () => {
    const f = alertFixture(transport, 'alerted');
    App.onBackKey();
    settle();
    expect(ViewManager.currentView?.name).toBe('map');
    expect(f.buttonText()).toBe('Comment');
  });

  it('the same station again does not redraw; another station is watched instead of the first', () => {
    const f = alertFixture(transport, 'quiet');
    let drawn = 0;
    f.screen.on('updateHtml', () => (drawn += 1));
    // The same object is turned away before listeners or drawing are touched.
    f.screen.setExternalRack(f.station);
    expect(drawn).toBe(0);
    const other = stationOf('alerted');
    f.screen.setExternalRack(other);
    expect(drawn).toBe(1);
    // The first station's listeners were removed when the second came, so its changes draw
    // nothing.
    f.station.set('name', 'Renamed');
    expect(drawn).toBe(1);
    other.set('name', 'Court Street');
    expect(f.screen.$('.station-name').text()).toBe('Court Street');
  });

  it('while hidden the lightbox no longer hears the bar', () => {
    const f = alertFixture(transport, 'alerted');
    f.close();
    settle();
    // The text is long enough for the bar to pass on, so the empty result is due to the lightbox
    // having dropped its `comment` listener on hiding.
    f.input().value = 'abc';
    tap(f.button());
    expect(f.reports()).toEqual([]);
  });
});
