/*
 * Checks that loading the app's modules changes nothing shared, and that one call of startUp then
 * declares everything in a fixed order. The bare imports run each module's top-level code, so
 * anything registered at load would show up in the first test. Both tests look at the same
 * ViewManager, App and Handlebars objects, and startUp fills them for good, so the load test has
 * to stay ahead of the start-up test.
 */
import Handlebars from 'handlebars/runtime';
import { describe, expect, it } from 'vitest';
import './lib-extensions/template-helpers';
import '../vantelo/src/index';
import './templates';
import './bootstrap';
import { ViewManager } from '../vantelo/src/view-manager';
import { App } from './app';
import { startUp } from './start-up';

describe('start-up', () => {
  it('importing the modules of the app declares and registers nothing', () => {
    expect(Object.keys(ViewManager.views)).toEqual([]);
    expect(Object.keys(ViewManager.toolbars)).toEqual([]);
    expect(App.reporting).toBeNull();
    expect(App.common).toBeUndefined();
    expect(Handlebars.partials['report-menu']).toBeUndefined();
  });

  it('declares every bar and screen in one run, each bar before the screens that bind it', () => {
    const declared: string[] = [];
    const { createView, createToolbar } = ViewManager;
    // Records the kind and id, then forwards to the real function. The originals were taken off
    // ViewManager by destructuring and have lost their receiver, so call passes it back in.
    ViewManager.createView = ((id: string, options, extend) => (declared.push('screen ' + id), createView.call(ViewManager, id, options, extend))) as typeof createView;
    ViewManager.createToolbar = ((id: string, options, extend) => (declared.push('bar ' + id), createToolbar.call(ViewManager, id, options, extend))) as typeof createToolbar;
    try {
      startUp();
    } finally {
      // Restored even when startUp throws, so the recording wrappers don't outlive this test.
      ViewManager.createView = createView;
      ViewManager.createToolbar = createToolbar;
    }
    // The comparison is order-sensitive: a new bar or screen needs its entry at the place where it
    // is declared, as map-side-toolbar stands before map.
    expect(declared).toEqual([
      'bar top-toolbar',
      'bar bottom-toolbar',
      'bar comment-toolbar',
      'bar photo-comment-toolbar',
      'screen title-screen',
      'screen signin',
      'screen signin-with-kivo',
      'screen signup',
      'screen terms',
      'screen privacy',
      'screen community',
      'screen help',
      'bar add-rack-top-toolbar',
      'bar add-rack-bottom-toolbar',
      'bar add-mp-top-toolbar',
      'bar add-mp-bottom-toolbar',
      'bar ride-top-toolbar',
      'bar ride-bottom-toolbar',
      'bar ride-details-top-toolbar',
      'bar map-side-toolbar',
      'screen map',
      'screen photos',
      'screen ride-photo',
      'screen avatar-photo',
      'screen rack-details',
      'screen meeting-point-details',
      'bar alert-comment-toolbar',
      'screen external-rack-alert',
      'bar friends-toolbar',
      'screen friends',
      'screen fb-friends',
      'screen tw-friends',
      'screen invitations',
      'screen search-friends',
      'screen user-profile',
      'screen friends-friends',
      'screen my-profile',
      'screen rides',
      'screen racks',
      'screen settings',
      'screen about',
      'screen bikes',
      'screen ride-comments',
    ]);
    // what the app object holds once started
    expect(typeof Handlebars.partials['report-menu']).toBe('function');
    // The fallback to an empty object turns an unset reporting into a failed comparison instead of
    // a thrown TypeError.
    expect(Object.keys(App.reporting ?? {})).toEqual(['showPopup', 'hidePopup', 'hideAllPopups', 'report', 'iconTapped']);
    expect(App.common?.commentToolbar?.options).toMatchObject({ anchor: 'bottom', height: 50 });
    expect((['Rack', 'MeetingPoint', 'ExternalRack', 'RackList', 'FeedList'] as const).every((name) => typeof App[name] === 'function')).toBe(true);
    expect(App.sharing).toBeDefined();
    expect(App.markerOptions).toBeDefined();
  });
});
