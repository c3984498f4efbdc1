// `help`: frequently asked questions; no link or call shows it.
import { Vantelo } from '../../../vantelo/src/index';
import { textScreenBehaviour, textScreenOptions } from './text-screen';

export const helpOptions = textScreenOptions('help');

export const helpBehaviour = textScreenBehaviour('FAQ');

Vantelo.createView('help', helpOptions, helpBehaviour);
