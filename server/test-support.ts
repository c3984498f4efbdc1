// Helpers for contract tests through the HTTP layer: an in-memory app, form bodies, signed-in riders.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from './app';
import { WRITE_KINDS, type WriteLimits } from './http/limits';
import type { Settings } from './settings';

/**
 * A running app with its own temporary data folder. The test that made it must call close, or the
 * folder stays on disk.
 */
export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

// Contract tests write far faster than any rider: the write limits are off unless a test sets them.
const NO_WRITE_LIMITS = Object.fromEntries(WRITE_KINDS.map((kind) => [kind, 0])) as WriteLimits;

export async function makeApp(settings: Partial<Settings> = {}, seed = false): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ridelark-test-'));
  const app = await buildApp({ dbPath: ':memory:', seed, settings: { dataDir, demoPassword: 'demo-pass', writeLimits: NO_WRITE_LIMITS, ...settings } });
  return {
    app,
    dataDir,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type FormInput = Record<string, unknown>;

/** Form-encodes like the app: `a[b]` for members, repeated `a[]` for list elements. */
export function form(values: FormInput): string {
  // For example { ride: { tags: ['a', 'b'] } } yields ride[tags][]=a and ride[tags][]=b, with the
  // brackets percent-encoded.
  const params = new URLSearchParams();
  const add = (key: string, value: unknown) => {
    // An undefined value leaves its key out, while null is sent as an empty string. Empty lists
    // and objects add nothing either.
    if (value === undefined) return;
    if (Array.isArray(value)) value.forEach((v) => add(`${key}[]`, v));
    else if (value !== null && typeof value === 'object') Object.entries(value).forEach(([k, v]) => add(`${key}[${k}]`, v));
    else params.append(key, value === null ? '' : String(value));
  };
  Object.entries(values).forEach(([k, v]) => add(k, v));
  return params.toString();
}

export interface Rider {
  id: number;
  cookie: string;
  email: string;
  name: string;
}

/** Sends a request as `rider` (or signed out), the body form-encoded. */
export function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  rider?: Rider | null,
  body?: FormInput,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  // The caller's headers come last and can replace the cookie or the content type.
  return app.inject({
    method,
    url,
    headers: {
      ...(rider ? { cookie: rider.cookie } : {}),
      ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...headers,
    },
    payload: body ? form(body) : undefined,
  });
}

export function sessionCookie(res: LightMyRequestResponse): string {
  const raw = res.headers['set-cookie'];
  // The header may be absent, a single string or a list, so it is made a list first.
  const list = Array.isArray(raw) ? raw : raw ? [raw] : [];
  const found = list.find((c) => c.startsWith('ridelark_session='));
  if (!found) throw new Error('no session cookie in the reply');
  // Keeps only name=value, the form a Cookie request header needs, and drops attributes such as
  // Path.
  return found.split(';')[0];
}

/**
 * Shared by every sign-up in this module, so two riders of the same name still get different
 * addresses.
 */
let counter = 0;

/** Signs up a new rider and returns them with their session cookie. */
export async function signUp(app: FastifyInstance, name = `Rider ${++counter}`, password = 'secret-pass'): Promise<Rider> {
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${++counter}@example.com`;
  const res = await call(app, 'POST', '/api/users/', null, { name, email, password, password_confirmation: password });
  if (res.statusCode !== 200) throw new Error(`sign-up failed: ${res.statusCode} ${res.body}`);
  return { id: res.json().id, cookie: sessionCookie(res), email, name };
}
