// The title bar: the screen's title and up to five buttons. It knows nothing of screens: it shows what it
// is told to show and turns each button tap into an event; the screen on view decides what they mean.
import { Vantelo } from '../../../vantelo/src/index';
import type { Toolbar } from '../../../vantelo/src/toolbar';
import type { View } from '../../../vantelo/src/view';
import '../../../stylesheets/shell.css';
import { toolbar } from '../registered-screen';

export const TOP_TOOLBAR = 'top-toolbar';

export const TOP_TOOLBAR_HEIGHT = 40;
/** On iOS 7 and later the system status bar takes the top 20 pixels of the bar. */
export const TOP_TOOLBAR_HEIGHT_IOS7 = 60;

/** The buttons, by the selector of their element. */
export const TOP_BUTTONS = {
  back: '.back-button',
  cancel: '.cancel-button',
  about: '.about-button',
  next: '.next-button',
  save: '.save-button',
} as const;

const ALL_BUTTONS = Object.values(TOP_BUTTONS).join(', ');

export interface TopToolbar extends Toolbar {
  topToolbarClass: string | undefined;
  isMintColor: boolean;
  setHeader(text: unknown): void;
  setToolbarClass(className: string | null | undefined): void;
  showBack(): void;
  showCancel(): void;
  showBackNext(): void;
  showAboutBtn(): void;
  showSave(): void;
  showBackSave(): void;
  changeMintColor(): void;
  hideButtons(): void;
}

declare module '../registered-screen' {
  interface ToolbarMap {
    'top-toolbar': TopToolbar;
  }
}

/** Clears the buttons' inline `display: none` (the style sheet shows them); jQuery's `show` would read the
 * computed style first and force a style recalculation. */
function showButtons(bar: TopToolbar, buttons: string[], withRoom: boolean): void {
  for (const el of bar.$(buttons.join(', ')).toArray()) el.style.display = '';
  if (withRoom) bar.$el.addClass('with-buttons');
}

function screens(): Record<string, View> {
  return (Vantelo.ViewManager && Vantelo.ViewManager.views) || {};
}

export const topToolbarOptions = {
  anchor: 'top',
  height: TOP_TOOLBAR_HEIGHT,
  viewClassName: 'toolbar-bg',
};

export const topToolbarBehaviour = {
  topToolbarClass: undefined as string | undefined,
  isMintColor: false,

  events: {
    'tap .back-button': 'onBackTap',
    'tap .next-button': 'onNextTap',
    'tap .save-button': 'onSaveTap',
    'tap .cancel-button': 'onCancelTap',
    'tap .about-button': 'onAboutTap',
  },

  viewEvents: [{ name: 'launch', callback: 'onLaunch' }],

  onBackTap(this: TopToolbar): void {
    this.trigger('back-button');
  },
  onNextTap(this: TopToolbar): void {
    this.trigger('next-button');
  },
  onSaveTap(this: TopToolbar): void {
    this.trigger('save-button');
  },
  onCancelTap(this: TopToolbar): void {
    this.trigger('cancel-button');
  },
  onAboutTap(this: TopToolbar): void {
    const about = screens().about;
    if (!about) throw new Error('top-toolbar: the screen "about" is not registered');
    about.show(true);
  },

  /** Sets the title; the text is shown as it stands, never read as markup. */
  setHeader(this: TopToolbar, text: unknown): void {
    this.$('.toolbar-title').text(text === undefined || text === null ? '' : String(text));
  },

  setToolbarClass(this: TopToolbar, className: string | null | undefined): void {
    if (this.topToolbarClass) this.$el.removeClass(this.topToolbarClass);
    const next = className ? String(className) : '';
    this.topToolbarClass = next || undefined;
    if (next) this.$el.addClass(next);
  },

  showBack(this: TopToolbar): void {
    showButtons(this, [TOP_BUTTONS.back], true);
  },
  showCancel(this: TopToolbar): void {
    showButtons(this, [TOP_BUTTONS.cancel], true);
  },
  showBackNext(this: TopToolbar): void {
    showButtons(this, [TOP_BUTTONS.back, TOP_BUTTONS.next], true);
  },
  showAboutBtn(this: TopToolbar): void {
    showButtons(this, [TOP_BUTTONS.about], true);
  },
  /** The save button alone leaves the title without side room. */
  showSave(this: TopToolbar): void {
    showButtons(this, [TOP_BUTTONS.save], false);
  },
  showBackSave(this: TopToolbar): void {
    showButtons(this, [TOP_BUTTONS.back, TOP_BUTTONS.save], true);
  },

  changeMintColor(this: TopToolbar): void {
    this.$(TOP_BUTTONS.next + ', ' + TOP_BUTTONS.save).addClass('mint');
    this.isMintColor = true;
  },

  hideButtons(this: TopToolbar): void {
    this.$(ALL_BUTTONS).hide();
    if (this.isMintColor) {
      this.$(TOP_BUTTONS.next + ', ' + TOP_BUTTONS.save).removeClass('mint');
      this.isMintColor = false;
    }
    this.$el.removeClass('with-buttons');
  },

  /** On iOS 7 the bar grows by the status bar; it and the screens that bind it are laid out again. */
  onLaunch(this: TopToolbar): void {
    if (!Vantelo.browser.ios7) return;
    this.options.height = TOP_TOOLBAR_HEIGHT_IOS7;
    this.resetLayout();
    for (const screen of Object.values(screens())) {
      const bound = screen.boundToolbars as Record<string, unknown> | undefined;
      if (screen.rendered && bound && bound[TOP_TOOLBAR] === this) screen.resetLayout();
    }
  },
};

/** Declares the bar on the framework; start-up calls it, before every screen that binds it. */
export function declareTopToolbar(): TopToolbar {
  Vantelo.createToolbar(TOP_TOOLBAR, { ...topToolbarOptions }, { ...topToolbarBehaviour });
  return toolbar(TOP_TOOLBAR);
}

