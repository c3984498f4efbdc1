/*
 * Exercises the shared helpers for opening addresses, finding the default bike, showing a list's
 * loading state and capitalizing text. Requests go to a fake transport that the test answers by
 * hand, and list views are small objects with a real Backbone collection. Importing the module
 * also registers `capitalize` with Underscore, which the last table relies on.
 */
import Backbone from 'backbone';
import _ from 'underscore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { installFakeTransport, type FakeTransport } from '../lib-extensions/fake-transport.test-kit';
import { capitalize, getDefaultBike, openUrl, showLoadingOnCollectionView } from './tools';

describe('openUrl', () => {
  it.each([
    ['users/password/new', config.webUrl + 'users/password/new'],
    ['/terms', config.webUrl + 'terms'],
    ['https://help.ridelark.test/faq', 'https://help.ridelark.test/faq'],
    ['javascript:alert(1)', config.webUrl + 'javascript:alert(1)'],
  ])('%s opens %s', (address, expected) => {
    // The injected opener stands in for the system browser, so the final address can be checked
    // without opening anything.
    const opener = vi.fn();
    openUrl(address, opener);
    // Leading slashes are dropped before joining, so "/terms" becomes webUrl followed by "terms".
    // Text that does not begin with "http" is always joined to webUrl, the javascript: one
    // included.
    expect(opener).toHaveBeenCalledWith(expected);
  });

  it.each([[undefined], [null], [''], ['  '], [42]])('opens nothing without an address (%s)', (address) => {
    const opener = vi.fn();
    expect(() => openUrl(address, opener)).not.toThrow();
    expect(opener).not.toHaveBeenCalled();
  });
});

describe('getDefaultBike', () => {
  let server: FakeTransport;
  beforeEach(() => (server = installFakeTransport()));
  afterEach(() => server.uninstall());

  it.each([
    ['the first default bike', [{ bike_type: 'Road', default: false }, { bike_type: 'City', default: true }, { bike_type: 'BMX', default: true }], 'City'],
    ['no default bike', [{ bike_type: 'Road', default: false }], 'Fixie'],
    ['a reply that is not a list', { items: [] }, 'Fixie'],
  ])('%s', (_name, reply, expected) => {
    const user = new Backbone.Model({ default_bike: 'Fixie' });
    getDefaultBike(user);
    expect(server.last().url).toBe(config.apiUrl + 'bikes');
    server.last().respond(200, reply);
    // Two bikes are marked default in the first case and "City" wins because it comes first;
    // without a match the earlier "Fixie" must survive.
    expect(user.get('default_bike')).toBe(expected);
  });

  it('a failed request changes nothing', () => {
    const user = new Backbone.Model({ default_bike: 'Fixie' });
    getDefaultBike(user);
    server.last().respond(500, '');
    expect(user.get('default_bike')).toBe('Fixie');
  });
});

describe('showLoadingOnCollectionView', () => {
  // Builds the least that the function needs: an element with a .no-records placeholder, a
  // collection, and the markup that replaces the spinner.
  function listView(records: object[]) {
    const el = document.createElement('div');
    el.innerHTML = '<ul></ul><div class="no-records">No rides yet</div>';
    const collection = new Backbone.Collection(records);
    return { el, collection, options: { emptyCollectionHtml: '<div class="no-records">Nothing here</div>' } };
  }

  it('shows a spinner until the list answers, then the empty-list markup once', () => {
    const view = listView([]);
    showLoadingOnCollectionView(view);
    expect(view.el.querySelector('.no-records.loading .spinner')).not.toBeNull();
    const member = new Backbone.Model();
    // A collection passes on the events of its members, so the record's sync reaches the same
    // listener, with the record and not the collection as its first argument.
    view.collection.add(member);
    member.trigger('sync', member); // a record's own event does not end the wait
    expect(view.el.querySelector('.spinner')).not.toBeNull();
    view.collection.trigger('sync', view.collection);
    expect(view.el.querySelector('.spinner')).toBeNull();
    expect(view.el.querySelector('.no-records')!.textContent).toBe('Nothing here');
    // The listener removed itself at the first reply, so this later event must leave the single
    // placeholder as it is.
    view.collection.trigger('error', view.collection);
    expect(view.el.querySelectorAll('.no-records')).toHaveLength(1);
  });

  it('does nothing for a list that holds records', () => {
    const view = listView([{ id: 1 }]);
    showLoadingOnCollectionView(view);
    expect(view.el.querySelector('.spinner')).toBeNull();
  });
});

describe('capitalize', () => {
  it.each([
    ['hello WORLD', 'Hello world'],
    ['', ''],
    ['x', 'X'],
  ])('%s → %s', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
    // The same function is reached through Underscore, so both routes must give the same text.
    expect((_ as unknown as { capitalize: (t: string) => string }).capitalize(text)).toBe(expected);
  });
});
