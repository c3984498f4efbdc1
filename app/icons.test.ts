/*
 * Checks the SVG markup of `iconSvg`, called directly and through the `icon` template helper.
 * Direct results are mostly parsed into an element and read back as attributes, while template
 * results are compared as text.
 */
import FullHandlebars from 'handlebars';
import Handlebars from 'handlebars/runtime';
import { beforeAll, describe, expect, it } from 'vitest';
import { iconSvg } from './icons';
import { registerAppTemplateHelpers } from './lib-extensions/template-helpers';

/**
 * Compiling templates needs the full Handlebars build, and `create` keeps the helpers registered
 * here off the shared instance.
 */
const hbs = FullHandlebars.create();
beforeAll(() => registerAppTemplateHelpers(hbs as unknown as typeof Handlebars));

describe('icons', () => {
  it('draws a decorative icon hidden from assistive technology', () => {
    const holder = document.createElement('div');
    holder.innerHTML = iconSvg('camera');
    const svg = holder.querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('class')).toBe('icon icon-camera');
    expect(svg.querySelector('path')!.getAttribute('d')).toMatch(/^M/);
  });

  it('names a labelled icon, escaping the label', () => {
    const holder = document.createElement('div');
    holder.innerHTML = iconSvg('share', { label: 'Share "this" <ride>', className: 'big', size: 32 });
    const svg = holder.querySelector('svg')!;
    expect(svg.getAttribute('role')).toBe('img');
    // Reading the attribute decodes its entities, so getting the original label back shows that
    // its quotes did not end the attribute early.
    expect(svg.getAttribute('aria-label')).toBe('Share "this" <ride>');
    expect(svg.hasAttribute('aria-hidden')).toBe(false);
    expect(svg.getAttribute('class')).toBe('icon icon-share big');
    expect(svg.getAttribute('width')).toBe('32');
  });

  it('refuses a name outside the set, in code and in templates', () => {
    expect(() => iconSvg('no-such' as never)).toThrow('icon "no-such" is not in the icon set');
    // The helper runs when the compiled template is called, hence the `({})` inside the function
    // expected to throw.
    expect(() => hbs.compile('{{icon "no-such"}}')({})).toThrow('icon "no-such" is not in the icon set');
  });

  it('renders from a template as markup, not text', () => {
    const out = hbs.compile('<a>{{icon "vote" label="Vote" class="btn-icon"}}</a>')({});
    // Double braces escape a plain string, which would give `&lt;svg` here.
    expect(out).toContain('<svg class="icon icon-vote btn-icon"');
    expect(out).toContain('aria-label="Vote"');
  });
});
