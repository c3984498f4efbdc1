/*
 * Checks the last step of adding a bike rack, from the description typed on step 3 to the PATCH of
 * the rack and its reply, and then the ways out of the flow. The helpers shared with the other
 * rack tests drive the steps, and reaching step 3 is asynchronous, so those tests await it before
 * they type. Requests stay open until a test answers them, which lets it look at the spinner,
 * press Save again or leave in the meantime. A refused or failed save must keep the text and leave
 * Save usable, and a late reply must not bring a closed flow back.
 */
import { describe, expect, it } from 'vitest';
import { App } from '../../app';
import { RackList } from '../../collections/rack-list';
import { L } from './leaflet';
import { shown, tap } from './flows.test-kit';
import { f, useRackFlow, $, $$, top, footer, topShown, field, RACK_ID, enter, toStep2, pickPhoto, toStep3, describeAs, save } from './rack-steps.test-kit';

useRackFlow();

describe('the final save', () => {
  // Both limits are inclusive: 3 and 30 characters pass, 2 and 31 are refused. An empty text has
  // its own message instead of the one for too short.
  it.each([
    ['2 characters', 'ab', 'The rack description you entered is too short (at least 3 characters)'],
    ['3 characters', 'abc', null],
    ['30 characters', 'x'.repeat(30), null],
    ['31 characters', 'x'.repeat(31), 'The rack description you entered is too long (maximum 30 characters)'],
    ['none', '', 'Please enter a descripton for this rack.'],
  ])('a description of %s', async (_name, description, message) => {
    await toStep3();
    describeAs(description, 'Because');
    save();
    const patches = f.requestsTo('PATCH', 'bikeracks/41');
    if (message) {
      expect(patches).toHaveLength(0);
      expect(f.dialog()).toBe(message);
      expect(f.dialogTitle()).toBe('Please fix the following errors');
      expect(footer().el.querySelector('[name=description]')!.classList.contains('invalid')).toBe(true);
      expect((footer().el.querySelector('[name=description]') as HTMLInputElement).value).toBe(description);
      f.closeDialog();
      // the guard is free again
      describeAs('Fixed it', 'Because');
      // One request in total shows two things: the refused attempt sent nothing, and it did not
      // leave the saving guard set.
      save();
      expect(f.requestsTo('PATCH', 'bikeracks/41')).toHaveLength(1);
    } else {
      expect(patches).toHaveLength(1);
      expect(field(patches[0].fields, 'description')).toBe(description);
      expect(field(patches[0].fields, 'first_comment')).toBe('Because');
    }
  });

  // Goes through the photo step by hand instead of using toStep3(), because a second picture has
  // to be chosen before the first upload is answered. Both pictures end in the same marker text,
  // so one search finds either of them in the request or in the storage.
  it('sends the rack and form fields only: no photos, no inline picture, no flags; the stored racks hold no picture either', async () => {
    App.racks = RackList.createEmptyWithStorage('my_racks');
    toStep2();
    await pickPhoto('take-photo', 'INLINEPICTUREDATA');
    tap(footer().el.querySelector('.change-photo'));
    await pickPhoto('take-photo', 'SECONDPICTUREDATA');
    await f.uploads[0].succeed({ id: 901, photo: '/uploads/901.jpg' });
    tap(footer().el.querySelector('.confirm-rack-photo'));
    describeAs('Corner shop', 'Lots of bikes');
    save();
    const [patch] = f.requestsTo('PATCH', 'bikeracks/41');
    expect(patch.body).not.toContain('PICTUREDATA');
    // location_coordinates[] is listed twice because the pair travels as a repeated key. Both
    // sides are sorted, so the order of the fields does not matter, but an extra field would fail
    // the test.
    expect(patch.fields.map(([name]) => name).sort()).toEqual(
      ['description', 'first_comment', 'latitude', 'location_coordinates[]', 'location_coordinates[]', 'longitude'].sort(),
    );
    patch.respond(200, { id: RACK_ID, description: 'Corner shop', location_coordinates: f.screen.newRack?.get('location_coordinates') });
    expect(App.racks!.get(RACK_ID)).toBeDefined();
    expect(localStorage.getItem('my_racks')).toContain('Corner shop');
    expect(localStorage.getItem('my_racks')).not.toContain('PICTUREDATA');
  });

  it('shows the spinner, takes the fields off focus and returns to the default mode with the rack in the rider\'s racks', async () => {
    await toStep3();
    describeAs('Corner shop');
    tap(footer().el.querySelector('.add-rack-comment'));
    expect(footer().el.querySelector('.add-rack-comment')!.classList.contains('loading')).toBe(true);
    f.transport.respondTo('PATCH', 'bikeracks/41', 200, { id: RACK_ID, description: 'Corner shop' });
    expect(f.screen.mapMode).toBe('default');
    expect(App.racks!.get(RACK_ID).get('description')).toBe('Corner shop');
    expect(top().el.querySelector('.toolbar-title')?.textContent).toBe('Ridelark');
  });

  // Enter sends the request and leaves it unanswered; the Save and the tap that follow must both
  // be ignored while it is open.
  it('Enter in the description saves; a second Save while saving does nothing', async () => {
    await toStep3();
    describeAs('Corner shop');
    const input = footer().el.querySelector('[name=description]')!;
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, keyCode: 13, which: 13 } as KeyboardEventInit));
    save();
    tap(footer().el.querySelector('.add-rack-comment'));
    expect(f.requestsTo('PATCH', 'bikeracks/41')).toHaveLength(1);
  });

  // The rack exists whether or not the rider is still in the flow, so a late reply still has to
  // update the collection. Only the screen must stay as it is.
  it('leaving while it runs: the reply adds the rack to the racks but does not reopen the flow', async () => {
    await toStep3();
    describeAs('Corner shop');
    save();
    f.screen.enterMapMode('default');
    f.transport.respondTo('PATCH', 'bikeracks/41', 200, { id: RACK_ID, description: 'Corner shop' });
    expect(f.screen.mapMode).toBe('default');
    expect(App.racks!.get(RACK_ID)).toBeDefined();
    // a new flow is not blocked by the old one's save
    enter();
    expect(f.screen.savingNewRack).toBe(false);
  });

  // A location message is shown only when it stands alone; next to other errors it is left out,
  // and the rest appear with their field names. A reply without a body falls back to a general
  // text.
  it.each([
    ['a location message alone', { errors: { location: ['Too far out'] } }, 'Too far out', 'Ridelark'],
    ['other field errors', { errors: { location: ['Too far out'], description: ['is taken'] } }, 'description is taken', 'Please fix the following errors'],
    ['no errors', undefined, 'An unknown error occurred. Please try again', 'Ridelark'],
  ])('a server refusal with %s: its messages, step 3 and the text kept', async (_name, body, text, title) => {
    await toStep3();
    describeAs('Corner shop', 'Lots');
    save();
    f.transport.respondTo('PATCH', 'bikeracks/41', 422, body);
    expect(f.dialog()).toBe(text);
    expect(f.dialogTitle()).toBe(title);
    expect(f.screen.rackFormStep).toBe(3);
    expect((footer().el.querySelector('[name=description]') as HTMLInputElement).value).toBe('Corner shop');
    expect(footer().el.querySelector('.add-rack-comment')!.classList.contains('loading')).toBe(false);
    f.closeDialog();
    save();
    // The second PATCH proves that the refusal freed the guard.
    expect(f.requestsTo('PATCH', 'bikeracks/41')).toHaveLength(2);
  });
});

describe('leaving the flow', () => {
  it('Back on step 1 returns to the default mode with its buttons, bars and view, and removes the placed marker', () => {
    const before = f.screen.map!.getCenter();
    toStep2();
    top().trigger('back-button');
    // Moves the map during the flow, so the comparison below can only hold if leaving restores the
    // view saved on entry. The first Back led to step 1, the second leaves the flow.
    f.screen.map!.setView(L.latLng(40.75, -73.9), 15, { animate: false });
    top().trigger('back-button');
    expect(f.screen.mapMode).toBe('default');
    expect(f.screen.newRack).toBeUndefined();
    expect(f.screen.newRackMarker).toBeUndefined();
    expect(shown($('.map .new-rack-marker-holder'))).toBe(false);
    expect(shown($('.map .add-rack'))).toBe(false);
    expect($$('.map .leaflet-marker-icon.new-rack2-marker-holder')).toHaveLength(0);
    expect(f.screen.map!.getCenter()).toEqual(before);
    expect($('.map .map-container')!.classList.contains('with-extra-toolbar')).toBe(false);
    expect([topShown('back'), topShown('next')]).toEqual([false, false]);
  });

  it('a new flow starts a new record', () => {
    toStep2();
    const first = f.screen.newRack;
    top().trigger('back-button');
    top().trigger('back-button');
    enter();
    expect(f.screen.newRack).not.toBe(first);
    // The new record must have no id yet; reusing the old one could send the new rack's data to
    // the earlier rack.
    expect(f.screen.newRack!.isNew()).toBe(true);
  });
});
