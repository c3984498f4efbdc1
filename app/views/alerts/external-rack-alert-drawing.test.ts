/*
 * Checks three things about the station alert lightbox: the markup it draws for a given station,
 * what taps inside its comment list lead to, and the plain rules behind both. The first two groups
 * build the screen with `alertFixture` for a named kind of station and read the result through
 * `f.screen.$`. Changing the station with `set` redraws the screen, and some tests use this to see
 * what survives a redraw. The last group calls the rule functions directly with tables of inputs
 * and needs no screen. The high-density flag is shared state, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Vantelo } from '../../../vantelo/src/core';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { config } from '../../config';
import { useFakeSync } from '../../lib-extensions/fake-transport.test-kit';
import { dialog, settle, tap } from '../comments/comments.test-kit';
import { ALERT_RECORD, alertFixture, done } from './alert.test-kit';
import { avatarAddress, buttonText, decide } from './alert-rules';

const transport = useFakeSync();

afterEach(() => {
  // The flag is global and is read at drawing time, so a test that left it on would change the
  // avatar addresses of the next one.
  Vantelo.browser.retina = false;
  done();
});

/**
 * Texts of the matches in document order, with runs of white space folded to one space so the
 * template's line breaks do not matter. No match gives an empty list, so comparing with a full
 * list also checks the count.
 */
const texts = (f: ReturnType<typeof alertFixture>, selector: string) =>
  f.screen
    .$(selector)
    .toArray()
    .map((el) => el.textContent?.replace(/\s+/g, ' ').trim());

describe('what the lightbox shows', () => {
  it('a station without an alert: "Report a problem", the question, four cells, no comments', () => {
    const f = alertFixture(transport, 'quiet');
    expect(texts(f, '.alert-title')).toEqual(['Report a problem']);
    expect(texts(f, '.alert-explanation p')).toEqual(["What's wrong? Is something broken?"]);
    expect(texts(f, '.alert-type')).toEqual(['Broken bike', 'Broken dock', 'Broken kiosk', 'Something else']);
    // The second class is compared, so a class added in front of the type's own one would break
    // this.
    expect(f.screen.$('.alert-type').toArray().map((c) => c.classList[1])).toEqual(['broken-bike', 'broken-dock', 'broken-kiosk', 'something-else']);
    expect(f.screen.$('.alert-type svg.icon')).toHaveLength(4);
    expect(f.screen.$('.comment-row')).toHaveLength(0);
  });

  it.each([
    ['quiet', 'Report a problem', 0],
    ['recordNotAlerted', 'Report a problem', 0],
    ['alertedWithoutRecord', 'More is better!', 0],
    ['alerted', 'More is better!', 3],
  ] as const)('station %s: title %j and %i comment rows (the list only for an alerted station)', (kind, title, rows) => {
    const f = alertFixture(transport, kind);
    expect(texts(f, '.alert-title')).toEqual([title]);
    expect(f.screen.$('.comment-list .comment-row')).toHaveLength(rows);
    // Without rows the list element itself must be missing, not merely empty.
    expect(f.screen.$('.comment-list')).toHaveLength(rows ? 1 : 0);
  });

  it('an alerted station: "More is better!", its name and network, the comments with the first author reporting', () => {
    const f = alertFixture(transport, 'alerted');
    expect(texts(f, '.alert-title')).toEqual(['More is better!']);
    expect(texts(f, '.alert-explanation p')).toEqual([
      'Looks like "Court St" already has an active alert.',
      'Help Kivo Bike and other Ridelarks by adding more details here.',
    ]);
    expect(texts(f, '.comment-row .commenter')).toEqual(['Ben Rider', 'Demo Rider', 'Chloe']);
    expect(texts(f, '.comment-row .reported-an-issue')).toEqual(['reported an issue']);
    expect(f.screen.$('.comment-row').first().find('.reported-an-issue')).toHaveLength(1);
    expect(texts(f, '.comment-content')).toEqual(['Dock 4 does not release bikes.', 'Still broken today.', 'The screen is black.']);
    expect(texts(f, '.comment-age').every((t) => t !== '')).toBe(true);
  });

  it("report icons on other riders' comments only, highlighted when already reported", () => {
    const f = alertFixture(transport, 'alerted');
    const rows = f.screen.$('.comment-row').toArray();
    // One entry per row, where null means the row has no report icon. The middle comment is the
    // signed-in rider's own, and 103 comes already reported.
    expect(rows.map((r) => r.querySelector('.report')?.getAttribute('data-abusable-id') ?? null)).toEqual(['101', null, '103']);
    expect(rows.map((r) => r.querySelector('.report')?.classList.contains('highlight') ?? null)).toEqual([false, null, true]);
    expect(f.screen.$('.report').first().attr('data-abusable-type')).toBe('comment');
  });

  it.each([
    [false, 'avatars/ben.png'],
    [true, 'avatars/ben@2x.png'],
  ])('the avatar on a high-density screen (%s) is %s from the web site', (retina, path) => {
    // Must come before the fixture, which draws with the flag's value at that moment.
    Vantelo.browser.retina = retina;
    const f = alertFixture(transport, 'alerted');
    expect(f.screen.$('img.comment-avatar').attr('src')).toBe(config.webUrl + path);
    // The second commenter gets an icon in place of a picture.
    expect(f.screen.$('.comment-row').eq(1).find('.comment-avatar svg')).toHaveLength(1);
  });

  it('names, contents and station texts with markup show as text', () => {
    const f = alertFixture(transport, 'alerted');
    const evil = '<img src=x onerror="window.__hit=1"><b>bold</b>';
    // One `set` changes the three texts together. The alert is cut down to a single comment
    // because `.text()` joins the texts of its matches, and two comments would not equal `evil`.
    f.station.set({
      name: evil,
      network: '<i>net</i>',
      external_bikerack_alert: { ...ALERT_RECORD, comments: [{ ...ALERT_RECORD.comments[0], content: evil, user: { id: 8, name: '<u>Ben</u>' } }] },
    });
    // Escaped text reads back unchanged, while parsed markup would read back as just "bold".
    expect(f.screen.$('.station-name').text()).toBe(evil);
    expect(f.screen.$('.station-network').text()).toBe('<i>net</i>');
    expect(f.screen.$('.comment-content').text()).toBe(evil);
    expect(f.screen.$('.commenter').text()).toBe('<u>Ben</u>');
    expect(f.screen.$('.station-alert img:not(.comment-avatar), .station-alert b, .station-alert u')).toHaveLength(0);
  });
});

describe('taps on the comments', () => {
  it('a report from the lightbox marks the comment in the station data, so the redraw keeps it', () => {
    const f = alertFixture(transport, 'alerted');
    tap(f.screen.$('.report[data-abusable-id="101"]')[0]);
    // The reasons appear beside the icon after the first tap, so the icon is looked up again and
    // the reason is searched for in its parent.
    tap(f.screen.$('.report[data-abusable-id="101"]').parent().find('[data-abuse-type="spam"]')[0]);
    transport.respondTo('POST', 'abuses/', 201, { id: 101, abusable_type: 'Comment', abusable_id: 101, reason: 'spam' });
    expect(dialog()?.text).toBe('Report submitted. \n Thank you.');
    // The success is written into a copy of the alert record set on the station, not just onto the
    // icon.
    expect(f.station.get('external_bikerack_alert').comments[0].abuse_reported).toBe(true);
    // A change of the station redraws the list from its data, so the highlight checked below has
    // to come from the stored mark.
    f.station.set('name', 'Court Street');
    expect(f.screen.$('.report[data-abusable-id="101"]').hasClass('highlight')).toBe(true);
  });

  it("a commenter's name opens their profile over the closed lightbox", () => {
    const f = alertFixture(transport, 'alerted');
    const seen: unknown[] = [];
    // A bare profile view that records the user handed to it.
    ViewManager.createView('user-profile', {}, { setUser: (u: unknown) => seen.push(u) });
    tap(f.screen.$('.commenter').first()[0]);
    transport.respondTo('GET', 'users/8', 200, { id: 8, name: 'Ben Rider' });
    settle();
    expect(seen).toHaveLength(1);
    expect(ViewManager.currentView?.name).toBe('user-profile');
    // The closed lightbox is not the view to go back to; the map under it is.
    expect(ViewManager.lastView?.name).toBe('map');
  });
});

describe('the rules', () => {
  // "Alert" needs attributes, no `alerted: true` and no reset. Missing attributes give "Comment",
  // while an empty record counts as not alerted.
  it.each([
    [undefined, false, 'Comment'],
    [{ alerted: false }, false, 'Alert'],
    [{ alerted: true }, false, 'Comment'],
    [{ alerted: false }, true, 'Comment'],
    [{}, false, 'Alert'],
  ] as const)('button text for %j, reset %s: %s', (attrs, reset, text) => {
    expect(buttonText(attrs, reset)).toBe(text);
  });

  // "Something else" without text asks for a description whether or not the station is alerted.
  // Otherwise an unalerted station needs a type, while an alerted one takes a type as
  // `sequent-alert` and text alone as `comment`. Text alone with no record to attach it to ends as
  // `no-alert-record`.
  it.each([
    ['', 'Something else', false, true, 'describe'],
    ['', 'Something else', true, true, 'describe'],
    ['', '', false, false, 'choose-type'],
    ['abc', '', false, false, 'choose-type'],
    ['', 'Broken dock', false, false, 'first-alert'],
    ['abc', 'Broken dock', true, true, 'sequent-alert'],
    ['abc', '', true, true, 'comment'],
    ['', '', true, true, 'nothing'],
    ['abc', '', true, false, 'no-alert-record'],
  ] as const)('text %j, type %j, alerted %s, record %s: %s', (text, type, alerted, record, kind) => {
    expect(decide(text, type, alerted, record).kind).toBe(kind);
  });

  // The double-size picture is used on dense screens when there is one; an empty `avatar2x` falls
  // back to `avatar`. A relative path is joined to the base, a complete address is kept, and no
  // avatar or no user gives an empty string.
  it.each([
    [{ avatar: 'a.png', avatar2x: 'a2.png' }, false, 'https://web/a.png'],
    [{ avatar: 'a.png', avatar2x: '' }, true, 'https://web/a.png'],
    [{ avatar: 'https://cdn/a.png' }, false, 'https://cdn/a.png'],
    [{ avatar: '' }, false, ''],
    [undefined, false, ''],
  ])('avatar of %j on high density %s: %j', (user, dense, address) => {
    expect(avatarAddress(user, dense, 'https://web/')).toBe(address);
  });
});
