/*
 * Renders short templates and compares the exact text that the registered helpers produce. One
 * Handlebars instance gets the helpers once, at load, and `render` compiles and runs a template on
 * it. The link tests also run `render` inside `withLinkRecord`, which hands back the links noted
 * during the rendering next to the text.
 */
import Handlebars from 'handlebars';
import { beforeEach, describe, expect, it } from 'vitest';
import { Vantelo } from './core';
import { registerTemplateHelpers } from './template-helpers';
import { withLinkRecord } from './link-record';

/**
 * A separate environment: registering `each` here replaces the built-in block for these templates
 * but not on the global Handlebars object.
 */
const hb = Handlebars.create();
registerTemplateHelpers(hb);
const render = (source: string, data: unknown = {}) => hb.compile(source)(data);

describe('numberToFixed', () => {
  it.each([
    ['4.56 with precision 1', '{{numberToFixed v precision=1}}', 4.56, '4.6'],
    ['2 without precision', '{{numberToFixed v}}', 2, '2.00'],
    ['the text 12.5', '{{numberToFixed v}}', '12.5', '12.50'],
    ['no value', '{{numberToFixed v}}', undefined, '0.00'],
    ['an empty text', '{{numberToFixed v}}', '', '0.00'],
    ['a text of letters', '{{numberToFixed v}}', 'abc', '0.00'],
    ['precision 0', '{{numberToFixed v precision=0}}', 7.6, '8'],
    ['a text precision', '{{numberToFixed v precision="3"}}', 1, '1.000'],
  ])('%s', (_label, source, v, out) => {
    // Undefined, '' and 'abc' all become NaN, which the helper turns into 0 before `toFixed`,
    // hence '0.00' at the default precision of 2.
    expect(render(source, { v })).toBe(out);
  });
});

describe('each', () => {
  it.each([
    ['an empty list', [], 'none:outer'],
    ['no value', undefined, 'none:outer'],
    ['two records', [{ n: 'a' }, { n: 'b' }], '[0 a][1 b]'],
  ])('over %s', (_label, list, out) => {
    // The else branch gets the outer context, so `title` resolves there; inside an item `index` is
    // a field of the copied record.
    expect(render('{{#each list}}[{{index}} {{n}}]{{else}}none:{{title}}{{/each}}', { list, title: 'outer' })).toBe(out);
  });

  it('reads fields the items inherit, under the runtime’s prototype-access rules', () => {
    const proto = { kind: 'rack' };
    // `kind` sits on the prototype, where Handlebars refuses to look by default. It renders
    // because the helper copies inherited enumerable fields into an own-property record.
    const item = Object.create(proto);
    item.id = 7;
    expect(render('{{#each list}}{{kind}}#{{id}}/{{index}}{{/each}}', { list: [item] })).toBe('rack#7/0');
  });

  it('plain values render as themselves, with @index', () => {
    expect(render('{{#each list}}{{this}}@{{@index}} {{/each}}', { list: ['a', 3, 0] })).toBe('a@0 3@1 0@2 ');
  });
});

describe('ifEquals', () => {
  it.each([
    ['"Commute" and "Commute"', 'Commute', 'Commute', 'yes'],
    ['1 and "1"', 1, '1', 'yes'],
    ['"a" and "b"', 'a', 'b', 'no'],
  ])('%s', (_label, v, compare, out) => {
    expect(render('{{#ifEquals v compare=c}}yes{{else}}no{{/ifEquals}}', { v, c: compare })).toBe(out);
  });
});

describe('ifRetina', () => {
  beforeEach(() => {
    // A fresh copy, so that setting `retina` below does not write to the object that was there
    // before.
    Vantelo.browser = { ...Vantelo.browser, retina: false };
  });
  it.each([
    [true, 'img@2x.png'],
    [false, 'img.png'],
  ])('retina %s', (retina, out) => {
    Vantelo.browser.retina = retina;
    expect(render('{{ifRetina "img@2x.png" "img.png"}}')).toBe(out);
  });
});

describe('link_to', () => {
  it.each([
    ['no transition', '{{link_to "terms"}}', 'data-vt-link-to="terms"', null],
    ['a direction', '{{link_to "terms" direction="right"}}', 'data-vt-link-to="terms" data-vt-trans=\'{"direction":"right"}\'', { direction: 'right' }],
    ['transition=true only', '{{vantelo_link "terms" transition=true}}', 'data-vt-link-to="terms" data-vt-trans=\'{}\'', {}],
    [
      'every key',
      '{{link_to "c" type="slide" direction="left" duration=300 easing="ease-in"}}',
      'data-vt-link-to="c" data-vt-trans=\'{"type":"slide","direction":"left","duration":300,"easing":"ease-in"}\'',
      { type: 'slide', direction: 'left', duration: 300, easing: 'ease-in' },
    ],
  ])('%s', (_label, source, out, transition) => {
    const { result, links } = withLinkRecord(() => render(source));
    // The JSON's quotes arrive as entities; undoing them keeps the expected texts readable.
    expect(result.replace(/&quot;/g, '"')).toBe(out);
    expect(links).toEqual([{ view: out.match(/link-to="(\w+)"/)![1], transition }]);
  });

  it('escapes the id and the JSON in the attributes', () => {
    // Each value holds the quote that delimits its attribute, so unescaped it would add an
    // attribute. Parsing as HTML shows two attributes and the original values.
    const html = render('<a {{link_to id direction=d}}>x</a>', { id: 'x" onclick="evil()', d: "top' onmouseover='evil()" });
    const el = document.createElement('div');
    el.innerHTML = html;
    const a = el.querySelector('a')!;
    expect(a.getAttributeNames().sort()).toEqual(['data-vt-link-to', 'data-vt-trans']);
    expect(a.getAttribute('data-vt-link-to')).toBe('x" onclick="evil()');
    expect(JSON.parse(a.getAttribute('data-vt-trans')!)).toEqual({ direction: "top' onmouseover='evil()" });
  });

  it('records nothing outside a content build', () => {
    expect(render('{{link_to "a"}}')).toBe('data-vt-link-to="a"');
  });
});
