// The behaviour shared by the four text screens: Back leads to the screen they were opened from.
import '../../../stylesheets/info.css';
import { Vantelo } from '../../../vantelo/src/index';
import { getTemplate, type TemplateName } from '../../templates';
import { documentData } from './document-data';

/** The names of the text screens. */
export const TEXT_SCREENS = ['terms', 'privacy', 'community', 'help'] as const;
export type TextScreenName = (typeof TEXT_SCREENS)[number];

function isTextScreen(view: any): boolean {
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

    templateData(this: any): Record<string, unknown> {
      return { ...documentData(), ...(this.extraTemplateData ? this.extraTemplateData() : {}) };
    },

    /** The text's scroller can take the keyboard's focus, so it can be scrolled without touch too. */
    onRenderText(this: any): void {
      this.el.tabIndex = 0;
      this.el.setAttribute('role', 'region');
      this.el.setAttribute('aria-label', header);
    },

    onShowText(this: any): void {
      const from = Vantelo.ViewManager.currentView;
      // Back from a text screen that this one opened keeps the target taken when the texts were entered,
      // so that the rider is not sent back and forth between two texts.
      const returning = isTextScreen(from) && from.backTarget === this && this.backTarget;
      if (!returning && from && from !== this) this.backTarget = from;
      this.beforeShowText?.();
      if (this.scroller) this.scroller.refresh();
      const top = this.boundToolbars['top-toolbar'];
      if (!top) return;
      top.showBack();
      this.stopListening(top, 'back-button');
      this.backArmed = true;
      this.listenTo(top, 'back-button', this.onBack);
    },

    onBack(this: any): void {
      if (!this.backArmed) return;
      this.backArmed = false;
      const target = this.backTarget;
      if (target && target !== this) target.show({ direction: 'left' });
    },

    onHideText(this: any): void {
      this.backArmed = false;
      const top = this.boundToolbars['top-toolbar'];
      if (!top) return;
      top.hideButtons();
      this.stopListening(top, 'back-button');
    },
  };
}
