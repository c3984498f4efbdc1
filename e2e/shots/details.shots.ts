// Pictures of the rack and meeting-point details, the photo gallery, the photo lightboxes and the share
// prompt, over the demo world.
import { describe, it } from 'vitest';
import { useAppBrowser } from '../support/app';
import { placesDriver } from '../support/places';
import { snap } from '../support/shots';

const app = useAppBrowser({ buildHint: 'run "npm run build:local"' });
/**
 * The steps are taken from the driver once for the file, while each test asks for its page itself
 * when it runs.
 */
const { openRack, openMeetingPoint, openRidePhoto, sendComment } = placesDriver(app);

describe('details pictures', () => {
  it('rack details: as opened, voted, with a report menu open', async () => {
    const page = app.page();
    await openRack('Court Street library');
    await snap(page, 'rack-details');
    await page.locator('.rack-details .vote-rack').tap();
    // The class marks the vote as taken. Without this wait the picture could still show the button
    // as it was before the tap.
    await page.locator('.rack-details .vote-rack.voted').waitFor();
    await snap(page, 'rack-details-voted');
    // A rack can have several comments with a report button each, and a tap on a locator with
    // several matches fails, so the first is chosen.
    await page.locator('.rack-details .comments .report').first().tap();
    await snap(page, 'rack-details-report-menu');
  });

  it('the gallery, its comments open, and the avatar lightbox', async () => {
    const page = app.page();
    await openRack('Court Street library');
    await page.locator('.rack-details .rack-profile-avatar').tap();
    await app.waitForScreen('photos');
    await snap(page, 'photos');
    // The selector is tied to the current slot, so a photo waiting in a neighbouring slot cannot
    // be tapped by mistake.
    await page.locator('.photos .swipe-slot-current .photo-comments-count').tap();
    await snap(page, 'photos-comments-open');
    await page.locator('.photos .swipe-slot-current .comment-avatar').first().tap();
    await app.waitForScreen('avatar-photo');
    await snap(page, 'avatar-photo');
  });

  it('the share prompt', async () => {
    const page = app.page();
    await openRack('Farmers market corner');
    await page.locator('.rack-details .rack-meta .dots').tap();
    // The prompt is an alert screen with an extra "share" class, so a plain alert in its place
    // would not satisfy this wait.
    await page.locator('.alert-screen.share.active').waitFor();
    await snap(page, 'share-rack-prompt');
  });

  it('meeting-point details, before and after Accept', async () => {
    const page = app.page();
    await openMeetingPoint('Saturday market run');
    await snap(page, 'meeting-point-details');
    await page.locator('.meeting-point-details .accept-meeting-point').tap();
    // The same button stays and gains a class once the invitation is accepted, so the class is
    // awaited and not a new element.
    await page.locator('.meeting-point-details .accept-meeting-point.accepted').waitFor();
    await snap(page, 'meeting-point-details-accepted');
  });

  it('a ride photo with its comments', async () => {
    const page = app.page();
    await openRidePhoto();
    // The comments may arrive later than the photo screen, and the picture is meant to show them.
    await page.locator('.ride-photo .comment-row').first().waitFor();
    await snap(page, 'ride-photo');
    await sendComment('comment-toolbar', 'What a view');
    // Index 1 is the second row. One row was there before, so this waits for the comment just sent
    // to join the list.
    await page.locator('.ride-photo .comment-row').nth(1).waitFor();
    await snap(page, 'ride-photo-commented');
  });
});
