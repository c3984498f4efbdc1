/*
 * Renders short template strings through a separate full Handlebars instance and compares the
 * text, so the helpers get the arguments and options object that Handlebars really passes.
 * Importing the helper module registers the helpers on the runtime instance, and a setup hook puts
 * the same functions on the compiling instance before the first render. Tests that depend on the
 * clock or the debug setting change shared state and put it back afterwards.
 */
import FullHandlebars from 'handlebars';
import Handlebars from 'handlebars/runtime';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vantelo } from '../../vantelo/src/core';
import { config } from '../config';
import { appTemplateHelpers, registerAppTemplateHelpers } from './template-helpers';

// The page's templates are precompiled against the runtime; here the compiler gets the same helpers.
const hbs = FullHandlebars.create();
beforeAll(() => registerAppTemplateHelpers(hbs as unknown as typeof Handlebars));
const render = (source: string, data: unknown = {}) => hbs.compile(source)(data);

// The hook above fills only `hbs`; the runtime's entries come from the registration call that runs
// when the helper module is imported.
it('registers every helper on the page runtime', () => {
  for (const [name, helper] of Object.entries(appTemplateHelpers)) expect(Handlebars.helpers[name]).toBe(helper);
});

it('webUrl gives the configured web site address', () => {
  expect(render('<img src="{{webUrl}}{{avatar}}">', { avatar: 'uploads/a.jpg' })).toBe(`<img src="${config.webUrl}uploads/a.jpg">`);
});

describe('timeAgo', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-06-01T12:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // With the clock held at 12:00 UTC, 11:55 is 5 minutes back and 15:00 is 3 hours ahead.
  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['not a date', ''],
    ['2026-06-01T11:55:00Z', '5 minutes ago'],
    ['2026-05-31T12:00:00Z', 'a day ago'],
    ['2026-06-01T15:00:00Z', 'in 3 hours'],
  ])('%s gives "%s"', (time, text) => {
    expect(render('{{timeAgo at}}', { at: time })).toBe(text);
  });
});

describe('formatDate (local time, Europe/Warsaw)', () => {
  // The helper formats in local time, so the expected hours need the process to run in the Warsaw
  // zone.
  const at = '2026-07-04T16:05:00.000Z'; // 18:05 in Warsaw (summer time)
  it.each([
    ['DD/MM/YYYY h:mm A', '04/07/2026 6:05 PM'],
    ['h:mm A', '6:05 PM'],
    ['MMMM', 'July'],
    ['DD.MM.YYYY', '04.07.2026'],
    ['dddd, MMMM Do YYYY', 'Saturday, July 4th 2026'],
  ])('%s', (pattern, text) => {
    expect(render('{{formatDate at pattern}}', { at, pattern })).toBe(text);
  });

  it('as a block, the body is ignored', () => {
    expect(render('{{#formatDate at "MMMM"}}ignored{{/formatDate}}', { at })).toBe('July');
  });

  it('a missing date formats now', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-01-15T09:00:00Z'));
    expect(render('{{formatDate missing "DD.MM.YYYY"}}')).toBe('15.01.2026');
    vi.useRealTimers();
  });
});

describe('pluralize', () => {
  it.each([
    [0, 'comments'],
    [1, 'comment'],
    ['1', 'comment'],
    [2, 'comments'],
    [undefined, 'comments'],
  ])('number %s gives %s', (number, text) => {
    expect(render('{{pluralize "comment" number=n}}', { n: number })).toBe(text);
  });

  // The helper returns a plain string, so the double braces escape it; the "s" lands after the
  // closing tag.
  it('a word that holds markup stays text', () => {
    expect(render('{{pluralize word number=2}}', { word: '<b>x</b>' })).toBe('&lt;b&gt;x&lt;/b&gt;s');
  });
});

describe('compare', () => {
  // Loose comparison makes '2' less than 3 and 1 equal to '1'. An operator outside the four known
  // ones takes the else part, so 3 ge 3 gives "no".
  const tpl = '{{#compare a op b}}yes{{else}}no{{/compare}}';
  it.each([
    [2, 'less', 3, 'yes'],
    [3, 'less', 3, 'no'],
    [4, 'more', 3, 'yes'],
    ['2', 'less', 3, 'yes'],
    [1, 'eq', '1', 'yes'],
    ['miles', 'eq', 'miles', 'yes'],
    ['miles', 'eq', 'kilometers', 'no'],
    [7, 'neq', '7', 'no'],
    [7, 'neq', 8, 'yes'],
    [3, 'ge', 3, 'no'],
    [3, 'lt', 4, 'no'],
  ])('%s %s %s renders %s', (a, op, b, out) => {
    expect(render(tpl, { a, op, b })).toBe(out);
  });

  it('renders the block against the current fields', () => {
    expect(render('{{#compare user.id "eq" current_user_id}}{{name}}{{/compare}}', { user: { id: 3 }, current_user_id: '3', name: 'me' })).toBe('me');
  });
});

describe('debug', () => {
  afterEach(() => {
    Vantelo.config.debug = false;
    vi.restoreAllMocks();
  });

  it('renders nothing and logs only with the debug setting on', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A bare `{{debug}}` passes just the options object, while `{{debug name}}` passes a value
    // before it; both return empty text.
    expect(render('a{{debug}}b{{debug name}}c', { name: 'x' })).toBe('abc');
    expect(log).not.toHaveBeenCalled();
    Vantelo.config.debug = true;
    expect(render('{{debug name}}', { name: 'x' })).toBe('');
    expect(log).toHaveBeenCalledWith('Template fields:', { name: 'x' });
    expect(log).toHaveBeenCalledWith('Template value:', 'x');
  });
});
