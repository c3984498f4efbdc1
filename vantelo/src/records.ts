// Puts the stored models and collections and the list-view members on the framework object.
import { Vantelo } from './core';
import { Collection } from './collection';
import { CollectionViewInclude, ItemView } from './collection-view';
import { Model } from './model';

Object.assign(Vantelo, { Model, Collection, CollectionViewInclude, ItemView });

export { Model, Collection, CollectionViewInclude, ItemView };
