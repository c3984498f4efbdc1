/*
 * Checks how settings and a page origin turn into a configuration. Each case hands `buildConfig` a
 * plain object and an origin, so the outcome doesn't depend on the real build environment or page.
 * The result is passed on to `tileUrlTemplate` and `tileStyleKeys` explicitly, because without it
 * they read the module's own `config`, built on import.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig, tileStyleKeys, tileUrlTemplate } from './config';

describe('buildConfig', () => {
  it('defaults to the page origin, the API under /api/, and no keys', () => {
    const cfg = buildConfig({}, 'http://127.0.0.1:8080');
    expect(cfg.webUrl).toBe('http://127.0.0.1:8080/');
    expect(cfg.apiUrl).toBe('http://127.0.0.1:8080/api/');
    expect(cfg.googleApiKey).toBe('');
    expect(cfg.analyticsID).toBe('');
    // `toMatchObject` compares just the listed members, so other settings can change without
    // failing here.
    expect(cfg).toMatchObject({
      userCheckinInterval: 60000,
      rideTrackingInterval: 4000,
      analyticsInterval: 20,
      appVersion: '1.30',
    });
  });

  it('takes every per-deployment value from the build environment', () => {
    const cfg = buildConfig(
      {
        VITE_WEB_URL: 'https://ridelark.example',
        VITE_API_URL: 'https://api.ridelark.example/v1',
        VITE_ANALYTICS_ID: 'UA-1',
        VITE_GOOGLE_API_KEY: 'key-from-env',
        VITE_TILE_BASE_URL: 'https://tiles.example/',
        VITE_TILE_STYLE_STREET: 'acme.street',
        VITE_TILE_STYLE_STREET_2X: 'acme.street2x',
      },
      'http://ignored',
    );
    // Both addresses were given without a trailing slash and gain one, since paths such as `api/`
    // are appended directly.
    expect(cfg.webUrl).toBe('https://ridelark.example/');
    expect(cfg.apiUrl).toBe('https://api.ridelark.example/v1/');
    expect(cfg.analyticsID).toBe('UA-1');
    expect(cfg.googleApiKey).toBe('key-from-env');
    // The tile base goes the other way: its trailing slash is dropped, because the template adds
    // `/v3/` itself.
    expect(tileUrlTemplate(cfg.tileStyles.street, cfg)).toBe('https://tiles.example/v3/acme.street/{z}/{x}/{y}.png');
    expect(tileStyleKeys(true, cfg).mapBoxKey).toBe('acme.street2x');
    expect(tileStyleKeys(false, cfg).mapBoxKey).toBe('acme.street');
    // a high-density satellite style falls back to the normal one
    expect(tileStyleKeys(true, cfg).mapBoxKeySatellite).toBe(cfg.tileStyles.satellite);
  });

  it('uses the real tile service by default and takes a relative tile address against webUrl', () => {
    expect(buildConfig({}, 'http://h').tileBaseUrl).toBe('https://api.tiles.mapbox.com');
    expect(buildConfig({ VITE_TILE_BASE_URL: '/tiles' }, 'http://h:1').tileBaseUrl).toBe('http://h:1/tiles');
  });

  // Each row gives a label, the environment, the page origin and the expected address.
  it.each([
    ['the web site\'s own start page by default', {}, 'https://ridelark.example', 'https://ridelark.example/oauth/kivo/start'],
    ['the web site set apart from the page', { VITE_WEB_URL: 'https://web.example' }, 'http://127.0.0.1:5173', 'https://web.example/oauth/kivo/start'],
    ['a configured address as it is', { VITE_KIVO_LOGIN_URL: 'https://kivo.example/start?x=1' }, 'https://ridelark.example', 'https://kivo.example/start?x=1'],
  ])('starts the partner sign-in at %s', (_case, env, origin, expected) => {
    expect(buildConfig(env, origin).kivoLoginUrl).toBe(expected);
  });
});
