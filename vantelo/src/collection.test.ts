/*
 * Checks how a collection is created from, saved to and cleared from a local-storage key, and how
 * it reacts to requests made by itself or by one of its members. Requests go to a scripted sync
 * placed on the instance under test, and its answer arrives only when the fake timers run. A test
 * can therefore look at the state between the start of a request and its end. Settings, stored
 * items and spies are shared by the whole process, so the hooks around the tests reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Collection } from './collection';
import { Model } from './model';
import { scriptedSync, useSettings } from './storage/storage.test-kit';
import { Vantelo } from './core';
import { forgetUnsavedTexts } from './storage/local-storage';

class Ride extends Model {}
class RideList extends Collection<Ride> {}
// Set on the prototype because Backbone builds initial members inside the base constructor; a
// class field would be assigned only after that, too late for `new RideList([...])`.
RideList.prototype.model = Ride;
RideList.prototype.url = '/rides';

let restoreSettings: () => void;

beforeEach(() => {
  localStorage.clear();
  // Clearing localStorage is not enough: a list the storage refused is served from memory, and
  // would otherwise reach the next test.
  forgetUnsavedTexts();
  vi.useFakeTimers();
  restoreSettings = useSettings({});
});

afterEach(() => {
  restoreSettings();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * An absent key reads as JSON null, so `toBeNull` on the result means nothing is stored.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

describe('Collection created with storage', () => {
  it('builds its members from the stored list, in order, as the class model', () => {
    localStorage.setItem('my_rides', JSON.stringify([{ id: 2, name: 'b' }, { id: 1, name: 'a' }]));
    const list = RideList.createWithStorage('my_rides');
    expect(list).toBeInstanceOf(RideList);
    // The stored order 2, 1 must survive; sorting by id would give 1, 2.
    expect(list.pluck('id')).toEqual([2, 1]);
    expect(list.first()).toBeInstanceOf(Ride);
    expect(list.storeOnSync).toBe(true);
    expect(Vantelo.localStorageKeys.my_rides).toBe(list);
  });

  it('with nothing stored is empty, storing on sync', () => {
    const list = RideList.createWithStorage('my_rides');
    expect(list.length).toBe(0);
    expect(list.storeOnSync).toBe(true);
  });

  it('members of the base class are stored models', () => {
    expect(new Collection([{ id: 1 }]).first()).toBeInstanceOf(Model);
  });

  it('refuses a missing key', () => {
    expect(() => RideList.createWithStorage('')).toThrow(new Error('You have to specify a storage key'));
  });

  it('stored text that is an object, not a list, counts as absent and is removed', () => {
    // This text parses without error, so it is the `Array.isArray` check passed by
    // `createWithStorage` that turns it down.
    localStorage.setItem('my_rides', '{"id": 1}');
    expect(RideList.createWithStorage('my_rides').length).toBe(0);
    expect(localStorage.getItem('my_rides')).toBeNull();
  });

  it('stores the fetched members as a JSON list after a fetch', () => {
    const list = RideList.createWithStorage('my_rides');
    list.sync = scriptedSync([{ ok: true, body: [{ id: 5 }, { id: 6 }] }]);
    list.fetch();
    // The fetch has started but not been answered, so there has been no `sync` event to trigger a
    // save.
    expect(localStorage.getItem('my_rides')).toBeNull();
    vi.runAllTimers();
    expect(stored('my_rides')).toEqual([{ id: 5 }, { id: 6 }]);
  });

  it('rewrites the stored list when a member syncs with the server', () => {
    const list = RideList.createWithStorage('my_rides');
    list.reset([{ id: 5, name: 'old' }]);
    // `reset` sends no `sync`, so the old list has to be stored by hand before the member's save
    // can be seen to replace it.
    list.saveToLocalStorage();
    const member = list.first()!;
    member.sync = scriptedSync([{ ok: true, body: { id: 5, name: 'new' } }]);
    member.save({ name: 'new' });
    vi.runAllTimers();
    expect(stored('my_rides')).toEqual([{ id: 5, name: 'new' }]);
    // The key belongs to the list, so a member may not store itself separately.
    expect(() => member.saveToLocalStorage()).toThrow('cant save single model to storage if its a part of a collection');
  });

  it('after setStoreOnSync(false) a fetch leaves the stored list as it was', () => {
    localStorage.setItem('my_rides', '[{"id":1}]');
    const list = RideList.createWithStorage('my_rides');
    list.setStoreOnSync(false);
    list.sync = scriptedSync([{ ok: true, body: [{ id: 9 }] }]);
    list.fetch();
    vi.runAllTimers();
    // The list in memory now holds id 9, while the key still holds id 1.
    expect(stored('my_rides')).toEqual([{ id: 1 }]);
  });

  it('clearWithStorage sends reset with no members and removes the item', () => {
    localStorage.setItem('my_rides', '[{"id":1},{"id":2}]');
    const list = RideList.createWithStorage('my_rides');
    const onReset = vi.fn();
    // Attached after creation, so the count covers only the reset sent by the clearing.
    list.on('reset', onReset);
    expect(list.clearWithStorage()).toBe(list);
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(list.length).toBe(0);
    expect(localStorage.getItem('my_rides')).toBeNull();
  });

  it('clearWithStorage without a key changes nothing', () => {
    const list = new RideList([{ id: 1 }]);
    const onReset = vi.fn();
    list.on('reset', onReset);
    expect(list.clearWithStorage()).toBe(list);
    expect(list.length).toBe(1);
    expect(onReset).not.toHaveBeenCalled();
  });

  it('warns naming its key when the storage refuses the list, and serves the newest list in memory', () => {
    const list = RideList.createWithStorage('my_rides');
    list.reset([{ id: 1 }]);
    // This save succeeds and leaves an older copy under the key, which the refused save below must
    // remove.
    list.saveToLocalStorage();
    // The method lives on the prototype, so spying there catches the calls made through
    // `localStorage`.
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    list.add({ name: 'unsaved ride' });
    list.saveToLocalStorage();
    refuse.mockRestore();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('collection to local storage under key "my_rides"'));
    // no older copy is left for a restart
    expect(stored('my_rides')).toBeNull();
    // The key is empty by now, so both members can only come from the text kept in memory.
    expect(RideList.createWithStorage('my_rides').toJSON()).toEqual([{ id: 1 }, { name: 'unsaved ride' }]);
  });
});

describe('hasUnsavedRecords', () => {
  it.each([
    ['an empty list', [], false],
    ['a list of saved records', [{ id: 1 }, { id: 2 }], false],
    ['a list with one record without server id', [{ id: 1 }, { name: 'new' }], true],
  ])('%s gives %s', (_label, members, expected) => {
    expect(new RideList(members).hasUnsavedRecords()).toBe(expected);
  });
});

describe('busy flag and server errors of a collection', () => {
  it('isLoading is set by its own fetch only, never by a member saving', () => {
    const list = new RideList([{ id: 1 }]);
    const member = list.first()!;
    member.sync = scriptedSync([{ ok: true, body: { id: 1 } }]);
    member.save({ name: 'x' });
    expect(member.isLoading).toBe(true);
    // Undefined rather than false: the member's request passes through the collection's events
    // without touching the flag.
    expect(list.isLoading).toBeUndefined();
    vi.runAllTimers();
    expect(list.isLoading).toBeUndefined();

    list.sync = scriptedSync([{ ok: false, body: {} }]);
    list.fetch();
    expect(list.isLoading).toBe(true);
    vi.runAllTimers();
    // A failed fetch ends the busy state too, through `error` instead of `sync`.
    expect(list.isLoading).toBe(false);
  });

  it('runs the hook once for the member and once for its collection, with the same arguments', () => {
    const calls: Array<{ receiver: unknown; args: unknown[] }> = [];
    // Undo the settings from `beforeEach` first, then keep the new restore function, so that
    // `afterEach` returns to the original settings.
    restoreSettings();
    restoreSettings = useSettings({
      // A method rather than an arrow function, so that `this` shows which object the hook was run
      // for.
      onServerError(this: unknown, ...args: unknown[]) {
        calls.push({ receiver: this, args });
      },
    });
    const list = new RideList([{ id: 1 }]);
    const member = list.first()!;
    member.sync = scriptedSync([{ ok: false, body: {} }]);
    member.fetch();
    vi.runAllTimers();
    // One failed fetch gives two calls, the member first and then the list its event bubbles to.
    expect(calls.map((call) => call.receiver)).toEqual([member, list]);
    expect(calls[1].args).toEqual(calls[0].args);
    expect(calls[0].args[0]).toBe(member);
  });
});
