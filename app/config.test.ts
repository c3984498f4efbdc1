import { describe, expect, it } from 'vitest';
import { buildConfig, tileStyleKeys, tileUrlTemplate } from './config';

describe('buildConfig', () => {
  it('defaults to the page origin, the API under /api/, and no keys', () => {
    const cfg = buildConfig({}, 'http://127.0.0.1:8080');
    expect(cfg.webUrl).toBe('http://127.0.0.1:8080/');
    expect(cfg.apiUrl).toBe('http://127.0.0.1:8080/api/');
    expect(cfg.googleApiKey).toBe('');
    expect(cfg.analyticsID).toBe('');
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
    expect(cfg.webUrl).toBe('https://ridelark.example/');
    expect(cfg.apiUrl).toBe('https://api.ridelark.example/v1/');
    expect(cfg.analyticsID).toBe('UA-1');
    expect(cfg.googleApiKey).toBe('key-from-env');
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

  it('by default signs in with the partner through the web site\'s own authorisation page', () => {
    const url = new URL(buildConfig({}, 'http://127.0.0.1:8080').kivoLoginUrl);
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:8080/oauth/authorize');
    expect(url.searchParams.get('client_id')).toMatch(/^[0-9a-f]{64}$/);
    expect(url.searchParams.get('redirect_uri')).toBe('http://127.0.0.1:8080/oauth/kivo/callback');
  });

  it('builds the partner sign-in address with its redirect to our web site, percent-encoded', () => {
    const cfg = buildConfig(
      { VITE_KIVO_AUTHORIZE_URL: 'https://kivo.example/oauth/authorize', VITE_KIVO_CLIENT_ID: 'ab'.repeat(32) },
      'https://ridelark.example',
    );
    const url = new URL(cfg.kivoLoginUrl);
    expect(url.origin + url.pathname).toBe('https://kivo.example/oauth/authorize');
    expect(url.searchParams.get('response_type')).toBe('code');
    expect(url.searchParams.get('client_id')).toBe('ab'.repeat(32));
    expect(url.searchParams.get('redirect_uri')).toBe('https://ridelark.example/oauth/kivo/callback');
    expect(cfg.kivoLoginUrl).toContain('redirect_uri=https%3A%2F%2Fridelark.example%2Foauth%2Fkivo%2Fcallback');
  });
});
