// The avatar lightbox `avatar-photo`: a rider's avatar at a larger size over the current screen, opened
// by the app-wide tap on any `data-avatarphoto` element. It binds no comment bar: a comment written
// under it would have nowhere to go.
import { Vantelo } from '../../../vantelo/src/core';
import type { View } from '../../../vantelo/src/view';
import { lightboxLayerEvents } from './lightbox-layer';
import { keepPicturesPainted } from './pictures';
import '../../../stylesheets/lightbox.css';
import { findScreen, screen } from '../registered-screen';

export const AVATAR_PHOTO_SCREEN = 'avatar-photo';

declare module '../registered-screen' {
  interface ScreenMap {
    'avatar-photo': AvatarPhotoScreen;
  }
}

export interface AvatarPhotoScreen extends View {
  photoData: string | undefined;
  setPhotoData(path: string | null | undefined): void;
}

export const avatarPhotoBehaviour = {
  photoData: undefined as string | undefined,

  events: { 'tap .lightbox-close': 'onCloseTap' },

  viewEvents: [...lightboxLayerEvents, { name: 'render', callback: 'onAvatarRender' }],

  templateData(this: AvatarPhotoScreen): unknown {
    return { photo: this.photoData };
  },

  onAvatarRender(this: AvatarPhotoScreen): void {
    keepPicturesPainted(this.contentEl ?? this.el);
  },

  setPhotoData(this: AvatarPhotoScreen, path: string | null | undefined): void {
    if (path && path === this.photoData) return;
    this.photoData = path ?? undefined;
    if (!path) return;
    if (this.rendered) this.updateHtml();
    else this.render();
  },

  onCloseTap(this: AvatarPhotoScreen): void {
    this.closeOverlay(true);
  },
};

export function declareAvatarPhotoScreen(): AvatarPhotoScreen {
  if (!findScreen(AVATAR_PHOTO_SCREEN)) {
    Vantelo.createView(AVATAR_PHOTO_SCREEN, { overlay: true, scrollable: true, viewClassName: 'lightbox-bg', boundToolbars: [] }, { ...avatarPhotoBehaviour });
  }
  return screen(AVATAR_PHOTO_SCREEN);
}

