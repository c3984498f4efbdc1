// Collections that can be created from, saved to and cleared from a local-storage key.
import Backbone from 'backbone';
import { Model } from './model';
import { bindStorageEvents, createStored, removeStored, saveStoredForm } from './storage/local-storage';

export class Collection<TModel extends Model = Model> extends Backbone.Collection<TModel> {
  /** The local-storage key of an object made by `createWithStorage`. */
  declare storageKey?: string;
  /** Whether each `sync` (its own or a member's) saves the whole list to its key. */
  declare storeOnSync: boolean;
  /** True from the collection's own `request` until its own `sync` or `error`; members never set it. */
  declare isLoading?: boolean;

  constructor(models?: TModel[] | Array<Record<string, any>>, options?: any) {
    super(models, options);
    if (this.storeOnSync === undefined) this.storeOnSync = false;
    bindStorageEvents(this, () => {
      if (this.storeOnSync) this.saveToLocalStorage();
    });
  }

  /** A new instance from the list stored under `key` (`empty`: drop the stored list first). */
  static createWithStorage<C extends Collection<any>>(this: new (models?: any) => C, key: string, empty?: boolean): C {
    return createStored(key, empty, Array.isArray, (stored) => new this(stored === undefined ? [] : stored));
  }

  static createEmptyWithStorage<C extends Collection<any>>(this: new (models?: any) => C, key: string): C {
    return Collection.createWithStorage.call(this, key, true) as C;
  }

  setStoreOnSync(flag: unknown): void {
    this.storeOnSync = Boolean(flag);
  }

  saveToLocalStorage(): void {
    saveStoredForm(this, 'collection');
  }

  /** Removes the stored list and resets the collection to no members. */
  clearWithStorage(): this {
    if (!this.storageKey) return this;
    removeStored(this.storageKey);
    this.reset();
    return this;
  }

  /** Whether any member has no server id yet. */
  hasUnsavedRecords(): boolean {
    return this.some((member) => member.isNew());
  }
}

// Members are stored models unless a subclass names its own model class.
(Collection.prototype as unknown as { model: typeof Model }).model = Model;
