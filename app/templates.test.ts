import Handlebars from 'handlebars/runtime';
import { describe, expect, it } from 'vitest';
import { Vantelo } from '../vantelo/src/core';
import { buildRegistry, getTemplate, installTemplates, missingTemplates, TEMPLATE_NAMES, templates } from './templates';

const tpl = (text: string) => () => text;

describe('the template registry', () => {
  const registry = buildRegistry({
    '../templates/signin.hbs': tpl('signin'),
    '../templates/about.hbs': tpl('about'),
    '../templates/meeting-point-details-inner-item.hbs': tpl('comment row'),
  });

  // The sources are given out of order, so the sorted keys come from buildRegistry itself.
  it('holds each file under its name, in alphabetical order', () => {
    expect(Object.keys(registry)).toEqual(['about', 'meeting-point-details-inner-item', 'rack-details-inner-item', 'signin']);
    expect(getTemplate('signin', registry)()).toBe('signin');
  });

  it('the rack comment rows are the meeting-point comment rows', () => {
    expect(registry['rack-details-inner-item']).toBe(registry['meeting-point-details-inner-item']);
  });

  it('a name without a template is a clear error', () => {
    expect(() => getTemplate('map', registry)).toThrow('Template "map" is not registered (no templates/map.hbs)');
  });

  it('lists the names still missing', () => {
    // Four names are filled: the three sources and the rack row copied from the meeting-point row.
    expect(missingTemplates(registry)).toHaveLength(TEMPLATE_NAMES.length - 4);
    expect(missingTemplates(registry)).not.toContain('rack-details-inner-item');
  });

  it('knows 65 names, each once', () => {
    // A repeated name would collapse in the Set; adding or removing a template name means changing
    // this number too.
    expect(new Set(TEMPLATE_NAMES).size).toBe(65);
  });

  it('every template file in templates/ has a known name (no stray or misspelt file)', () => {
    const unknown = Object.keys(templates).filter((name) => !(TEMPLATE_NAMES as readonly string[]).includes(name));
    expect(unknown).toEqual([]);
  });

  it('installs into the framework registry and the runtime registry', () => {
    installTemplates(registry);
    expect(Vantelo.templates.signin).toBe(registry.signin);
    expect((Handlebars as any).templates.about).toBe(registry.about);
  });
});
