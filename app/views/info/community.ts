// `community`: the community guidelines.
import { Vantelo } from '../../../vantelo/src/index';
import { textScreenBehaviour, textScreenOptions } from './text-screen';

export const communityOptions = textScreenOptions('community');

export const communityBehaviour = textScreenBehaviour('Community Guidelines');

Vantelo.createView('community', communityOptions, communityBehaviour);
