// Models that can be created from, saved to and cleared from a local-storage key.
import Backbone from 'backbone';
import _ from 'underscore';
import { bindStorageEvents, createStored, removeStored, saveStoredForm } from './storage/local-storage';

const isRecord = (value: unknown): boolean => typeof value === 'object' && value !== null && !Array.isArray(value);

export class Model<T extends Backbone.ObjectHash = any> extends Backbone.Model<T> {
  /** The local-storage key of an object made by `createWithStorage`. */
  declare storageKey?: string;
  /** Whether each `sync` saves the object to its key. */
  declare storeOnSync: boolean;
  /** True from the object's own `request` until its own `sync` or `error`. */
  declare isLoading?: boolean;

  constructor(attributes?: T, options?: any) {
    super(attributes, options);
    if (this.storeOnSync === undefined) this.storeOnSync = false;
    bindStorageEvents(this, () => {
      // a member is stored with its collection
      if (this.collection) return;
      if (this.storeOnSync) this.saveToLocalStorage();
    });
  }

  /** A new instance from the text stored under `key` (`empty`: drop the stored text first). */
  static createWithStorage<M extends Model>(this: new (attributes?: any) => M, key: string, empty?: boolean): M {
    return createStored(key, empty, isRecord, (stored) => new this(stored === undefined ? {} : stored));
  }

  static createEmptyWithStorage<M extends Model>(this: new (attributes?: any) => M, key: string): M {
    return Model.createWithStorage.call(this, key, true) as M;
  }

  setStoreOnSync(flag: unknown): void {
    this.storeOnSync = Boolean(flag);
  }

  saveToLocalStorage(): void {
    if (this.collection) throw new Error('cant save single model to storage if its a part of a collection');
    saveStoredForm(this, 'model');
  }

  /** Removes the stored text and sets the class defaults again. */
  clearWithStorage(): this {
    if (!this.storageKey) return this;
    removeStored(this.storageKey);
    const defaults = _.result(this, 'defaults') as Partial<T> | undefined;
    if (defaults) this.set(defaults);
    return this;
  }
}
