/*
 * Drives the people search and the link between its rows and the profile they open. Every test
 * starts on a freshly shown search screen; search() types a query and presses Enter, the transport
 * holds the request until the test answers it, and small helpers read the rows and the loading
 * mark from the page. The first group covers queries, late replies and invites sent from a row.
 * The second opens a row's profile, changes the friendship there and checks which result records
 * change with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentName, dialogShown, settle, showScreen, socialFixture, tap, texts, type SocialFixture } from './social.test-kit';

let f: SocialFixture;

const GRETA = { id: 12, name: 'Greta Lind', avatar: 'uploads/g.jpg', friendship: 'none', is_my_friend: false };
const GUS = { id: 13, name: 'Gus Grey', avatar: '', friendship: 'pending', is_my_friend: false };

beforeEach(() => {
  f = socialFixture();
  showScreen('search-friends');
});

afterEach(() => f.done());

const el = () => f.views['search-friends'].el as HTMLElement;
const input = () => el().querySelector<HTMLInputElement>('.search-query')!;
const loading = () => el().querySelector('.friends-loading')!.classList.contains('loading');
const names = () => texts(el(), '.friends-list .line .rider-name');

function search(query: string): void {
  input().value = query;
  input().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, which: 13, bubbles: true } as KeyboardEventInit));
}

const results = (...items: unknown[]) => ({ items, total_entries: items.length });

describe('people search', () => {
  it('sends the query as typed on Enter, also when empty, with the loading picture until the reply', () => {
    search('');
    // The one expected request has a single field whose value is the empty string: an empty query
    // is neither skipped nor left out.
    expect(f.pendingOf('POST', 'users/search').map((r) => r.fields)).toEqual([[['query', '']]]);
    expect(loading()).toBe(true);
    f.reply('POST', 'users/search', 200, results(GRETA));
    expect(loading()).toBe(false);
    expect(names()).toEqual(['Greta Lind']);
  });

  it('takes no more than the 100 characters the server takes', () => {
    expect(input().maxLength).toBe(100);
  });

  it('says "No results" when nobody matches, and nothing when the search fails', () => {
    search('nobody');
    f.reply('POST', 'users/search', 200, results());
    expect(texts(el(), '.friends-list .no-records')).toEqual(['No results']);
    search('again');
    // Sending a new search empties the list at once, so the earlier "No results" is gone before
    // the reply.
    expect(el().querySelectorAll('.friends-list > *')).toHaveLength(0);
    f.reply('POST', 'users/search', 500, { errors: { base: ['down'] } });
    expect(loading()).toBe(false);
    // A failed search must not claim that nobody matched.
    expect(el().querySelectorAll('.friends-list > *')).toHaveLength(0);
    expect(dialogShown()).toBeNull();
  });

  it.each([
    ['in the order sent', [0, 1]],
    ['the first one late', [1, 0]],
  ])('two searches answered %s show only the second one\'s results', (_name, order) => {
    search('gr');
    search('gus');
    const [first, second] = f.pendingOf('POST', 'users/search');
    const answers = [() => first.respond(200, results(GRETA)), () => second.respond(200, results(GUS))];
    // With the order [1, 0] Gus is answered first and Greta's older reply comes last; it must be
    // dropped, not replace the newer rows.
    for (const i of order) answers[i]();
    expect(names()).toEqual(['Gus Grey']);
    expect(loading()).toBe(false);
  });

  it.each([
    ['none', false],
    ['pending', true],
    ['requested', true],
    ['accepted', true],
  ])('a result whose friendship is "%s" has its invite button hidden: %s', (friendship, hidden) => {
    search('g');
    f.reply('POST', 'users/search', 200, results({ ...GRETA, friendship }));
    // Only "none" leaves the button visible; it is hidden by its property, so the element is still
    // there to query.
    expect(el().querySelector<HTMLButtonElement>('.line .invite-button')!.hidden).toBe(hidden);
  });

  it('an invite hides the button once the server confirms it', () => {
    search('g');
    f.reply('POST', 'users/search', 200, results(GRETA));
    tap(el().querySelector('.line .invite-button'));
    expect(f.pendingOf('POST', 'friendships').map((r) => r.fields)).toEqual([[['user_id', '12']]]);
    // The button waits for the server: hiding it on the tap would leave a refused invite with no
    // way to try again.
    expect(el().querySelector<HTMLButtonElement>('.line .invite-button')!.hidden).toBe(false);
    f.reply('POST', 'friendships', 200, { ...GRETA, friendship: 'pending' });
    expect(el().querySelector<HTMLButtonElement>('.line .invite-button')!.hidden).toBe(true);
  });

  // Messages of one field are joined by commas and fields by line breaks, without the field names,
  // so user_id and base give two lines. A body with no errors in it, or a 200 with no body, falls
  // back to the general message.
  it.each([
    ['refused with messages', 422, { errors: { user_id: ['is not a rider', 'is busy'], base: ['Try later'] } }, 'Please fix the following errors', 'is not a rider,is busy\nTry later'],
    ['refused without readable messages', 422, 'oops', 'Ridelark', 'An unknown error occurred. Please try again.'],
    ['answered with an empty reply', 200, undefined, 'Ridelark', 'An unknown error occurred. Please try again.'],
  ])('an invite %s tells the rider so and keeps the button', (_name, status, body, title, text) => {
    search('g');
    f.reply('POST', 'users/search', 200, results(GRETA));
    tap(el().querySelector('.line .invite-button'));
    f.reply('POST', 'friendships', status, body);
    expect(dialogShown()).toEqual({ title, text });
    expect(el().querySelector<HTMLButtonElement>('.line .invite-button')!.hidden).toBe(false);
  });

  it('keeps the query and the results between visits', () => {
    search('g');
    f.reply('POST', 'users/search', 200, results(GRETA));
    showScreen('friends', 'left');
    showScreen('search-friends');
    expect(input().value).toBe('g');
    // No second search is sent, so these rows are the ones kept from the first reply.
    expect(names()).toEqual(['Greta Lind']);
  });
});

describe('a result row and the profile it opened', () => {
  function openFirstRow(): void {
    tap(el().querySelector('.line .link-wrap'));
    settle();
    expect(currentName()).toBe('user-profile');
  }

  it('an invite made on the profile shows on the row when the rider comes back', () => {
    search('g');
    f.reply('POST', 'users/search', 200, results(GRETA));
    openFirstRow();
    tap(f.views['user-profile'].el.querySelector('.invite-button.none'));
    f.reply('POST', 'friendships', 200, { ...GRETA, friendship: 'pending' });
    f.toolbars['top-toolbar'].trigger('back-button');
    settle();
    expect(currentName()).toBe('search-friends');
    // The invite changed the profile's copy, not the row's record, so the row can only hide its
    // button by following that copy.
    expect(el().querySelector<HTMLButtonElement>('.line .invite-button')!.hidden).toBe(true);
  });

  it('a row of a new search opening the profile already shown follows that profile too', () => {
    search('g');
    f.reply('POST', 'users/search', 200, results(GRETA));
    openFirstRow();
    const shown = f.views['user-profile'].user;
    showScreen('search-friends', 'left');
    search('greta');
    f.reply('POST', 'users/search', 200, results(GRETA));
    // The new search brought a new record for rider 12, but openProfile returns the record already
    // on the profile; the row has to follow that one, not the fresh copy made for the tap.
    openFirstRow();
    // the same rider: the profile keeps the record it shows
    expect(f.views['user-profile'].user).toBe(shown);
    tap(f.views['user-profile'].el.querySelector('.invite-button.none'));
    f.reply('POST', 'friendships', 200, { ...GRETA, friendship: 'pending' });
    showScreen('search-friends', 'left');
    expect(el().querySelector<HTMLButtonElement>('.line .invite-button')!.hidden).toBe(true);
  });

  it('a row gone with a new search no longer follows the profile', () => {
    search('g');
    f.reply('POST', 'users/search', 200, results(GRETA));
    const firstRecord = f.views['search-friends'].searchFriends.first();
    openFirstRow();
    showScreen('search-friends', 'left');
    search('gus');
    f.reply('POST', 'users/search', 200, results(GUS));
    f.views['user-profile'].user.set('friendship', 'pending');
    // A change on the profile reaches a record while its row is listed; if this one were still
    // followed, it would now read "pending".
    expect(firstRecord.get('friendship')).toBe('none');
  });
});
