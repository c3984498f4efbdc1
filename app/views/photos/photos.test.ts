/*
 * Exercises the photo gallery over a bare `rack-details` view, with the signed-in rider 7 and a
 * rack 42 as the photos' parent. A test hands `open` a list of photos that already carry their
 * comments, so opening sends no request and the recorded requests are those of posted comments.
 * Taps and `photoBar.send` drive the gallery; the checks read its page boxes, pager slots and
 * bound bars. The framework and the gallery are declared anew before each test, as both keep state
 * between calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshScreens, settle, tap, type FakeBar } from './photos.test-kit';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { startOn } from '../../../vantelo/src/framework.test-kit';
import { Rack } from '../../models/rack';
import { appState } from '../../app-state';
import { Model } from '../../../vantelo/src/model';
import { config } from '../../config';
import { useFakeSync } from '../../lib-extensions/fake-transport.test-kit';
import { declarePhotosScreen, type PhotosScreen } from './photos';
import type { SharedUser } from '../../app-state';

const net = useFakeSync();

let gallery: PhotosScreen;
let photoBar: FakeBar;
let rack: Rack;

const comment = (id: number, userId: number, content: string) => ({ id, content, user: { id: userId, name: 'Rider ' + userId, avatar: 'a.png', avatar2x: 'a2.png' } });
/**
 * Count and list are both derived from `comments`, so they agree at the start; `extra` is spread
 * last and can add or override fields.
 */
const photo = (id: number, comments: unknown[] = [], extra: Record<string, unknown> = {}) => ({
  id,
  photo: 'uploads/p' + id + '.jpg',
  comments_count: comments.length,
  comments: { items: comments, total_entries: comments.length },
  ...extra,
});

beforeEach(() => {
  // Comes before the views are declared, because it resets the framework and puts back the bars
  // they bind by name.
  ({ photoBar } = freshScreens());
  appState.user = new Model({ id: 7, logged_in: true }) as unknown as SharedUser;
  ViewManager.createView('rack-details', { boundToolbars: ['top-toolbar'] }, {});
  gallery = declarePhotosScreen();
  // The id ends up in the address of a posted comment, as bikeracks/42.
  rack = new Rack({ id: 42 });
  startOn('rack-details');
});
afterEach(() => {
  appState.user = undefined;
});

function open(photos: unknown[]): void {
  // The photos go in before the gallery is shown, so that its pages exist when the show handler
  // measures them.
  gallery.setPhotos(photos as any[], rack);
  gallery.show(true);
  settle();
}

/**
 * Reads `gallery.pages` on each call, as a new list replaces the pages.
 */
const page = (i: number) => gallery.pages[i].box;
const countText = (i: number) => page(i).querySelector('.photo-comments-count')!.textContent!.replace(/\s+/g, ' ').trim();

describe('the gallery pages', () => {
  it('three photos: the first in view, the second on the right, the third placed when the second is reached', () => {
    open([photo(1), photo(2), photo(3)]);
    const slots = gallery.pager!.slots;
    expect(slots[1].firstElementChild).toBe(page(0));
    expect(slots[2].firstElementChild).toBe(page(1));
    // The first photo has none before it, so the slot on its left stays empty until the pager
    // reuses it for the third photo.
    expect(slots[0].childElementCount).toBe(0);
    gallery.pager!.next();
    expect(slots[0].firstElementChild).toBe(page(2));
  });

  it.each([
    [0, '0 comments'],
    [1, '1 comment'],
    [2, '2 comments'],
  ])('a count of %i reads "%s"', (n, text) => {
    open([photo(1, Array.from({ length: n }, (_, i) => comment(i + 1, 8, 'hi')))]);
    expect(countText(0)).toBe(text);
  });

  // The first photo carries both fields and the inline one wins; the second has just `photo`,
  // which is put under the web address.
  it('a photo with `image` shows the inline picture, even with a `photo` too', () => {
    open([photo(1, [], { image: 'AAAA' }), photo(2)]);
    expect(page(0).querySelector('img')!.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    expect(page(1).querySelector('img')!.getAttribute('src')).toBe(config.webUrl + 'uploads/p2.jpg');
  });

  it('the very list again keeps the pages as they were left; a new list rebuilds them', () => {
    const list = [photo(1), photo(2)];
    open(list);
    tap(page(0).querySelector('.photo-comments-count'));
    const before = page(0);
    // Passes the same array object again. The later call passes an equal but new array, which
    // counts as a new list: identity decides, not content.
    gallery.setPhotos(list, rack);
    expect(page(0)).toBe(before);
    expect(before.querySelector('.lightbox-comments-container')!.classList.contains('active')).toBe(true);
    gallery.setPhotos([photo(1), photo(2)], rack);
    expect(page(0)).not.toBe(before);
    expect(page(0).querySelector('.lightbox-comments-container')!.classList.contains('active')).toBe(false);
  });

  it("an empty list shows \"No comments\"; the rider's own comment has no report icon, another's has, the photo always", () => {
    open([photo(1), photo(2, [comment(5, 7, 'mine'), comment(6, 8, 'theirs')])]);
    expect(page(0).querySelector('.no-records')!.textContent).toBe('No comments');
    const rows = page(1).querySelectorAll('.comment-row');
    // In row order: comment 5 is by rider 7, the one signed in, and comment 6 by rider 8.
    expect([...rows].map((r) => !!r.querySelector('.report'))).toEqual([false, true]);
    expect(page(0).querySelector('.lightbox-data .report')).not.toBeNull();
  });
});

describe('opening and closing comments', () => {
  it('a tap on the count opens them and binds the photo comment bar; its close mark closes and unbinds', () => {
    open([photo(1)]);
    tap(page(0).querySelector('.photo-comments-count'));
    expect(page(0).querySelector('.photo-comments-count')!.classList.contains('active')).toBe(true);
    expect(page(0).querySelector('.lightbox-data .report')!.classList.contains('hidden')).toBe(true);
    expect(page(0).querySelector('.lightbox-comments-container')!.classList.contains('active')).toBe(true);
    expect(Object.keys(gallery.boundToolbars)).toEqual(['photo-comment-toolbar']);
    // The tap bubbles from the close mark to the count's handler, which tells the two apart by the
    // tap's target.
    tap(page(0).querySelector('.close-comments'));
    expect(page(0).querySelector('.lightbox-comments-container')!.classList.contains('active')).toBe(false);
    expect(page(0).querySelector('.photo-comments-count')!.classList.contains('active')).toBe(false);
    expect(Object.keys(gallery.boundToolbars)).toEqual([]);
  });

  it('the close button unbinds the bar and fades back to the rack details', () => {
    open([photo(1)]);
    tap(page(0).querySelector('.photo-comments-count'));
    tap(page(0).querySelector('.lightbox-close'));
    settle();
    expect(ViewManager.currentView?.name).toBe('rack-details');
    expect(Object.keys(gallery.boundToolbars)).toEqual([]);
  });
});

describe('a new comment', () => {
  it('after a swipe goes to the photo in view, opens its comments and grows its count', () => {
    open([photo(1), photo(2)]);
    tap(page(0).querySelector('.photo-comments-count'));
    // The comments were opened on the first page, but the post must follow the pager, which now
    // stands on photo 2.
    gallery.pager!.next();
    const outcome = photoBar.send('Nice spot');
    expect(outcome.taken).toBe(true);
    expect(photoBar.spinning).toBe(true);
    const request = net.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(config.apiUrl + 'bikeracks/42/photos/2/comments');
    // The text comes from the bar and the id from the signed-in rider. The kit's claim carries no
    // key, and no field is expected for it.
    expect(request.fields).toEqual([
      ['content', 'Nice spot'],
      ['current_user_id', '7'],
    ]);
    // Nothing is drawn ahead of the reply: the comment joins the list once the server has
    // confirmed it.
    expect(page(1).querySelectorAll('.comment-row')).toHaveLength(0);
    request.respond(201, comment(30, 7, 'Nice spot'));
    expect(photoBar.spinning).toBe(false);
    expect(page(1).querySelector('.comment-content')!.textContent).toBe('Nice spot');
    expect(countText(1)).toBe('1 comment');
    expect(page(1).querySelector('.lightbox-comments-container')!.classList.contains('active')).toBe(true);
    expect(page(0).querySelectorAll('.comment-row')).toHaveLength(0);
  });

  it('a failed post stops the spinner, adds nothing and gives the text back', () => {
    open([photo(1)]);
    // Sent without opening the comments first: the gallery listens from the moment it is shown,
    // not from the moment the bar is bound.
    const outcome = photoBar.send('Nice spot');
    net.last().respond(500, '');
    expect(photoBar.spinning).toBe(false);
    expect(outcome.givenBack).toBe(true);
    expect(page(0).querySelectorAll('.comment-row')).toHaveLength(0);
    expect(countText(0)).toBe('0 comments');
  });

  it('comment text is text, never markup', () => {
    open([photo(1, [comment(1, 8, '<img src=x onerror=alert(1)>')])]);
    // Had the text been inserted as markup, an img element would be found here.
    expect(page(0).querySelector('.comment-content img')).toBeNull();
    expect(page(0).querySelector('.comment-content')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('the gallery stops listening when it closes', () => {
    open([photo(1)]);
    tap(page(0).querySelector('.lightbox-close'));
    settle();
    photoBar.send('Nice spot');
    // No filter by method is needed, as opening the gallery sends nothing itself.
    expect(net.requests).toHaveLength(0);
  });
});
