// The stored models and collections and the list-view members, in one place for index.ts.
import { Collection } from './collection';
import { CollectionViewInclude, ItemView } from './collection-view';
import { Model } from './model';

export { Model, Collection, CollectionViewInclude, ItemView };
