// The two bars of the rack request flow: the step belt under the title bar and the footer with the
// photo step and the description step. The flow's state lives on the map screen (mode-rack.ts).
import type { Toolbar } from '../../../vantelo/src/toolbar';
import { config } from '../../config';
import { getLibraryPicture, takePickture, type PhotoRecord } from '../../tools/photos';
import { findScreen } from '../registered-screen';
import type { Rack } from '../../models/rack';
import type { MapScreen } from './layers';
import { fitFooterHeight } from './flow-steps';
import { beltBehaviour, declarePlaceFlowBars } from './place-flow';
import '../../../stylesheets/flows.css';

export const ADD_RACK_TOP_TOOLBAR = 'add-rack-top-toolbar';
export const ADD_RACK_BOTTOM_TOOLBAR = 'add-rack-bottom-toolbar';
export const RACK_STEP_TITLES: Record<number, string> = { 1: 'Accurate Position', 2: 'Add a photo', 3: 'Rack details' };
/**
 * Used twice: `templateData` raises `noMorePhotos` at this count, and `photoCallback` drops a pick
 * that would go past it.
 */
export const MAX_RACK_PHOTOS = 3;
export const FOOTER_HEIGHT = 200;
export const FOOTER_HEIGHT_TALL = 271;

function mapScreen(): MapScreen | undefined {
  return findScreen('map');
}

function photoList(rack: Rack | undefined): Array<Record<string, any>> {
  const photos = rack?.get('photos');
  return Array.isArray(photos) ? photos : [];
}

/** What the photo step shows: nothing yet, the chooser for a further photo, or the list of photos. */
export type PhotoStepContent = 'empty' | 'chooser' | 'list';

export function photoStepContent(photoCount: number, addingPhoto: unknown): PhotoStepContent {
  // Zero photos wins over `addingPhoto`: 0 photos give 'empty' even while adding, whereas 2 photos
  // give 'chooser' or 'list' depending on the flag.
  if (photoCount === 0) return 'empty';
  return addingPhoto ? 'chooser' : 'list';
}

/** The footer's height: tall while it holds the photo list or the description form. */
export function rackFooterHeight(step3: boolean, content: PhotoStepContent): number {
  // Step 3 is 271 whatever the photos. On step 2, two photos give 271, but 200 once `addingPhoto`
  // is set.
  return step3 || content === 'list' ? FOOTER_HEIGHT_TALL : FOOTER_HEIGHT;
}

/** The picture of one photo frame: a local picture while it uploads, else the server's. */
export function photoFrame(entry: Record<string, any>): { src: string; uploading: boolean } | undefined {
  // Tested first, so an entry holding both fields shows `image_url`. An entry with neither yields
  // undefined, which `templateData` filters out of `frames`.
  if (entry.image_url) return { src: String(entry.image_url), uploading: !!entry.uploading };
  if (entry.photo) return { src: config.webUrl + String(entry.photo), uploading: false };
  return undefined;
}

export const addRackTopToolbarBehaviour = beltBehaviour('rackFormStep', RACK_STEP_TITLES);

export interface AddRackBottomToolbar extends Toolbar {
  photoCallback(photo: PhotoRecord | undefined, flow: unknown): void;
}

declare module '../registered-screen' {
  interface ToolbarMap {
    'add-rack-top-toolbar': Toolbar;
    'add-rack-bottom-toolbar': AddRackBottomToolbar;
  }
}

export const addRackBottomToolbarBehaviour = {
  events: {
    'tap .take-photo': 'onTakePhotoTap',
    'tap .upload-photo': 'onUploadPhotoTap',
    'tap .change-photo': 'onChangePhotoTap',
    'tap .confirm-rack-photo': 'onConfirmPhotoTap',
    'tap .add-rack-comment': 'onSaveTap',
  },

  viewEvents: [
    { name: 'launch', callback: 'onLaunch' },
    { name: 'updateHtml', callback: 'fitToContent' },
  ],

  templateData(): Record<string, unknown> {
    const map = mapScreen();
    const rack = map?.newRack;
    const photos = photoList(rack);
    const step3 = map?.rackFormStep === 3;
    const content = photoStepContent(photos.length, rack?.get('addingPhoto'));
    // The rack's attributes are spread first so that the computed flags win over attributes of the
    // same name. Without a rack, `noPhotos` is true and `frames` is empty.
    return {
      ...(rack ? rack.toJSON() : {}),
      step3,
      isSaving: !!map?.savingNewRack,
      noMorePhotos: photos.length >= MAX_RACK_PHOTOS,
      noPhotos: content === 'empty',
      choosing: content === 'chooser',
      showList: content === 'list',
      hasFirstPhoto: !!rack?.get('firstPhoto'),
      frames: photos.map(photoFrame).filter(Boolean),
    };
  },

  fitToContent(this: Toolbar): void {
    const map = mapScreen();
    const rack = map?.newRack;
    // Must derive the content from the same inputs as `templateData`, or the height would not
    // match what was rendered. `fitFooterHeight` does nothing when the height is unchanged.
    const content = photoStepContent(photoList(rack).length, rack?.get('addingPhoto'));
    fitFooterHeight(this, rackFooterHeight(map?.rackFormStep === 3, content));
  },

  onLaunch(this: Toolbar): void {
    this.listenToInputEnter('form', () => mapScreen()?.saveNewRack());
  },

  onTakePhotoTap(this: AddRackBottomToolbar): void {
    // Taken before the camera opens, so `photoCallback` can tell whether the same flow is still
    // running when the picture arrives.
    const flow = mapScreen()?.rackFlow;
    takePickture((photo) => this.photoCallback(photo, flow), this);
  },

  onUploadPhotoTap(this: AddRackBottomToolbar): void {
    const flow = mapScreen()?.rackFlow;
    getLibraryPicture((photo) => this.photoCallback(photo, flow), this);
  },

  /** A pick has returned: a pick of a flow that has been left changes nothing; the list holds 3 at most. */
  photoCallback(photo: PhotoRecord | undefined, flow: unknown): void {
    const map = mapScreen();
    const rack = map?.newRack;
    if (!map || !rack || !flow || map.rackFlow !== flow) return;
    rack.set('addingPhoto', false);
    if (!photo || photoList(rack).length >= MAX_RACK_PHOTOS) return;
    rack.addPhotoAndUpload(photo);
  },

  onChangePhotoTap(): void {
    mapScreen()?.newRack?.set('addingPhoto', true);
  },

  onConfirmPhotoTap(): void {
    mapScreen()?.goToRackStep(3);
  },

  onSaveTap(): void {
    mapScreen()?.saveNewRack();
  },
};

export function declareAddRackToolbars(): void {
  declarePlaceFlowBars({
    belt: { name: ADD_RACK_TOP_TOOLBAR, viewClassName: 'map-blue-belt long-shadow', behaviour: addRackTopToolbarBehaviour },
    footer: { name: ADD_RACK_BOTTOM_TOOLBAR, height: FOOTER_HEIGHT, viewClassName: 'add-rack-footer', behaviour: addRackBottomToolbarBehaviour },
  });
}

