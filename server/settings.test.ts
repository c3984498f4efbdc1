/*
 * Checks how readSettings turns an environment into settings: the defaults, the values it converts
 * and the values it refuses. Each case passes its own small object instead of process.env, so the
 * machine's real variables cannot change the outcome and no case leaves anything behind for the
 * next.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('has defaults for local use, the data directory inside the project', () => {
    const s = readSettings({});
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', publicUrl: '', allowedOrigins: [], seed: true, demoPassword: 'ridelark-demo' });
    // Both test and settings module sit in the same folder, so one step up from here is the same
    // project root that readSettings uses.
    expect(s.dataDir).toBe(resolve(import.meta.dirname, '..', 'data'));
    expect(s.distDir).toBe(resolve(import.meta.dirname, '..', 'dist'));
    // toEqual compares the whole object, so a new kind of limit must be added here as well.
    expect(s.writeLimits).toEqual({ comments: 60, reports: 30, friendRequests: 30, meetingPoints: 30, photos: 60, shortLinks: 30, otherWrites: 300 });
    expect(s.writeLimitWindowSeconds).toBe(600);
    expect(s).toMatchObject({ requestTimeoutMs: 60000, keepAliveTimeoutMs: 5000, timeoutCheckIntervalMs: 1000 });
  });

  it.each([
    [{ PORT: '9000', HOST: '0.0.0.0' }, { port: 9000, host: '0.0.0.0' }],
    [{ DATA_DIR: '/tmp/ridelark-x' }, { dataDir: '/tmp/ridelark-x' }],
    [{ PUBLIC_URL: 'https://ridelark.example' }, { publicUrl: 'https://ridelark.example/' }],
    [{ ALLOWED_ORIGINS: 'https://a.example, https://b.example' }, { allowedOrigins: ['https://a.example', 'https://b.example'] }],
    [{ SEED: '0' }, { seed: false }],
    [{ SEED: 'off' }, { seed: false }],
    [{ WRITE_LIMIT_COMMENTS: '5', WRITE_LIMIT_OTHER: '0', WRITE_LIMIT_WINDOW: '60' }, { writeLimits: { comments: 5, otherWrites: 0, reports: 30 }, writeLimitWindowSeconds: 60 }],
    [{ WRITE_LIMIT_REPORTS: '1', WRITE_LIMIT_FRIEND_REQUESTS: '2', WRITE_LIMIT_MEETING_POINTS: '3', WRITE_LIMIT_PHOTOS: '4', WRITE_LIMIT_SHORT_LINKS: '6' }, { writeLimits: { reports: 1, friendRequests: 2, meetingPoints: 3, photos: 4, shortLinks: 6 } }],
    [{ REQUEST_TIMEOUT_MS: '30000', KEEP_ALIVE_TIMEOUT_MS: '2000', TIMEOUT_CHECK_INTERVAL_MS: '500' }, { requestTimeoutMs: 30000, keepAliveTimeoutMs: 2000, timeoutCheckIntervalMs: 500 }],
  ])('reads %o', (env, expected) => {
    // Only the listed keys are compared: the first WRITE_LIMIT row also sees that reports stays at
    // 30 when just comments and otherWrites are set.
    expect(readSettings(env)).toMatchObject(expected);
  });

  // "eighty" becomes NaN, "1.5" is no integer and "-1" is below zero, so int refuses them. A "0"
  // passes int and is refused by positive, while WRITE_LIMIT_OTHER may be 0.
  it.each([['PORT', 'eighty'], ['PORT', '-1'], ['MAX_UPLOAD_BYTES', '1.5'], ['WRITE_LIMIT_COMMENTS', 'many'], ['WRITE_LIMIT_WINDOW', '0'], ['REQUEST_TIMEOUT_MS', '0'], ['TIMEOUT_CHECK_INTERVAL_MS', 'soon']])('refuses %s=%s at start', (key, value) => {
    expect(() => readSettings({ [key]: value })).toThrow(new RegExp(key));
  });
});
