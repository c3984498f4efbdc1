// The template registry: every precompiled template under templates/, found by name.
import Handlebars from 'handlebars/runtime';
import { debugWarn, registerTemplates, type TemplateFn } from '../vantelo/src/core';
// the templates call the app's helpers ({{icon}} and the others): wherever templates are, so are they
import './lib-extensions/template-helpers';

/** Every template name of the app; a lookup by a fixed name is checked against this list by the compiler. */
export const TEMPLATE_NAMES = [
  'about',
  'add-mp-bottom-toolbar',
  'add-mp-top-toolbar',
  'add-rack-bottom-toolbar',
  'add-rack-top-toolbar',
  'alert-comment-toolbar',
  'avatar-photo',
  'bikes',
  'bottom-toolbar',
  'comment-toolbar',
  'community',
  'external-rack-alert',
  'external-rack-marker',
  'external-rack-popup',
  'fb-friends',
  'friends',
  'friends-friends',
  'friends-friends-item',
  'friends-toolbar',
  'help',
  'invitations',
  'map',
  'map-side-toolbar',
  'meeting-point-details',
  'meeting-point-details-inner',
  'meeting-point-details-inner-item',
  'meeting-point-marker',
  'meeting-point-popup',
  'my-profile',
  'my-profile-feed-item',
  'my-profile-inner',
  'photo-comment-toolbar',
  'photos',
  'photos-photo',
  'photos-photo-comments',
  'photos-photo-comments-item',
  'privacy',
  'rack-details',
  'rack-details-inner',
  'rack-details-inner-item',
  'racks',
  'racks-item',
  'ride-bottom-toolbar',
  'ride-comments',
  'ride-details-top-toolbar',
  'ride-photo',
  'ride-top-toolbar',
  'rides',
  'rides-item',
  'riding',
  'riding-top-toolbar',
  'search-friends',
  'search-friends-row',
  'settings',
  'share-rack-prompt',
  'share-ride',
  'signin',
  'signin-with-kivo',
  'signup',
  'terms',
  'title-screen',
  'top-toolbar',
  'tw-friends',
  'user-profile',
  'user-profile-inner',
] as const;

export type TemplateName = (typeof TEMPLATE_NAMES)[number];

/** Registered as the same template as another name. */
export const TEMPLATE_COPIES: Partial<Record<TemplateName, TemplateName>> = {
  'rack-details-inner-item': 'meeting-point-details-inner-item',
};

const modules = import.meta.glob<TemplateFn>('../templates/*.hbs', { eager: true, import: 'default' });

/** The template name of a module path: its file name without ".hbs". */
export function templateNameOf(path: string): string {
  return path.replace(/^.*\//, '').replace(/\.hbs$/, '');
}

/** Builds the registry from template modules, in alphabetical order, with the copies added. */
export function buildRegistry(sources: Record<string, TemplateFn>): Record<string, TemplateFn> {
  const byName: Record<string, TemplateFn> = {};
  for (const [path, template] of Object.entries(sources)) byName[templateNameOf(path)] = template;
  for (const [copy, original] of Object.entries(TEMPLATE_COPIES)) {
    if (byName[original as string] && !byName[copy]) byName[copy] = byName[original as string];
  }
  const registry: Record<string, TemplateFn> = {};
  for (const name of Object.keys(byName).sort()) registry[name] = byName[name];
  return registry;
}

export const templates: Record<string, TemplateFn> = buildRegistry(modules);

/** The names of the list that have no template. */
export function missingTemplates(registry: Record<string, TemplateFn> = templates): TemplateName[] {
  return TEMPLATE_NAMES.filter((name) => !registry[name]);
}

/** The template of a name; a name without a template is a programming error. */
export function getTemplate(name: TemplateName, registry: Record<string, TemplateFn> = templates): TemplateFn {
  const template = registry[name];
  if (!template) throw new Error(`Template "${name}" is not registered (no templates/${name}.hbs)`);
  return template;
}

/** Puts the registry where the framework and the template runtime look templates up. */
export function installTemplates(registry: Record<string, TemplateFn> = templates): void {
  registerTemplates(registry);
  const runtime = Handlebars as unknown as { templates?: Record<string, TemplateFn> };
  runtime.templates = Object.assign(runtime.templates ?? {}, registry);
  const missing = missingTemplates(registry);
  if (missing.length) debugWarn('Templates not yet written: ' + missing.join(', '));
}

// Filled once, at load.
installTemplates();
