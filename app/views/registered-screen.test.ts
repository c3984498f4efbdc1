/*
 * Checks that the lookups hand back the very objects the framework created, and what they do for
 * an id without a registration. The screen and toolbar lookups throw and name their owner, while
 * the find variants return undefined.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshFramework } from '../../vantelo/src/framework.test-kit';
import { ViewManager } from '../../vantelo/src/view-manager';
import { findScreen, findToolbar, screen, screenLookup, toolbar } from './registered-screen';

// Registrations from one test would otherwise satisfy the lookups of the next.
beforeEach(() => freshFramework());

describe('lookups of registered screens and toolbars', () => {
  it('give the declared screen and toolbar themselves', () => {
    const bar = ViewManager.createToolbar('top-toolbar', { anchor: 'top', height: 40 });
    const map = ViewManager.createView('map', { boundToolbars: ['top-toolbar'] });
    expect(screen('map')).toBe(map);
    expect(findScreen('map')).toBe(map);
    expect(screenLookup('bottom-toolbar')('map')).toBe(map);
    expect(toolbar('top-toolbar')).toBe(bar);
    expect(findToolbar('top-toolbar')).toBe(bar);
  });

  // Each lookup is wrapped in a function so that it throws inside expect. Rows without an owner
  // show the default, app.
  it.each([
    ['a screen, for the app', () => screen('map'), 'app: the screen "map" is not registered'],
    ['a screen, for its owner', () => screen('rides', 'own lists'), 'own lists: the screen "rides" is not registered'],
    ['a screen, through an owner lookup', () => screenLookup('bottom-toolbar')('invitations'), 'bottom-toolbar: the screen "invitations" is not registered'],
    ['a toolbar, for the app', () => toolbar('top-toolbar'), 'app: the toolbar "top-toolbar" is not registered'],
    ['a toolbar, for its owner', () => toolbar('ride-bottom-toolbar', 'map'), 'map: the toolbar "ride-bottom-toolbar" is not registered'],
  ])('a missing %s throws, naming the owner', (_case, lookup, message) => {
    expect(lookup).toThrow(message);
  });

  it('that may come before the declaration give nothing while none is registered', () => {
    // Another screen is registered first, so undefined here means that this id is missing, not
    // that there are no screens at all.
    ViewManager.createView('racks');
    expect(findScreen('map')).toBeUndefined();
    expect(findScreen('no-such-screen')).toBeUndefined();
    expect(findToolbar('top-toolbar')).toBeUndefined();
  });
});
