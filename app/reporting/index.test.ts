/*
 * Runs the report menus end to end: rows drawn with the shared partial, taps passed to
 * `iconTapped`, and requests caught by a fake transport that the tests answer by hand. Setup
 * before each test rebuilds the records, the rows and the scroller, so no test depends on
 * another's menus. A row, its icon, its menu and its record share one index, which the helpers
 * rely on.
 */
import Handlebars from 'handlebars/runtime';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Model } from '../../vantelo/src/model';
import { ViewManager } from '../../vantelo/src/view-manager';
import { App } from '../app';
import { useFakeSync } from '../lib-extensions/fake-transport.test-kit';
import { dialog, freshScreens, startOn, tap } from '../views/comments/comments.test-kit';
import { reporting } from './index';

const transport = useFakeSync();

let records: Model[];
let host: HTMLElement;
let scroller: { refresh: ReturnType<typeof vi.fn<() => void>> };

/** Draws one row per record, each with the shared report partial, as a screen's template would. */
function draw(): void {
  // Importing `./index` registers this partial as a side effect, so the lookup works without any
  // setup here.
  const partial = Handlebars.partials['report-menu'] as (data: unknown) => string;
  host.innerHTML = records
    .map((r) => `<div class="row">${partial({ type: r.get('kind'), id: r.id, reported: r.get('abuse_reported') })}</div>`)
    .join('');
}

/**
 * Queried afresh at each call, because `draw` replaces the rows and elements kept from before
 * would be detached.
 */
const icons = () => Array.from(host.querySelectorAll<HTMLElement>('.report'));
const menus = () => Array.from(host.querySelectorAll<HTMLElement>('.report-spam-submenu'));
const open = () => menus().map((m) => !m.classList.contains('hidden'));
const iconTap = (i: number) => reporting.iconTapped(icons()[i], records[i]);
const choose = (i: number, reason: 'spam' | 'annoying') => tap(menus()[i].querySelector(`[data-abuse-type="${reason}"]`));
/**
 * Filtered by path so that a request to another endpoint can't upset the count.
 */
const abuseRequests = () => transport.requests.filter((r) => r.url.endsWith('abuses/'));

beforeEach(() => {
  freshScreens();
  scroller = { refresh: vi.fn<() => void>() };
  ViewManager.createView('list', {}, {});
  startOn('list');
  // `showPopup` takes the scroller from the current view at each opening, so the mock has to be on
  // the view before a test taps.
  ViewManager.views.list.scroller = scroller;
  host = document.createElement('div');
  document.body.appendChild(host);
  records = [
    new Model({ id: 11, kind: 'comment', abuse_reported: false }),
    new Model({ id: 12, kind: 'comment', abuse_reported: false }),
    new Model({ id: 31, kind: 'photo', abuse_reported: false }),
  ];
  draw();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the report partial', () => {
  it('draws the icon and its hidden two-line menu under one parent', () => {
    const icon = icons()[0];
    expect(icon.getAttribute('data-abusable-type')).toBe('comment');
    expect(icon.getAttribute('data-abusable-id')).toBe('11');
    expect(icon.classList.contains('highlight')).toBe(false);
    expect(icon.querySelector('svg.icon-report')).not.toBeNull();
    // The code finds a menu by searching the icon's parent, so moving either one out of that
    // parent in the template would leave the icon with nothing to open.
    const menu = icon.parentElement!.querySelector('.report-spam-submenu')!;
    expect([...menu.classList]).toEqual(['submenu', 'top-arrow', 'report-spam-submenu', 'hidden']);
    expect([...menu.querySelectorAll('[data-abuse-type]')].map((l) => [l.getAttribute('data-abuse-type'), l.textContent])).toEqual([
      ['spam', 'Report as a spam'],
      ['annoying', 'It’s annoying or not interesting'],
    ]);
  });

  it('draws a reported item highlighted', () => {
    records[1].set('abuse_reported', true);
    draw();
    expect(icons().map((i) => i.classList.contains('highlight'))).toEqual([false, true, false]);
  });
});

describe('opening and closing the menus', () => {
  it('a second icon closes the first; a tap on an open icon closes it and sends nothing', () => {
    iconTap(0);
    expect(open()).toEqual([true, false, false]);
    expect(icons()[0].classList.contains('active')).toBe(true);
    iconTap(1);
    expect(open()).toEqual([false, true, false]);
    expect(icons().map((i) => i.classList.contains('active'))).toEqual([false, true, false]);
    iconTap(1);
    expect(open()).toEqual([false, false, false]);
    expect(icons()[1].classList.contains('active')).toBe(false);
    expect(transport.requests).toHaveLength(0);
  });

  it('hideAllPopups closes every menu; the screen scroller follows each opening and closing', () => {
    iconTap(0);
    expect(scroller.refresh).toHaveBeenCalled();
    // Without this reset, the calls made by the opening would satisfy the last check even if
    // closing refreshed nothing.
    scroller.refresh.mockClear();
    reporting.hideAllPopups();
    expect(open()).toEqual([false, false, false]);
    expect(scroller.refresh).toHaveBeenCalled();
  });
});

describe('sending a report', () => {
  it('one request per choice after three openings, with the type capitalised', () => {
    // Five taps alternate open, close, open, close, open: three openings, each of which arms the
    // menu again.
    iconTap(0);
    iconTap(0);
    iconTap(0);
    iconTap(0);
    iconTap(0);
    expect(open()[0]).toBe(true);
    choose(0, 'annoying');
    // The first choice disarms the menu before it sends, so this second one must add no request.
    choose(0, 'annoying');
    expect(abuseRequests().map((r) => r.fields)).toEqual([
      [
        ['abusable_type', 'Comment'],
        ['abusable_id', '11'],
        ['reason', 'annoying'],
      ],
    ]);
    expect(abuseRequests()[0].method).toBe('POST');
    // No reply has been given yet: the menu closes on the choice, not on the answer.
    expect(open()[0]).toBe(false);
  });

  it('"photo" goes out as "Photo"', () => {
    iconTap(2);
    choose(2, 'spam');
    expect(transport.last().fields).toEqual([
      ['abusable_type', 'Photo'],
      ['abusable_id', '31'],
      ['reason', 'spam'],
    ]);
  });

  it('a success thanks the rider, marks the icon and the record, and the mark survives a redraw', () => {
    // A leftover callback is planted so that the null check below proves a successful report
    // clears it.
    App._currentConfirmCallback = () => {};
    iconTap(1);
    choose(1, 'spam');
    transport.last().respond(201, { id: 12, abusable_type: 'Comment', abusable_id: 12, reason: 'spam' });
    expect(dialog()).toEqual({ title: 'Ridelark', text: 'Report submitted. \n Thank you.', cancel: false });
    expect(App._currentConfirmCallback).toBeNull();
    expect(icons()[1].classList.contains('highlight')).toBe(true);
    expect(records[1].get('abuse_reported')).toBe(true);
    // The redraw makes new icons, so the highlight can now come only from the record's
    // `abuse_reported`.
    draw();
    expect(icons()[1].classList.contains('highlight')).toBe(true);
    iconTap(0);
    // A tap on a highlighted icon returns before `hideAllPopups` is reached, so the first menu
    // stays open.
    iconTap(1);
    expect(open()).toEqual([true, false, false]);
    expect(transport.requests).toHaveLength(1);
  });

  // Each row gives a label, the status, the body and the expected dialog text, where null means no
  // dialog. Only the own-item message is shown to the rider; the other failures stay silent.
  it.each([
    ['the own item', 403, { errors: ["You can't report abuse for your own resource"] }, "You can't report your own content."],
    ['an unknown item', 404, { errors: ['Comment not found'] }, null],
    ['a reply that is not JSON', 500, '<html>oops</html>', null],
    ['a reply without errors', 400, {}, null],
    ['no connection', 0, undefined, null],
  ] as const)('a refusal of %s: dialog %j, the icon stays reportable', (_what, status, body, shown) => {
    iconTap(0);
    choose(0, 'spam');
    transport.last().respond(status, body);
    expect(dialog()?.text ?? null).toBe(shown);
    expect(icons()[0].classList.contains('highlight')).toBe(false);
    expect(records[0].get('abuse_reported')).toBe(false);
    // The choice already closed the menu, so this tap opens it again instead of closing it.
    iconTap(0);
    expect(open()[0]).toBe(true);
  });
});
