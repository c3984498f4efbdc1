// Builds the stand-in API server: one Fastify instance serving /api/, the web pages, uploads and dist/.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { loadCurrentUser } from './auth/guards';
import { migrate, openDatabase, type DB } from './db/migrate';
import { touchLastSeen } from './db/users';
import { errorHandler, notFoundHandler } from './http/errors';
import { MALFORMED_QUERY, MalformedFormError, parseFormText, parseQueryText } from './http/forms';
import { limitWrites } from './http/limits';
import { answerCors, checkOrigin } from './http/origin';
import { readSettings, type Settings } from './settings';
import { seedDemoWorld, type SeedReport } from './seed/index';
import { uploadFiles } from './uploads';
import accountRoutes from './routes/accounts';
import friendshipRoutes from './routes/friendships';
import feedRoutes from './routes/feed';
import pageRoutes from './routes/pages';
import signinPageRoutes from './routes/signin-pages';
import rackRoutes from './routes/racks';
import meetingPointRoutes from './routes/meeting-points';
import stationRoutes from './routes/stations';
import rideRoutes, { ridePictureGuard } from './routes/rides';
import commentRoutes from './routes/comments';
import abuseRoutes from './routes/abuses';
import miscRoutes from './routes/misc';
import tileRoutes from './routes/tiles';
import shortenerRoutes from './routes/shortener';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
    seedReport: SeedReport | null;
  }
}

/** Route modules, registered in this order. Each is a Fastify plugin using `app.db` and `app.settings`. */
const routes: FastifyPluginAsync[] = [
  accountRoutes,
  friendshipRoutes,
  feedRoutes,
  pageRoutes,
  signinPageRoutes,
  rackRoutes,
  meetingPointRoutes,
  stationRoutes,
  rideRoutes,
  commentRoutes,
  abuseRoutes,
  miscRoutes,
  tileRoutes,
  shortenerRoutes,
];

export interface BuildOptions {
  /** Database file, or ":memory:" (tests). Default: DATA_DIR/ridelark.sqlite3. */
  dbPath?: string;
  /** Overrides of the settings read from the environment. */
  settings?: Partial<Settings>;
  /** Seed the demo world into an empty database (default: the SEED setting). */
  seed?: boolean;
  /** Fastify's own logger (off by default). */
  logger?: boolean;
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...readSettings(), ...options.settings };
  mkdirSync(settings.dataDir, { recursive: true });
  const db = openDatabase(options.dbPath ?? join(settings.dataDir, 'ridelark.sqlite3'));
  migrate(db);
  const now = new Date().toISOString();
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM oauth_codes WHERE expires_at <= ?').run(now);

  const app = Fastify({
    logger: options.logger ?? false,
    // Off-phone uploads send the picture inline, base64, in a form body.
    bodyLimit: Math.ceil(settings.maxUploadBytes * 1.4) + 64 * 1024,
    trustProxy: false,
    // A request must arrive in full within the request time, as the app waits no longer for an answer. Node
    // checks unfinished requests only every `connectionsCheckingInterval`, so that is kept short; a silent
    // connection is cut by the same time, an idle kept-alive one soon.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: settings.timeoutCheckIntervalMs,
    },
    // The API's paths are written with and without a final slash; both reach the same route.
    routerOptions: { ignoreTrailingSlash: true, querystringParser: (text: string) => parseQueryText(text) },
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('seedReport', null);
  app.decorateRequest('session', null);
  app.decorateRequest('currentUser', null);
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    try {
      done(null, parseFormText(text as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  // scripts, styles and JSON go out compressed to clients that accept it
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(cookie);
  await app.register(multipart, { limits: { fileSize: settings.maxUploadBytes, files: 1, fields: 100 } });

  const allowedOrigins = [...settings.allowedOrigins];
  if (settings.publicUrl) allowedOrigins.push(new URL(settings.publicUrl).origin);
  app.addHook('onRequest', async (request, reply) => {
    if (answerCors(request, reply, settings.allowedOrigins)) return reply;
    if ((request.query as Record<symbol, unknown>)[MALFORMED_QUERY]) throw new MalformedFormError();
    checkOrigin(request, allowedOrigins);
    loadCurrentUser(request);
    if (request.currentUser && request.url.startsWith('/api/')) touchLastSeen(db, request.currentUser);
  });
  await limitWrites(app, settings.writeLimits, settings.writeLimitWindowSeconds);

  for (const route of routes) await app.register(route);

  const uploads = join(settings.dataDir, 'uploads');
  mkdirSync(uploads, { recursive: true });
  await app.register(uploadFiles, { root: uploads, guards: { rides: ridePictureGuard } });
  if (existsSync(settings.distDir)) {
    // the built scripts and styles are named by their content: a browser keeps them without asking again
    const assets = join(settings.distDir, 'assets');
    if (existsSync(assets)) {
      await app.register(fastifyStatic, { root: assets, prefix: '/assets/', decorateReply: false, dotfiles: 'deny', index: false, maxAge: '365d', immutable: true });
    }
    await app.register(fastifyStatic, { root: settings.distDir, prefix: '/', decorateReply: false, dotfiles: 'deny' });
  }

  const seed = options.seed ?? settings.seed;
  if (seed) app.seedReport = await seedDemoWorld(db, settings);
  return app;
}
