// The values the legal and help texts name: the maker and how to reach it. Each is a setting of the build
// (VITE_*), so a deployment puts in its own; an empty contact value leaves its sentence out.
import { config } from '../../config';

export interface DocumentData {
  makerName: string;
  /** the maker's web site */
  makerUrl: string;
  /** the maker's contact page */
  contactUrl: string;
  contactEmail: string;
  pressEmail: string;
  postalAddress: string;
  socialHandle: string;
  webUrl: string;
}

function setting(env: Record<string, unknown>, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function absolute(address: string, webUrl: string): string {
  return /^https?:/i.test(address) ? address : webUrl + address.replace(/^\/+/, '');
}

export function documentData(env: Record<string, unknown> = import.meta.env as Record<string, unknown>, webUrl: string = config.webUrl): DocumentData {
  const contactEmail = setting(env, 'VITE_CONTACT_EMAIL', '');
  return {
    makerName: setting(env, 'VITE_MAKER_NAME', 'the Ridelark team'),
    makerUrl: absolute(setting(env, 'VITE_MAKER_URL', webUrl), webUrl),
    contactUrl: absolute(setting(env, 'VITE_CONTACT_URL', webUrl + 'contact'), webUrl),
    contactEmail,
    pressEmail: setting(env, 'VITE_PRESS_EMAIL', contactEmail),
    postalAddress: setting(env, 'VITE_POSTAL_ADDRESS', ''),
    socialHandle: setting(env, 'VITE_SOCIAL_HANDLE', ''),
    webUrl,
  };
}
