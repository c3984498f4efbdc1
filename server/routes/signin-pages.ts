// Stand-ins for the outside sign-in services: the Facebook sign-in page, the Kivo start page, authorisation
// page and callback, and the social-network connection pages used for sharing. Each is a small consent page.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { setOauthError, startSession } from '../auth/sessions';
import type { DB } from '../db/migrate';
import { createUser, findUserByEmail, findUserById, updateUser, type UserRow } from '../db/users';
import { apiUrl, html, sendPage, webUrl, type Html } from '../http/html';
import { bodyOf, hasControlCharacters, type Body } from '../http/fields';
import { EMAIL_MAX, NAME_MAX } from './accounts';

export const EXISTING_ACCOUNT = 'There is an existing account associated with these credentials';
export type Provider = 'facebook' | 'twitter' | 'kivo';
const NETWORKS = ['facebook', 'twitter'] as const;
const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** The browser's one-time `state` of a Kivo sign-in it started itself. */
const STATE_COOKIE = 'ridelark_kivo_state';
const STATE_PATH = '/oauth/kivo/';
const STATE_LIFETIME_S = 15 * 60;

const FLAG: Record<Provider, 'facebook_connected' | 'twitter_connected' | 'kivo_connected'> = {
  facebook: 'facebook_connected',
  twitter: 'twitter_connected',
  kivo: 'kivo_connected',
};

const LABEL: Record<Provider, string> = { facebook: 'Facebook', twitter: 'Twitter', kivo: 'Kivo' };

interface Identity {
  name: string;
  email: string;
}

/** The identity typed on a consent page, checked; null when unusable. */
function readIdentity(body: Body): Identity | null {
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  if ([...name].length < 3 || [...name].length > NAME_MAX || hasControlCharacters(name)) return null;
  if (!/^[^@\s]+@[^@\s]+$/.test(email) || email.length > EMAIL_MAX) return null;
  return { name, email };
}

function uidOf(provider: Provider, email: string): string {
  return `${provider}:${email.toLowerCase()}`;
}

function identityOwner(db: DB, provider: Provider, uid: string): UserRow | undefined {
  const id = db.prepare('SELECT user_id FROM identities WHERE provider = ? AND uid = ?').pluck().get(provider, uid) as number | undefined;
  return id === undefined ? undefined : findUserById(db, id);
}

function link(db: DB, provider: Provider, uid: string, userId: number): void {
  db.prepare('INSERT OR REPLACE INTO identities (provider, uid, user_id, created_at) VALUES (?, ?, ?, ?)').run(provider, uid, userId, new Date().toISOString());
  updateUser(db, userId, { [FLAG[provider]]: 1 });
}

/**
 * Signs in with an outside identity: its linked rider, or a new rider made from it. An address that already
 * belongs to a rider who never linked this identity is refused (reported once by "users/oauth").
 */
export function signInWithIdentity(db: DB, request: FastifyRequest, reply: FastifyReply, provider: Provider, who: Identity): boolean {
  const uid = uidOf(provider, who.email);
  return db.transaction(() => {
    let user = identityOwner(db, provider, uid);
    if (!user) {
      if (findUserByEmail(db, who.email)) {
        setOauthError(db, request, reply, EXISTING_ACCOUNT);
        return false;
      }
      user = createUser(db, { email: who.email, name: who.name, passwordHash: null });
      link(db, provider, uid, user.id);
    }
    startSession(db, request, reply, user.id);
    return true;
  })();
}

/** Connects an outside identity to the signed-in rider, unless another rider holds it. */
export function connectIdentity(db: DB, request: FastifyRequest, reply: FastifyReply, me: UserRow, provider: Provider, who: Identity): boolean {
  const uid = uidOf(provider, who.email);
  const owner = identityOwner(db, provider, uid);
  if (owner && owner.id !== me.id) {
    setOauthError(db, request, reply, EXISTING_ACCOUNT);
    return false;
  }
  link(db, provider, uid, me.id);
  setOauthError(db, request, reply, null);
  return true;
}

function consentForm(action: string, provider: Provider, purpose: Html, who: Identity, hidden: Record<string, string> = {}, problem = ''): Html {
  return html`<h1>${LABEL[provider]}</h1>
<div class="card">
  <p>${purpose}</p>
  ${problem ? html`<p class="error">${problem}</p>` : html``}
  <form method="post" action="${action}">
    ${Object.entries(hidden).map(([k, v]) => html`<input type="hidden" name="${k}" value="${v}">`)}
    <label for="name">Name on ${LABEL[provider]}</label>
    <input type="text" id="name" name="name" value="${who.name}" maxlength="${NAME_MAX}">
    <label for="email">E-mail on ${LABEL[provider]}</label>
    <input type="email" id="email" name="email" value="${who.email}" maxlength="${EMAIL_MAX}">
    <div class="actions">
      <button class="deny" type="submit" name="decision" value="deny">Deny</button>
      <button class="allow" type="submit" name="decision" value="allow">Allow</button>
    </div>
  </form>
  <p class="muted">A stand-in page of this development server; nothing leaves this machine.</p>
</div>`;
}

function defaultIdentity(provider: Provider, user?: UserRow | null): Identity {
  if (user) return { name: user.name, email: user.email };
  return { name: `${LABEL[provider]} Rider`, email: `${provider}.rider@example.com` };
}

function redirect(reply: FastifyReply, address: string): FastifyReply {
  return reply.header('cache-control', 'no-store').redirect(address, 303);
}

function kivoRedirectUri(request: FastifyRequest): string {
  return request.server.settings.kivoRedirectUri || `${webUrl(request)}oauth/kivo/callback`;
}

function hashCode(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}

interface AuthorizeQuery {
  response_type?: unknown;
  client_id?: unknown;
  redirect_uri?: unknown;
  state?: unknown;
}

/** Checks an authorisation request; returns the reason it is refused, or null. */
function authorizeProblem(request: FastifyRequest, q: AuthorizeQuery): string | null {
  if (q.response_type !== 'code') return 'response_type must be "code".';
  if (q.client_id !== request.server.settings.kivoClientId) return 'Unknown client_id.';
  if (q.redirect_uri !== kivoRedirectUri(request)) return 'redirect_uri does not match the one registered for this client.';
  if (q.state !== undefined && (typeof q.state !== 'string' || q.state.length > 500)) return 'state is invalid.';
  return null;
}

/** True when the callback's `state` is the one this browser was given at the start. */
function stateMatches(request: FastifyRequest, state: unknown): boolean {
  const expected = request.cookies[STATE_COOKIE];
  if (typeof state !== 'string' || !expected || state.length !== expected.length) return false;
  return timingSafeEqual(Buffer.from(state), Buffer.from(expected));
}

function withQuery(address: string, fields: Record<string, string | undefined>): string {
  const url = new URL(address);
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) url.searchParams.set(k, v);
  return url.toString();
}

const signinPageRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  // Facebook sign-in: allow ends under webUrl + "home", deny at apiUrl + "auth/facebook/failure".
  app.get('/auth/facebook', async (request, reply) =>
    sendPage(reply, 'Facebook', consentForm('/auth/facebook', 'facebook', html`<strong>Ridelark</strong> asks to sign you in with your Facebook account.`, defaultIdentity('facebook'))),
  );
  app.post('/auth/facebook', async (request, reply) => {
    const body = bodyOf(request);
    if (body.decision !== 'allow') return redirect(reply, `${apiUrl(request)}auth/facebook/failure`);
    const who = readIdentity(body);
    if (!who) {
      return sendPage(reply, 'Facebook', consentForm('/auth/facebook', 'facebook', html`<strong>Ridelark</strong> asks to sign you in with your Facebook account.`, defaultIdentity('facebook'), {}, 'Please give a name of 3 or more characters and a valid e-mail address.'), 400);
    }
    signInWithIdentity(db, request, reply, 'facebook', who);
    return redirect(reply, `${webUrl(request)}home`);
  });

  // Kivo's OAuth 2 authorisation page (the address `kivoLoginUrl` points to in development).
  app.get('/oauth/authorize', async (request, reply) => {
    const q = request.query as AuthorizeQuery;
    const problem = authorizeProblem(request, q);
    if (problem) return sendPage(reply, 'Kivo', html`<h1>Kivo</h1><div class="card"><p class="error">${problem}</p></div>`, 400);
    const hidden = { response_type: 'code', client_id: String(q.client_id), redirect_uri: String(q.redirect_uri), ...(typeof q.state === 'string' ? { state: q.state } : {}) };
    return sendPage(reply, 'Kivo', consentForm('/oauth/authorize', 'kivo', html`<strong>Ridelark</strong> asks to sign you in with your Kivo account.`, defaultIdentity('kivo'), hidden));
  });
  app.post('/oauth/authorize', async (request, reply) => {
    const body = bodyOf(request);
    const problem = authorizeProblem(request, body);
    if (problem) return sendPage(reply, 'Kivo', html`<h1>Kivo</h1><div class="card"><p class="error">${problem}</p></div>`, 400);
    const redirectUri = String(body.redirect_uri);
    const state = typeof body.state === 'string' ? body.state : undefined;
    if (body.decision !== 'allow') return redirect(reply, withQuery(redirectUri, { error: 'access_denied', state }));
    const who = readIdentity(body);
    if (!who) {
      const hidden = { response_type: 'code', client_id: String(body.client_id), redirect_uri: redirectUri, ...(state ? { state } : {}) };
      return sendPage(reply, 'Kivo', consentForm('/oauth/authorize', 'kivo', html`<strong>Ridelark</strong> asks to sign you in with your Kivo account.`, defaultIdentity('kivo'), hidden, 'Please give a name of 3 or more characters and a valid e-mail address.'), 400);
    }
    const code = randomBytes(24).toString('base64url');
    db.prepare('INSERT INTO oauth_codes (code_hash, provider, uid, name, email, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      hashCode(code),
      'kivo',
      uidOf('kivo', who.email),
      who.name,
      who.email,
      new Date(Date.now() + CODE_LIFETIME_MS).toISOString(),
    );
    return redirect(reply, withQuery(redirectUri, { code, state }));
  });

  // The start of a Kivo sign-in (the app's `kivoLoginUrl`): the browser gets a one-time `state` and goes on to
  // the authorisation page. Only a callback carrying that same state signs this browser in, so a link made
  // elsewhere cannot sign a rider into someone else's account.
  app.get('/oauth/kivo/start', async (request, reply) => {
    const state = randomBytes(24).toString('base64url');
    reply.setCookie(STATE_COOKIE, state, {
      path: STATE_PATH,
      httpOnly: true,
      // The callback arrives as a top-level navigation from the partner's site: Lax still sends the cookie.
      sameSite: 'lax',
      secure: request.protocol === 'https',
      maxAge: STATE_LIFETIME_S,
    });
    const settings = request.server.settings;
    const authorize = settings.kivoAuthorizeUrl || `${webUrl(request)}oauth/authorize`;
    return redirect(reply, withQuery(authorize, { response_type: 'code', client_id: settings.kivoClientId, redirect_uri: kivoRedirectUri(request), state }));
  });

  // The web site's Kivo callback: a code with this browser's state signs in (once), anything else ends at the
  // failure page.
  app.get('/oauth/kivo/callback', async (request, reply) => {
    const q = request.query as { code?: unknown; state?: unknown };
    const failure = `${apiUrl(request)}auth/kivo/failure`;
    const started = stateMatches(request, q.state);
    // The state is used up by any answer, good or not.
    if (request.cookies[STATE_COOKIE] !== undefined) reply.clearCookie(STATE_COOKIE, { path: STATE_PATH });
    if (!started) return redirect(reply, failure);
    if (typeof q.code !== 'string' || q.code === '' || q.code.length > 200) return redirect(reply, failure);
    const hash = hashCode(q.code);
    const row = db.prepare('SELECT * FROM oauth_codes WHERE code_hash = ?').get(hash) as { name: string; email: string; expires_at: string } | undefined;
    db.prepare('DELETE FROM oauth_codes WHERE code_hash = ? OR expires_at <= ?').run(hash, new Date().toISOString());
    if (!row || row.expires_at <= new Date().toISOString()) return redirect(reply, failure);
    signInWithIdentity(db, request, reply, 'kivo', { name: row.name, email: row.email });
    return redirect(reply, `${webUrl(request)}home`);
  });

  // Social connections for sharing: apiUrl + "auth/<network>", ending at ".../callback" or ".../failure".
  for (const network of NETWORKS) {
    const base = `/api/auth/${network}`;
    const purpose = html`<strong>Ridelark</strong> asks to post to ${LABEL[network]} when you share a ride or a rack.`;
    app.get(base, async (request, reply) => {
      const me = request.currentUser;
      if (!me) {
        return sendPage(reply, LABEL[network], html`<h1>${LABEL[network]}</h1><div class="card"><p>Please sign in to Ridelark first.</p><p><a href="${base}/failure">Close</a></p></div>`, 401);
      }
      return sendPage(reply, LABEL[network], consentForm(base, network, purpose, defaultIdentity(network, me)));
    });
    app.post(base, async (request, reply) => {
      const me = request.currentUser;
      const body = bodyOf(request);
      if (!me || body.decision !== 'allow') return redirect(reply, `${base}/failure`);
      const who = readIdentity(body);
      if (!who) {
        return sendPage(reply, LABEL[network], consentForm(base, network, purpose, defaultIdentity(network, me), {}, 'Please give a name of 3 or more characters and a valid e-mail address.'), 400);
      }
      // Refused or not, "users/oauth" tells the app; the callback page only ends the browser.
      connectIdentity(db, request, reply, me, network, who);
      return redirect(reply, `${base}/callback`);
    });
  }
  app.get('/api/auth/:network/callback', async (request, reply) =>
    sendPage(reply, 'Connected', html`<h1>Done</h1><div class="card"><p>You can go back to Ridelark now.</p></div>`),
  );
  app.get('/api/auth/:network/failure', async (request, reply) =>
    sendPage(reply, 'Not connected', html`<h1>Cancelled</h1><div class="card"><p>Nothing was changed. You can go back to Ridelark now.</p></div>`),
  );
};

export default signinPageRoutes;
