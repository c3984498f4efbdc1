// `privacy`: the privacy policy.
import { Vantelo } from '../../../vantelo/src/index';
import { textScreenBehaviour, textScreenOptions } from './text-screen';

export const privacyOptions = textScreenOptions('privacy');

export const privacyBehaviour = textScreenBehaviour('Privacy Policy');

Vantelo.createView('privacy', privacyOptions, privacyBehaviour);
