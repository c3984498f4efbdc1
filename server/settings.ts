// Server settings, read from environment variables with defaults for local use.
import { resolve } from 'node:path';
import type { WriteLimits } from './http/limits';

export interface Settings {
  port: number;
  host: string;
  /** Folder holding the database file and uploaded pictures. */
  dataDir: string;
  /** Folder of the built app, served at "/". */
  distDir: string;
  /** Public base address of the web site, ending in "/"; empty means "the request's own origin". */
  publicUrl: string;
  /** Extra origins allowed to send state-changing requests (the request's own origin always is). */
  allowedOrigins: string[];
  /** Whether the demo world is seeded into an empty database. */
  seed: boolean;
  /** Client id of the Kivo stand-in's authorisation page. */
  kivoClientId: string;
  /** The one redirect address the Kivo stand-in accepts; empty means webUrl + "oauth/kivo/callback". */
  kivoRedirectUri: string;
  /** The partner's authorisation page that "oauth/kivo/start" sends the browser to; empty means the stand-in's own. */
  kivoAuthorizeUrl: string;
  /** Password of the seeded demo rider. */
  demoPassword: string;
  /** Largest accepted upload, in bytes. */
  maxUploadBytes: number;
  /** Writes one rider (signed out: one source address) may send per window, by kind; 0 is no limit. */
  writeLimits: WriteLimits;
  /** Length of the write limits' window, in seconds. */
  writeLimitWindowSeconds: number;
  /** Time a request may take to arrive in full (headers, body, uploads), in milliseconds. */
  requestTimeoutMs: number;
  /** Time an idle kept-alive connection stays open, in milliseconds. */
  keepAliveTimeoutMs: number;
  /** How often unfinished requests are checked against `requestTimeoutMs`, in milliseconds. */
  timeoutCheckIntervalMs: number;
}

const projectRoot = resolve(import.meta.dirname, '..');

export const DEFAULT_KIVO_CLIENT_ID = '5f2b8c4e9a1d3f7b6e0c2a4d8f1b3e5c7a9d0f2b4c6e8a1d3f5b7c9e0a2d4f6b';

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting ${name} must be a whole number, got "${value}"`);
  return n;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

function positive(value: string | undefined, fallback: number, name: string): number {
  const n = int(value, fallback, name);
  if (n === 0) throw new Error(`Setting ${name} must be at least 1`);
  return n;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const publicUrl = env.PUBLIC_URL ?? '';
  return {
    port: int(env.PORT, 8080, 'PORT'),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || resolve(projectRoot, 'data')),
    distDir: resolve(env.DIST_DIR || resolve(projectRoot, 'dist')),
    publicUrl: publicUrl && !publicUrl.endsWith('/') ? `${publicUrl}/` : publicUrl,
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    seed: flag(env.SEED, true),
    kivoClientId: env.KIVO_CLIENT_ID || DEFAULT_KIVO_CLIENT_ID,
    kivoRedirectUri: env.KIVO_REDIRECT_URI ?? '',
    kivoAuthorizeUrl: env.KIVO_AUTHORIZE_URL ?? '',
    demoPassword: env.DEMO_PASSWORD || 'ridelark-demo',
    maxUploadBytes: int(env.MAX_UPLOAD_BYTES, 8 * 1024 * 1024, 'MAX_UPLOAD_BYTES'),
    writeLimits: {
      comments: int(env.WRITE_LIMIT_COMMENTS, 60, 'WRITE_LIMIT_COMMENTS'),
      reports: int(env.WRITE_LIMIT_REPORTS, 30, 'WRITE_LIMIT_REPORTS'),
      friendRequests: int(env.WRITE_LIMIT_FRIEND_REQUESTS, 30, 'WRITE_LIMIT_FRIEND_REQUESTS'),
      meetingPoints: int(env.WRITE_LIMIT_MEETING_POINTS, 30, 'WRITE_LIMIT_MEETING_POINTS'),
      photos: int(env.WRITE_LIMIT_PHOTOS, 60, 'WRITE_LIMIT_PHOTOS'),
      shortLinks: int(env.WRITE_LIMIT_SHORT_LINKS, 30, 'WRITE_LIMIT_SHORT_LINKS'),
      otherWrites: int(env.WRITE_LIMIT_OTHER, 300, 'WRITE_LIMIT_OTHER'),
    },
    writeLimitWindowSeconds: positive(env.WRITE_LIMIT_WINDOW, 600, 'WRITE_LIMIT_WINDOW'),
    requestTimeoutMs: positive(env.REQUEST_TIMEOUT_MS, 60_000, 'REQUEST_TIMEOUT_MS'),
    keepAliveTimeoutMs: positive(env.KEEP_ALIVE_TIMEOUT_MS, 5_000, 'KEEP_ALIVE_TIMEOUT_MS'),
    timeoutCheckIntervalMs: positive(env.TIMEOUT_CHECK_INTERVAL_MS, 1_000, 'TIMEOUT_CHECK_INTERVAL_MS'),
  };
}
