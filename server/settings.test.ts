/*
 * Checks how settings are read from a plain environment object: defaults when it is empty,
 * overrides when a key is set, and an error naming the key when a number is malformed. Each case
 * passes its own object, so the variables of the machine running the tests play no part.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('has defaults for local use, the data directory inside the project', () => {
    const s = readSettings({});
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', publicUrl: '', allowedOrigins: [], seed: true, demoPassword: 'ridelark-demo' });
    expect(s.dataDir).toBe(resolve(import.meta.dirname, '..', 'data'));
    expect(s.distDir).toBe(resolve(import.meta.dirname, '..', 'dist'));
  });

  // PUBLIC_URL gains its final slash, and ALLOWED_ORIGINS is split at commas and trimmed.
  it.each([
    [{ PORT: '9000', HOST: '0.0.0.0' }, { port: 9000, host: '0.0.0.0' }],
    [{ DATA_DIR: '/tmp/ridelark-x' }, { dataDir: '/tmp/ridelark-x' }],
    [{ PUBLIC_URL: 'https://ridelark.example' }, { publicUrl: 'https://ridelark.example/' }],
    [{ ALLOWED_ORIGINS: 'https://a.example, https://b.example' }, { allowedOrigins: ['https://a.example', 'https://b.example'] }],
    [{ SEED: '0' }, { seed: false }],
    [{ SEED: 'off' }, { seed: false }],
  ])('reads %o', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  // "eighty" becomes NaN, "-1" is whole but negative, and "1.5" is not whole.
  it.each([['PORT', 'eighty'], ['PORT', '-1'], ['MAX_UPLOAD_BYTES', '1.5']])('refuses %s=%s at start', (key, value) => {
    expect(() => readSettings({ [key]: value })).toThrow(new RegExp(key));
  });
});
