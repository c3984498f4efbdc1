// `about` ("Version #" and the app's version): rating the app, the three legal texts and four outside
// pages of the product. Back returns to the map.
import '../../../stylesheets/account.css';
import { config, type OutsidePages } from '../../config';
import { choice } from '../../tools/dialog';
import { openUrl } from '../../tools/tools';
import '../../lib-extensions/template-helpers';
import { Vantelo } from '../../../vantelo/src/index';
import type { View } from '../../../vantelo/src/view';
import { getTemplate } from '../../templates';
import type { TopToolbar } from '../shell/top-toolbar';
import { screen } from '../registered-screen';

export const ABOUT_SCREEN = 'about';

export interface AboutScreen extends View {
  ratePopup(): void;
  resolveStoreUrl(): string;
}

declare module '../registered-screen' {
  interface ScreenMap {
    about: AboutScreen;
  }
}

/** The store page to rate the app on: Google Play on Android, the App Store everywhere else. */
export function storeUrl(android: boolean, pages: OutsidePages = config.outsidePages): string {
  return android ? pages.googlePlay : pages.appStore;
}

export const aboutOptions = {
  template: getTemplate('about'),
  boundToolbars: ['top-toolbar', 'bottom-toolbar'],
  viewClassName: 'profile-bg',
  scrollable: true,
};

export const aboutBehaviour = {
  header: 'Version #' + config.appVersion,

  events: {
    'tap .rate': 'ratePopup',
    'tap .external-link': 'onOutsideLineTap',
    'tap .text-line': 'onTextLineTap',
  },

  viewEvents: [
    { name: 'show', callback: 'onShowAbout' },
    { name: 'hide', callback: 'onHideAbout' },
  ],

  templateData(): Record<string, unknown> {
    return { pages: config.outsidePages };
  },

  onShowAbout(this: AboutScreen): void {
    this.scroller?.refresh();
    const top = this.boundToolbars['top-toolbar'] as TopToolbar | undefined;
    if (!top) return;
    top.showBack();
    this.stopListening(top, 'back-button');
    this.listenTo(top, 'back-button', () => screen('map', ABOUT_SCREEN).show({ direction: 'left' }));
  },

  onHideAbout(this: AboutScreen): void {
    const top = this.boundToolbars['top-toolbar'] as TopToolbar | undefined;
    if (!top) return;
    this.stopListening(top, 'back-button');
    top.hideButtons();
  },

  /** An outside line opens its address in the system browser, unless it is marked inactive. */
  onOutsideLineTap(e: JQuery.TriggeredEvent): void {
    const line = e.currentTarget as HTMLElement;
    if (line.classList.contains('inactive')) return;
    openUrl(line.getAttribute('data-href'));
  },

  /** Terms, privacy and community open with the framework's default transition. */
  onTextLineTap(e: JQuery.TriggeredEvent): void {
    const name = (e.currentTarget as HTMLElement).getAttribute('data-text');
    if (name === 'terms' || name === 'privacy' || name === 'community') screen(name, ABOUT_SCREEN).show(true);
  },

  resolveStoreUrl(): string {
    return storeUrl(!!Vantelo.browser.android);
  },

  ratePopup(this: AboutScreen): void {
    choice(
      [
        { label: 'I &hearts; this', class: 'btn-map', href: this.resolveStoreUrl() },
        { label: 'I have feedback', href: config.outsidePages.helpdeskNewRequest },
      ],
      'What do you think?',
    );
  },
};

/** Declares the screen; start-up calls it. */
export function declareAboutScreen(): AboutScreen {
  Vantelo.createView(ABOUT_SCREEN, { ...aboutOptions }, { ...aboutBehaviour });
  return screen(ABOUT_SCREEN);
}

