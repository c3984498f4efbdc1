/*
 * Tests a ride's comments screen together with the comment bar and the rides list, over a fake
 * transport that records requests. `openWith` puts a ride into App.rides and shows it, `send`
 * posts through the bar, and the test answers the recorded post with `respond`, so the state
 * between sending and reply can be checked too. The cases go on to failed and repeated posts,
 * reporting, an overlay on top, sharing and coming back to the screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { App } from '../../app';
import { useFakeSync } from '../../lib-extensions/fake-transport.test-kit';
import { installReporting } from '../../reporting/index';
import { declareCommentToolbars, type CommentBar } from '../comments/comment-toolbar';
import { accountFixture, dialogText, restoreApp, rideWith, settle, showScreen, tap, type AccountFixture } from './account.test-kit';
import { declareRideCommentsScreen } from './ride-comments';

const transport = useFakeSync();
let fx: AccountFixture;

beforeEach(() => {
  fx = accountFixture({ id: 7 }, () => {
    installReporting();
    declareCommentToolbars();
    declareRideCommentsScreen();
  });
});
afterEach(restoreApp);

const screen = () => ViewManager.views['ride-comments'] as any;
const bar = () => ViewManager.toolbars['comment-toolbar'] as CommentBar;
/**
 * Runs of white space become one blank, and a missing element reads as '', so an expected '' means
 * absent or empty alike.
 */
const text = (selector: string) => (screen().el.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
const lines = () => Array.from(screen().el.querySelectorAll('.comment-line')) as HTMLElement[];

const ben = { id: 8, name: 'Ben Rider', avatar: 'uploads/avatars/ben.jpg', avatar2x: 'uploads/avatars/ben@2x.jpg' };
/**
 * The id is that of the signed-in rider, which is what makes a comment by `me` the rider's own.
 */
const me = { id: 7, name: 'Demo Rider', avatar: 'uploads/avatars/me.jpg' };

/**
 * `fields` are spread last and override the defaults. The same model goes into App.rides and to
 * the screen, so a change made here can be seen in the rides list.
 */
function openWith(fields: Record<string, unknown>): any {
  const ride = rideWith({ id: 4, created_at: '2013-09-11T08:00:00+02:00', comments_count: 0, ...fields });
  App.rides!.add(ride);
  screen().setRide(ride);
  showScreen('ride-comments');
  return ride;
}

/**
 * Calls saveComment directly instead of tapping; the bar must already be on screen, as its input
 * is taken for granted.
 */
function send(comment: string): void {
  bar().input()!.value = comment;
  bar().saveComment();
}

describe('the ride and its comments', () => {
  it('shows the ride with its own date belt and loads it afresh', () => {
    openWith({ name: 'Morning commute', units: 'miles', distance: 5123, time: 3600 });
    expect(text('.day-belt')).toBe('Wednesday, September 11th 2013');
    expect(text('.ride-name')).toBe('Morning commute');
    // 5123 metres / 1609.344 = 3.18 miles, shown with one decimal as 3.2.
    expect(text('.ride-distance')).toBe('3.2 miles');
    expect(transport.requests.map((r) => r.method + ' ' + new URL(r.url).pathname)).toContain('GET /api/rides/4');
  });

  it('the first comment brings the section; the count reads 1 comment here and in the list', () => {
    openWith({});
    expect(text('.comments-heading')).toBe('');
    send('Great ride!');
    const post = transport.last();
    expect(post.method + ' ' + new URL(post.url).pathname).toBe('POST /api/rides/4/comments');
    // The key is new for a new comment, so only its shape can be checked: 36 characters of hex
    // digits and dashes.
    expect(post.fields).toEqual([['content', 'Great ride!'], ['client_key', expect.stringMatching(/^[0-9a-f-]{36}$/)]]);
    // The spinner has to be on while the post is unanswered, and the reply has to end it.
    expect(bar().el.querySelector('.comment')!.classList.contains('loading')).toBe(true);
    post.respond(201, { id: 50, content: 'Great ride!', created_at: new Date().toISOString(), user: me });
    expect(bar().el.querySelector('.comment')!.classList.contains('loading')).toBe(false);
    expect(text('.comments-heading')).toBe('Comments');
    expect(lines().map((l) => l.querySelector('.comment-content')?.textContent)).toEqual(['Great ride!']);
    expect(text('.count-text')).toBe('1 comment');
    // The list draws the same ride model, so it must show the raised count without a fetch being
    // answered.
    showScreen('rides');
    expect((ViewManager.views.rides.el.querySelector('.count-text')?.textContent ?? '').trim()).toBe('1 comment');
  });

  it('a new comment is added last, after the ones the ride has', () => {
    const earlier = [
      { id: 40, content: 'First!', created_at: '2013-09-11T09:00:00+02:00', user: ben },
      { id: 41, content: 'Nice route', created_at: '2013-09-11T10:00:00+02:00', user: ben },
    ];
    const ride = openWith({ comments_count: 2, comments: { items: earlier, total_entries: 2 } });
    send('Thanks both');
    transport.last().respond(201, { id: 52, content: 'Thanks both', created_at: new Date().toISOString(), user: me });
    expect(lines().map((l) => l.querySelector('.comment-content')?.textContent)).toEqual(['First!', 'Nice route', 'Thanks both']);
    // The model's own items must grow as well as the drawn lines; a later redraw from the ride
    // would otherwise lose comment 52. The count goes from 2 to 3 with it.
    expect(ride.get('comments').items.map((c: { id: number }) => c.id)).toEqual([40, 41, 52]);
    expect(text('.count-text')).toBe('3 comments');
  });

  it('a failed post ends the spinner, leaves the list as it was and gives the text back to the bar', () => {
    openWith({});
    send('Lost words?');
    // The bar empties as soon as the comment is sent, before any reply, so a failure has to put
    // the text back.
    expect(bar().input()!.value).toBe('');
    transport.last().respond(500, {});
    expect(bar().el.querySelector('.comment')!.classList.contains('loading')).toBe(false);
    expect(lines()).toEqual([]);
    expect(bar().input()!.value).toBe('Lost words?');
  });

  it('a post whose reply was lost, sent again, goes with the same key and shows the one comment once', () => {
    openWith({});
    send('Lost words?');
    const first = transport.last();
    // Status 0 means that no reply arrived: the server may have stored the comment or not, and the
    // client can't tell.
    first.respond(0, '');
    send('Lost words?');
    const retry = transport.last();
    // Makes sure a second request went out; otherwise the next check would compare the first one
    // with itself.
    expect(retry).not.toBe(first);
    // The fields include client_key, so the repeated post can be recognised as the same comment.
    expect(retry.fields).toEqual(first.fields);
    retry.respond(200, { id: 51, content: 'Lost words?', created_at: new Date().toISOString(), user: me });
    expect(lines().map((l) => l.querySelector('.comment-content')?.textContent)).toEqual(['Lost words?']);
    expect(text('.count-text')).toBe('1 comment');
  });

  it('other riders\' comments carry a report icon, highlighted and closed when already reported; the rider\'s own none', () => {
    openWith({
      comments_count: 3,
      comments: {
        items: [
          { id: 1, content: 'Nice', user: ben, abuse_reported: false },
          { id: 2, content: 'Mine', user: me },
          { id: 3, content: '<b>spam</b>', user: ben, abuse_reported: true },
        ],
        total_entries: 3,
      },
    });
    const [first, own, reported] = lines();
    expect(own.querySelector('.report')).toBeNull();
    expect(first.querySelector('.report')!.classList.contains('highlight')).toBe(false);
    // Reading the tags back as text shows that the content was escaped and not parsed as markup.
    expect(reported.querySelector('.comment-content')!.textContent).toBe('<b>spam</b>');
    const icon = reported.querySelector('.report')!;
    expect(icon.classList.contains('highlight')).toBe(true);
    tap(icon);
    // A comment reported before keeps its submenu closed, so it can't be reported a second time
    // from here.
    expect(reported.querySelector('.report-spam-submenu')!.classList.contains('hidden')).toBe(true);
    // the tap on the icon also selects its line
    expect(reported.classList.contains('active')).toBe(true);
    tap(first.querySelector('.report'));
    expect(first.querySelector('.report-spam-submenu')!.classList.contains('hidden')).toBe(false);
    // Selecting the first line must also clear the reported line that the earlier tap made active.
    expect(lines().filter((l) => l.classList.contains('active'))).toEqual([first]);
    // Despite its name, the attribute holds the id of the comment's author, Ben (8), not that of
    // the signed-in rider (7).
    expect(first.querySelector('[data-reporter-id]')!.getAttribute('data-reporter-id')).toBe('8');
    // the avatar lightbox takes the picture's path on the web site
    expect(first.querySelector('[data-avatarphoto]')!.getAttribute('data-avatarphoto')).toBe('uploads/avatars/ben@2x.jpg');
  });

  it('a comment typed while a lightbox covers the screen does not reach the ride', () => {
    openWith({});
    const lightbox = ViewManager.createView('avatar-photo', { overlay: true, boundToolbars: [] }, { template: () => '<div></div>' });
    lightbox.show(true);
    settle();
    send('Under the lightbox');
    // Opening the ride sends a GET of its own, so only posts are counted.
    expect(transport.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(bar().input()!.value).toBe('Under the lightbox');
  });

  // An undefined id makes the ride an unsaved one. A null refusal means that no dialog appears and
  // the share popup opens once, with ride id 4. The double blanks belong to the expected texts,
  // which are compared exactly.
  it.each([
    ['private and saved', { id: 4, private: true }, 'You are  not  able to share private rides.'],
    ['unsaved', { id: undefined }, 'You are  not  able to share unsaved rides.'],
    ['saved', { id: 4 }, null],
  ])('the dots of a %s ride', (_case, fields, refusal) => {
    const ride = rideWith({ created_at: '2013-09-11T08:00:00+02:00', ...fields });
    screen().setRide(ride);
    showScreen('ride-comments');
    tap(screen().el.querySelector('.dots'));
    expect(dialogText()).toBe(refusal);
    expect(fx.sharing.shareRidePopup.mock.calls).toEqual(refusal ? [] : [[4]]);
  });

  it('Back shows the rides list sliding from the left; a comment sent after coming back still reaches the ride', () => {
    const ride = openWith({});
    ViewManager.toolbars['top-toolbar'].trigger('back-button');
    settle();
    expect(ViewManager.currentView?.name).toBe('rides');
    // leaving by the list's meta strip and coming back
    tap(ViewManager.views.rides.el.querySelector('.ride-meta'));
    // The transition back to the comments has to end before the bar is used again.
    settle();
    send('Back again');
    transport.last().respond(201, { id: 51, content: 'Back again', user: me });
    // One, not two: if coming back bound the bar's save a second time, the single reply could be
    // counted and drawn twice.
    expect(ride.get('comments_count')).toBe(1);
    expect(lines().length).toBe(1);
  });
});
