/*
 * Feeds source text and template file names straight to missingTemplateLookups, without touching
 * the disk or running a build. The files need not exist.
 */
import { describe, expect, it } from 'vitest';
import { missingTemplateLookups } from './vite-plugin-handlebars';

describe('template lookups checked at build', () => {
  const files = ['templates/signin.hbs', 'templates/top-toolbar.hbs'];

  // A computed name has no quote after the bracket, so the search pattern passes over it.
  it.each([
    ['a known name', "template: getTemplate('signin'),", []],
    ['double quotes', 'getTemplate("top-toolbar")', []],
    ['a name without a file', "template: getTemplate('rack-details'),", ["a.ts: getTemplate('rack-details') has no templates/rack-details.hbs"]],
    ['a computed name is left to run time', 'getTemplate(name as TemplateName)', []],
  ])('%s', (_case, text, expected) => {
    expect(missingTemplateLookups({ 'a.ts': text }, files)).toEqual(expected);
  });

  // Only x and y are missing; signin, the second lookup in a.ts, has a file.
  it('names every missing lookup of every file', () => {
    const found = missingTemplateLookups({ 'a.ts': "getTemplate('x'); getTemplate('signin')", 'b.ts': "getTemplate('y')" }, files);
    expect(found).toHaveLength(2);
  });
});
