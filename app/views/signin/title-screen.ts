// `title-screen`: the first screen of a rider who is not signed in.
import '../../../stylesheets/signin.css';
import { Vantelo } from '../../../vantelo/src/index';
import { config } from '../../config';
import { getTemplate } from '../../templates';
import type { View } from '../../../vantelo/src/view';

/** The product's help-desk site, an outside page (setting VITE_HELP_DESK_URL; relative to webUrl when relative). */
export function helpDeskUrl(env: Record<string, unknown> = import.meta.env as Record<string, unknown>, webUrl: string = config.webUrl): string {
  const value = typeof env.VITE_HELP_DESK_URL === 'string' ? env.VITE_HELP_DESK_URL.trim() : '';
  if (!value) return webUrl + 'help';
  return /^https?:/i.test(value) ? value : webUrl + value.replace(/^\/+/, '');
}

export const titleScreenOptions = {
  template: getTemplate('title-screen'),
  viewClassName: 'login-bg',
  scrollable: false,
};

export const titleScreenBehaviour = {
  templateData(): Record<string, unknown> {
    return { helpDeskUrl: helpDeskUrl() };
  },
};

declare module '../registered-screen' {
  interface ScreenMap {
    'title-screen': View;
  }
}

/** Declares the screen on the framework; start-up calls it. */
export function declareTitleScreen(): void {
  Vantelo.createView('title-screen', titleScreenOptions, titleScreenBehaviour);
}
