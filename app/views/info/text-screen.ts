// The behaviour shared by the four text screens: Back leads to the screen they were opened from.
import '../../../stylesheets/info.css';
import { Vantelo } from '../../../vantelo/src/index';
import { getTemplate, type TemplateName } from '../../templates';
import { documentData } from './document-data';
import type { View } from '../../../vantelo/src/view';
import type { TopToolbar } from '../shell/top-toolbar';

/** The names of the text screens. */
export const TEXT_SCREENS = ['terms', 'privacy', 'community', 'help'] as const;
export type TextScreenName = (typeof TEXT_SCREENS)[number];

/** A text screen as its members see it. */
export interface TextScreen extends View {
  header: string;
  backTarget: View | null;
  backArmed: boolean;
  extraTemplateData?(): Record<string, unknown>;
  beforeShowText?(): void;
  onBack(): void;
}

function isTextScreen(view: View | undefined): view is TextScreen {
  return !!view && (TEXT_SCREENS as readonly string[]).includes(view.name);
}

export function textScreenOptions(name: TextScreenName): Record<string, unknown> {
  return {
    template: getTemplate(name as TemplateName),
    boundToolbars: ['top-toolbar'],
    viewClassName: 'terms-bg',
    scrollable: true,
  };
}

/** Members of a text screen's declaration. */
export function textScreenBehaviour(header: string): Record<string, unknown> {
  return {
    header,
    /** the screen Back returns to */
    backTarget: null,
    /** true from `show` until the first Back or `hide` */
    backArmed: false,

    viewEvents: [
      { name: 'render', callback: 'onRenderText' },
      { name: 'show', callback: 'onShowText' },
      { name: 'hide', callback: 'onHideText' },
    ],

    templateData(this: TextScreen): Record<string, unknown> {
      return { ...documentData(), ...(this.extraTemplateData ? this.extraTemplateData() : {}) };
    },

    /** The text's scroller can take the keyboard's focus, so it can be scrolled without touch too. */
    onRenderText(this: TextScreen): void {
      this.el.tabIndex = 0;
      this.el.setAttribute('role', 'region');
      this.el.setAttribute('aria-label', header);
    },

    onShowText(this: TextScreen): void {
      const from: View | undefined = Vantelo.ViewManager.currentView;
      // Back from a text screen that this one opened keeps the target taken when the texts were entered,
      // so that the rider is not sent back and forth between two texts.
      const returning = isTextScreen(from) && from.backTarget === this && this.backTarget;
      if (!returning && from && from !== this) this.backTarget = from;
      this.beforeShowText?.();
      if (this.scroller) this.scroller.refresh();
      const top = this.boundToolbars['top-toolbar'] as TopToolbar | undefined;
      if (!top) return;
      top.showBack();
      this.stopListening(top, 'back-button');
      this.backArmed = true;
      this.listenTo(top, 'back-button', this.onBack);
    },

    onBack(this: TextScreen): void {
      if (!this.backArmed) return;
      this.backArmed = false;
      const target = this.backTarget;
      if (target && target !== this) target.show({ direction: 'left' });
    },

    onHideText(this: TextScreen): void {
      this.backArmed = false;
      const top = this.boundToolbars['top-toolbar'] as TopToolbar | undefined;
      if (!top) return;
      top.hideButtons();
      this.stopListening(top, 'back-button');
    },
  };
}
