/*
 * Checks how models and collections keep their data as JSON text in localStorage under a key, and
 * what they fall back to when that text is unusable or a write is refused. Later groups cover
 * saving after a server sync, the loading flag and the server error hook. Each test starts with
 * empty storage, no remembered unsaved texts, fake timers and fresh settings. Server replies are
 * scripted through `sync` and arrive when the timers are run, so the state between request and
 * reply can be examined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Collection } from './collection';
import { Model } from './model';
import { scriptedSync, useSettings } from './storage/storage.test-kit';
import { Vantelo } from './core';
import { addRoomMaker, forgetUnsavedTexts, removeStored, writeStored } from './storage/local-storage';

/**
 * Two attributes with defaults; `name` and `bio`, used below, have none. That difference decides
 * what `clearWithStorage` resets and what it keeps.
 */
class Profile extends Model {
  override defaults() {
    return { units: 'kilometers', logged_in: false };
  }
}

/**
 * Undoes the settings in force at the moment. A test that installs its own settings must reassign
 * it, so that `afterEach` undoes the right ones.
 */
let restoreSettings: () => void;
const scopeObject = { name: 'app' };

beforeEach(() => {
  localStorage.clear();
  // A refused text is kept in memory, outside localStorage, so clearing the storage alone would
  // let one test's text turn up in the next.
  forgetUnsavedTexts();
  vi.useFakeTimers();
  restoreSettings = useSettings({});
});

afterEach(() => {
  restoreSettings();
  // Takes off the `setItem` replacement made by `fillStorage`; its limit would otherwise apply to
  // the tests that follow.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('Model created with storage', () => {
  it('round-trips its attributes through the stored JSON', () => {
    const first = Profile.createWithStorage('current_user');
    first.set({ name: 'Ola', units: 'miles' });
    first.saveToLocalStorage();
    // `logged_in` was not set by the test, yet it is in the text: defaults are saved along with
    // the attributes that were set.
    expect(JSON.parse(localStorage.getItem('current_user')!)).toEqual({ units: 'miles', logged_in: false, name: 'Ola' });

    const again = Profile.createWithStorage('current_user');
    expect(again).toBeInstanceOf(Profile);
    expect(again.toJSON()).toEqual({ units: 'miles', logged_in: false, name: 'Ola' });
    expect(again.storageKey).toBe('current_user');
    expect(again.storeOnSync).toBe(true);
    // The registry entry under the key is the model that the latest creation returned.
    expect(Vantelo.localStorageKeys.current_user).toBe(again);
  });

  it('starts from the class defaults when nothing is stored', () => {
    const model = Profile.createWithStorage('current_user');
    expect(model.toJSON()).toEqual({ units: 'kilometers', logged_in: false });
    expect(model.storeOnSync).toBe(true);
  });

  it('takes the stored form as attributes, without the reply parsing', () => {
    class Wrapped extends Model {
      /**
       * Applied to the stored text, this would turn the record into the bare string 'kept as is',
       * and `get('user')` below would not find it.
       */
      override parse(reply: { user: unknown }) {
        return reply.user;
      }
    }
    localStorage.setItem('current_user', JSON.stringify({ user: 'kept as is' }));
    expect(Wrapped.createWithStorage('current_user').get('user')).toBe('kept as is');
  });

  it.each([[''], [undefined]])('refuses a missing key (%j)', (key) => {
    // `toThrow` with an Error compares the message, so both ways of creating a model must refuse
    // with the same words.
    expect(() => Profile.createWithStorage(key as unknown as string)).toThrow(new Error('You have to specify a storage key'));
    expect(() => Profile.createEmptyWithStorage(key as unknown as string)).toThrow(new Error('You have to specify a storage key'));
  });

  it('createEmptyWithStorage removes the stored item and the registry entry at once, even when never saved', () => {
    localStorage.setItem('current_user', JSON.stringify({ name: 'Ola' }));
    // Puts an entry in the registry first, so the last check shows that it is the fresh model that
    // ends up under the key.
    Profile.createWithStorage('current_user');
    const fresh = Profile.createEmptyWithStorage('current_user');
    expect(localStorage.getItem('current_user')).toBeNull();
    // Had the stored text been read before its removal, `name` would be here.
    expect(fresh.toJSON()).toEqual({ units: 'kilometers', logged_in: false });
    expect(Vantelo.localStorageKeys.current_user).toBe(fresh);
  });

  it('a plain model without a key neither saves nor clears anything', () => {
    const model = new Profile({ name: 'Ola' });
    model.saveToLocalStorage();
    expect(localStorage.length).toBe(0);
    expect(model.clearWithStorage()).toBe(model);
    // The name has no default and there is no key, so clearing leaves it alone.
    expect(model.get('name')).toBe('Ola');
  });

  it('clearWithStorage removes the item and sets the defaults again, keeping attributes without a default', () => {
    const model = Profile.createWithStorage('current_user');
    model.set({ units: 'miles', logged_in: true, name: 'Ola' });
    model.saveToLocalStorage();
    expect(model.clearWithStorage()).toBe(model);
    // Setting the defaults again does not write them: the item stays absent until the next save.
    expect(localStorage.getItem('current_user')).toBeNull();
    // 'miles' and true go back to their defaults, while 'Ola' stays because there is no default to
    // replace it.
    expect(model.toJSON()).toEqual({ units: 'kilometers', logged_in: false, name: 'Ola' });
  });

  it('refuses to save a member of a collection on its own', () => {
    const list = new Collection([{ id: 1 }]);
    // Membership alone is enough for the refusal: neither the list nor the record has a storage
    // key, and a plain model without one saves nothing silently instead of throwing.
    expect(() => list.first()!.saveToLocalStorage()).toThrow(
      new Error('cant save single model to storage if its a part of a collection'),
    );
  });
});

describe('stored text that cannot be used', () => {
  // The last three texts are valid JSON, so a successful parse is not enough: the value must also
  // be a record.
  it.each([
    ['text that is not JSON', '{"name": "Ola"'],
    ['a list where a record belongs', '[1, 2]'],
    ['a bare number', '42'],
    ['null', 'null'],
  ])('%s counts as absent and is removed', (_label, text) => {
    localStorage.setItem('current_user', text);
    const model = Profile.createWithStorage('current_user');
    expect(model.toJSON()).toEqual({ units: 'kilometers', logged_in: false });
    // Reading alone removes the bad text; nothing was saved in between.
    expect(localStorage.getItem('current_user')).toBeNull();
  });

  it('a collection whose stored text is broken starts empty', () => {
    localStorage.setItem('my_rides', '[{"id": 1},');
    const list = Collection.createWithStorage('my_rides');
    expect(list.length).toBe(0);
    expect(localStorage.getItem('my_rides')).toBeNull();
  });
});

describe('a storage that refuses writes', () => {
  // Puts a size limit on later writes, counted in characters of keys plus texts. What is already
  // stored stays, even above the limit, so tests write their older copies before calling this.
  // Returns the spy, so that a test can lift the limit early.
  function fillStorage(limit: number) {
    // Taken before the spy is installed; calling `setItem` through the prototype inside the
    // replacement would call the replacement again.
    const setItem = Storage.prototype.setItem;
    // A `function`, not an arrow, because `this` has to be the storage being written to. The spy
    // sits on the prototype since assigning to localStorage itself would store an item.
    return vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      let used = 0;
      for (let i = 0; i < this.length; i += 1) {
        const name = this.key(i)!;
        if (name !== key) used += name.length + this.getItem(name)!.length;
      }
      // like the web view: the text replaced under the key does not count
      if (used + key.length + value.length > limit) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    });
  }

  it('warns, removes the older stored text and serves the newest copy from memory when nothing fits', () => {
    const model = Profile.createWithStorage('current_user');
    model.set('bio', 'old');
    model.saveToLocalStorage();
    // The 200 characters of the new bio exceed 120 by themselves, so removing the old text cannot
    // make it fit.
    fillStorage(120);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    model.set('bio', 'n'.repeat(200));
    model.saveToLocalStorage();

    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('"current_user"');
    expect(warn.mock.calls[0][0]).toContain('too big');
    expect(localStorage.getItem('current_user')).toBeNull();
    // The storage was just seen to be empty, so this text comes from the copy in memory.
    expect(Profile.createWithStorage('current_user').get('bio')).toBe('n'.repeat(200));
  });

  it('a restart after a refused write reads no copy older than the refused one', () => {
    const model = Profile.createWithStorage('current_user');
    // 'miles' marks the older copy. If it comes back after the memory is dropped, outdated text
    // has survived the refused write.
    model.set({ bio: 'old', units: 'miles' });
    model.saveToLocalStorage();
    fillStorage(120);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    model.set({ bio: 'n'.repeat(200), units: 'kilometers' });
    model.saveToLocalStorage();
    forgetUnsavedTexts(); // a fresh page
    expect(Profile.createWithStorage('current_user').get('units')).not.toBe('miles');
  });

  it('writes the refused text as soon as storage is freed', () => {
    localStorage.setItem('filler', 'f'.repeat(100));
    const model = Profile.createWithStorage('current_user');
    fillStorage(150);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The filler takes 6 + 100 characters; the key (12) and the bio (60) bring that to 178, above
    // 150. Without the filler the whole record fits.
    model.set('bio', 'n'.repeat(60));
    model.saveToLocalStorage();
    expect(localStorage.getItem('current_user')).toBeNull();
    // Removal goes through the storage module, which is what gives it the occasion to write the
    // waiting text. The memory is then dropped, so the bio read last must come from localStorage.
    removeStored('filler');
    forgetUnsavedTexts(); // a fresh page
    expect(Profile.createWithStorage('current_user').get('bio')).toBe('n'.repeat(60));
  });

  it('asks the room makers for space before giving up', () => {
    localStorage.setItem('spare', 's'.repeat(100));
    const model = Profile.createWithStorage('current_user');
    fillStorage(150);
    // Frees 105 characters (the key 'spare' and its text) and reports true; the write is then
    // tried again and fits within 150.
    const makeRoom = vi.fn(() => {
      localStorage.removeItem('spare');
      return true;
    });
    const removeMaker = addRoomMaker(makeRoom);
    model.set('bio', 'n'.repeat(60));
    model.saveToLocalStorage();
    // The maker is registered outside the model, so it is taken out here to keep it from being
    // asked in later tests.
    removeMaker();
    expect(makeRoom).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem('current_user')!).bio).toBe('n'.repeat(60));
  });

  it('an older copy marked worth keeping stays when the newest is refused', () => {
    writeStored('current_ride', '{"points":1}');
    fillStorage(40);
    // The new text has 10 + 40 + 1 = 51 characters, 63 with its key, against a limit of 40.
    // `keepOlder` reverses the usual removal of the older text, and the result false reports the
    // refusal.
    expect(writeStored('current_ride', '{"points":' + '1'.repeat(40) + '}', { keepOlder: true })).toBe(false);
    expect(localStorage.getItem('current_ride')).toBe('{"points":1}');
  });

  it('a later save that fits writes the newest text and drops the copy in memory', () => {
    const model = Profile.createWithStorage('current_user');
    const spy = fillStorage(120);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    model.set('bio', 'n'.repeat(200));
    model.saveToLocalStorage();
    // With 'short' the record fits within 120, so this save succeeds where the previous one was
    // refused.
    model.set('bio', 'short');
    model.saveToLocalStorage();
    spy.mockRestore();
    // Written past the storage module. If the refused text were still in memory, it would be
    // served in place of this one.
    localStorage.setItem('current_user', JSON.stringify({ bio: 'written elsewhere' }));
    expect(Profile.createWithStorage('current_user').get('bio')).toBe('written elsewhere');
  });
});

describe('saving after a server sync', () => {
  // The second row expects null: with the flag off, the reply reaches the model but no text is
  // stored.
  it.each([
    ['created with storage', true, { id: 7, name: 'Ola' }],
    ['after setStoreOnSync(false)', false, null],
  ])('a model %s', (_label, storeOnSync, expected) => {
    const model = Profile.createWithStorage('current_user');
    model.setStoreOnSync(storeOnSync);
    model.sync = scriptedSync([{ ok: true, body: { id: 7, name: 'Ola' } }]);
    model.fetch();
    // The scripted reply arrives here, and with it the save, if the flag asks for one.
    vi.runAllTimers();
    const stored = localStorage.getItem('current_user');
    expect(stored === null ? null : JSON.parse(stored)).toEqual(
      expected && { units: 'kilometers', logged_in: false, ...expected },
    );
  });

  it('setStoreOnSync reads its flag as true or false', () => {
    const model = new Profile();
    // A plain model starts with the flag off, unlike one created with storage.
    expect(model.storeOnSync).toBe(false);
    model.setStoreOnSync('yes');
    expect(model.storeOnSync).toBe(true);
    model.setStoreOnSync(0);
    expect(model.storeOnSync).toBe(false);
  });

  it('a plain model with storeOnSync but no key writes nothing', () => {
    const model = new Profile();
    // The flag alone is not enough: without a key there is nowhere to write, and the sync passes
    // without an error.
    model.setStoreOnSync(true);
    model.sync = scriptedSync([{ ok: true, body: { id: 1 } }]);
    model.fetch();
    vi.runAllTimers();
    expect(localStorage.length).toBe(0);
  });
});

describe('isLoading', () => {
  it('is absent before the first request, set during it, cleared by sync and by error', () => {
    const model = new Profile({ id: 3 });
    // Replies are used in order: the fetch gets the success, the save gets the failure.
    model.sync = scriptedSync([
      { ok: true, body: { id: 3 } },
      { ok: false, body: { errors: { name: ['is taken'] } } },
    ]);
    expect(model.isLoading).toBeUndefined();
    model.fetch();
    expect(model.isLoading).toBe(true);
    vi.runAllTimers();
    // False rather than undefined, so a finished request can be told from one that was not made.
    expect(model.isLoading).toBe(false);
    model.save({ name: 'x' });
    expect(model.isLoading).toBe(true);
    vi.runAllTimers();
    expect(model.isLoading).toBe(false);
  });
});

describe('the settings hook onServerError', () => {
  // `wrap` shapes the setting around the hook, and `receiverOf` names the object expected as
  // `this` in that shape.
  it.each([
    ['a function, called on the model', (hook: (...args: unknown[]) => void) => hook, (model: Model) => model],
    ['a record without scope, called on the model', (hook: (...args: unknown[]) => void) => ({ callback: hook }), (model: Model) => model],
    ['a record with its scope', (hook: (...args: unknown[]) => void) => ({ callback: hook, scope: scopeObject }), () => scopeObject],
  ])('as %s, receives the error event arguments', (_label, wrap, receiverOf) => {
    const calls: Array<{ receiver: unknown; args: unknown[] }> = [];
    // Undoes the settings from `beforeEach` before installing new ones, so the function kept for
    // `afterEach` leads back to the original settings.
    restoreSettings();
    restoreSettings = useSettings({
      onServerError: wrap(function (this: unknown, ...args: unknown[]) {
        calls.push({ receiver: this, args });
      }),
    });
    const model = new Profile({ id: 3 });
    model.sync = scriptedSync([{ ok: false, body: {} }]);
    model.fetch();
    vi.runAllTimers();
    expect(calls).toHaveLength(1);
    expect(calls[0].receiver).toBe(receiverOf(model));
    expect(calls[0].args[0]).toBe(model);
    // The script gives no status; a reply with `ok: false` arrives as 500.
    expect((calls[0].args[1] as { status: number }).status).toBe(500);
    // The loading flag is cleared on an error even when a hook is set.
    expect(model.isLoading).toBe(false);
  });
});

