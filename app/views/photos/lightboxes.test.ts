/*
 * Exercises the ride-photo and avatar-photo lightboxes over a bare `map` view that stands for the
 * screen beneath. Before a test the framework, bars and screens are declared anew and a rider with
 * id 7 is signed in; the test then opens a photo, answers the recorded requests by hand in place
 * of the server, and reads the result from the markup, the bound bars and what became of the bar's
 * claim. Time moves through `settle`, so a check on a finished opening or closing has to come
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshScreens, settle, tap, type FakeBar } from './photos.test-kit';
import { Model } from '../../../vantelo/src/model';
import { startOn } from '../../../vantelo/src/framework.test-kit';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { appState } from '../../app-state';
import { config } from '../../config';
import { useFakeSync } from '../../lib-extensions/fake-transport.test-kit';
import { declareAvatarPhotoScreen, type AvatarPhotoScreen } from './avatar-photo';
import { declareRidePhotoScreen, type RidePhotoScreen } from './ride-photo';
import '../../reporting/index';
import type { SharedUser } from '../../app-state';

const net = useFakeSync();

let ridePhoto: RidePhotoScreen;
let avatar: AvatarPhotoScreen;
let commentBar: FakeBar;

beforeEach(() => {
  // Has to come first: it declares the top bar that `map` binds by name just below, and the
  // comment bar that the ride photo listens to.
  ({ commentBar } = freshScreens());
  appState.user = new Model({ id: 7, logged_in: true }) as unknown as SharedUser;
  ViewManager.createView('map', { boundToolbars: ['top-toolbar'] }, {});
  ridePhoto = declareRidePhotoScreen();
  avatar = declareAvatarPhotoScreen();
  // Makes `map` the current view, so that the closing tests have a screen to return to.
  startOn('map');
});
afterEach(() => {
  // `appState` is shared module state that outlives a test; clearing it keeps the signed-in rider
  // out of the next one.
  appState.user = undefined;
});

/**
 * The user id decides whose comment it is: 7 is the signed-in rider's own, 8 another rider's.
 */
const comment = (id: number, userId: number, content: string) => ({ id, content, user: { id: userId, name: 'Rider ' + userId, avatar: 'a.png' } });

function open(photo: Record<string, unknown>): void {
  ridePhoto.setPhotoData(photo);
  ridePhoto.show(true);
  settle();
}
/**
 * A function, so that a check made after a redraw reads the present markup.
 */
const el = () => ridePhoto.contentEl ?? ridePhoto.el;
const countText = () => el().querySelector('.photo-comments-count')!.textContent!.replace(/\s+/g, ' ').trim();

describe('ride-photo bars and requests', () => {
  // The columns after the name are the photo, the bars expected and the number of requests
  // expected. A ride id is enough to bind the comment bar, but comments are fetched once the photo
  // has an id too, since the address needs both.
  it.each([
    ['a photo of an unsaved ride', { image_url: 'file:///p.jpg' }, ['top-toolbar'], 0],
    ['a photo of a saved ride not yet uploaded', { image_url: 'file:///p.jpg', ride_id: 4 }, ['top-toolbar', 'comment-toolbar'], 0],
    ['a photo from the server', { id: 9, ride_id: 4, photo: 'uploads/p.jpg', comments_count: 0 }, ['top-toolbar', 'comment-toolbar'], 1],
  ])('%s: bars and requests on opening', (_name, photo, bars, requests) => {
    open(photo);
    expect(Object.keys(ridePhoto.boundToolbars)).toEqual(bars);
    expect(net.requests).toHaveLength(requests);
    if (requests) expect(net.last().url).toBe(config.apiUrl + 'rides/4/photos/9/comments');
  });

  it('a photo with ride_id but no id sends no comment, and leaves the text in the bar', () => {
    open({ image_url: 'file:///p.jpg', ride_id: 4 });
    const outcome = commentBar.send('Lovely');
    expect(net.requests).toHaveLength(0);
    expect(outcome.taken).toBe(false);
  });

  it('0 comments: no list; one posted: "1 comment" and its row', () => {
    open({ id: 9, ride_id: 4, photo: 'uploads/p.jpg', comments_count: 0 });
    net.last().respond(200, { items: [], total_entries: 0 });
    expect(el().querySelector('.lightbox-comments-container')).toBeNull();
    expect(countText()).toBe('0 comments');
    const outcome = commentBar.send('Lovely');
    // Checked before any reply: the claim is taken when the post goes out, not when it succeeds.
    expect(outcome.taken).toBe(true);
    expect(net.last().method).toBe('POST');
    expect(net.last().fields).toEqual([['content', 'Lovely']]);
    net.last().respond(201, comment(1, 7, 'Lovely'));
    expect(countText()).toBe('1 comment');
    expect(el().querySelector('.comment-content')!.textContent).toBe('Lovely');
    expect(el().querySelector('.comment-row .report')).toBeNull();
  });

  it("a reported comment stays marked as reported when the photo is drawn again", () => {
    open({ id: 9, ride_id: 4, photo: 'uploads/p.jpg', comments_count: 1 });
    net.last().respond(200, { items: [comment(1, 8, 'Theirs')], total_entries: 1 });
    // Looked up anew at each use, because the redraw below may replace the icon that was tapped.
    const icon = () => el().querySelector('.comment-row .report[data-abusable-id="1"]');
    tap(icon());
    tap(icon()!.parentElement!.querySelector('[data-abuse-type="spam"]'));
    expect(net.last().url).toBe(config.apiUrl + 'abuses/');
    net.last().respond(201, { id: 1, abusable_type: 'Comment', abusable_id: 1, reason: 'spam' });
    // Forces a redraw, so the highlight has to come from remembered state and not from a class
    // left on the old element.
    ridePhoto.updateHtml();
    expect(icon()!.classList.contains('highlight')).toBe(true);
  });

  it("a failed post gives the text back; another rider's comment has a report icon", () => {
    open({ id: 9, ride_id: 4, photo: 'uploads/p.jpg', comments_count: 1 });
    net.last().respond(200, { items: [comment(1, 8, 'Theirs')], total_entries: 1 });
    expect(el().querySelector('.comment-row .report')).not.toBeNull();
    const outcome = commentBar.send('Lovely');
    net.last().respond(500, '');
    expect(outcome.givenBack).toBe(true);
    // The count stays at the 1 the photo came with; a failed post is not counted.
    expect(countText()).toBe('1 comment');
  });

  it('a late reply for an earlier photo joins that photo, not the one on show', () => {
    const first: Record<string, any> = { id: 9, ride_id: 4, photo: 'uploads/a.jpg', comments_count: 1 };
    const second: Record<string, any> = { id: 10, ride_id: 4, photo: 'uploads/b.jpg', comments_count: 0 };
    open(first);
    ridePhoto.setPhotoData(second);
    // Taken by position and not with `last()`, since the second photo may have sent a request of
    // its own by now.
    net.requests[0].respond(200, { items: [comment(1, 8, 'For the first')], total_entries: 1 });
    expect(first.comments.items[0].content).toBe('For the first');
    expect(second.comments).toBeUndefined();
    expect(el().querySelector('.comment-row')).toBeNull();
    expect(el().querySelector('img')!.getAttribute('src')).toBe(config.webUrl + 'uploads/b.jpg');
  });

  it('stops listening to the bar when it closes', () => {
    open({ id: 9, ride_id: 4, photo: 'uploads/p.jpg', comments_count: 0 });
    tap(el().querySelector('.lightbox-close'));
    settle();
    expect(ViewManager.currentView?.name).toBe('map');
    commentBar.send('Lovely');
    // Filtered to posts because opening the photo has already sent a request for its comments.
    expect(net.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});

describe('avatar-photo', () => {
  it('the same avatar twice is drawn once; it binds no comment bar', () => {
    const redraws = vi.fn();
    avatar.setPhotoData('uploads/avatar2x.png');
    // Attached after the first `setPhotoData`, so the spy counts just the redraws of the later
    // calls.
    avatar.on('updateHtml', redraws);
    avatar.setPhotoData('uploads/avatar2x.png');
    expect(redraws).not.toHaveBeenCalled();
    avatar.setPhotoData('uploads/other.png');
    expect(redraws).toHaveBeenCalledTimes(1);
    avatar.show(true);
    settle();
    expect(Object.keys(avatar.boundToolbars)).toEqual([]);
    expect((avatar.contentEl ?? avatar.el).querySelector('img')!.getAttribute('src')).toBe(config.webUrl + 'uploads/other.png');
  });

  it('opened over the ride photo, it closes that first and returns to the screen beneath', () => {
    open({ image_url: 'file:///p.jpg' });
    avatar.setPhotoData('uploads/avatar2x.png');
    avatar.show(true);
    settle();
    expect(ViewManager.currentView?.name).toBe('avatar-photo');
    tap((avatar.contentEl ?? avatar.el).querySelector('.lightbox-close'));
    settle();
    expect(ViewManager.currentView?.name).toBe('map');
  });
});
