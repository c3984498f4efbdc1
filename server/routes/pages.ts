// The web site's pages: `home` (also the end of the embedded-browser sign-ins) and the shared rack and
// ride pages `home#/racks/{id}` and `home#/rides/{id}`, drawn by /home.js from public JSON.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { DB } from '../db/migrate';
import { notFound } from '../http/errors';
import { param } from '../http/fields';
import { html, sendPage } from '../http/html';

/** A saved rack as anyone may see it. */
export function publicRack(db: DB, id: number): Record<string, unknown> | null {
  // `saved = 1` keeps unfinished racks from the public. The votes are counted in a subquery, so a
  // rack without any still gives its row, with 0.
  const r = db
    .prepare(
      `SELECT r.id, r.description, r.longitude, r.latitude, r.created_at, u.name AS user_name,
              (SELECT COUNT(*) FROM rack_bids b WHERE b.rack_id = r.id) AS votes
       FROM racks r JOIN users u ON u.id = r.user_id WHERE r.id = ? AND r.saved = 1`,
    )
    .get(id) as Record<string, unknown> | undefined;
  if (!r) return null;
  // `pluck` yields bare path strings instead of row objects. The owner type is needed beside the
  // id, because rack 5 and ride 5 may both have photos in this table.
  const photos = db.prepare(`SELECT path FROM photos WHERE owner_type = 'Bikerack' AND owner_id = ? ORDER BY id`).pluck().all(id);
  // The fields are picked by hand because this object is sent to people who are not signed in: a
  // column added to the query stays private until it is named here. Coordinates go longitude
  // first.
  return {
    id: r.id,
    description: r.description,
    location_coordinates: [r.longitude, r.latitude],
    created_at: r.created_at,
    user_name: r.user_name,
    votes_count: r.votes,
    photos,
  };
}

/** A ride that is not private, as anyone may see it. */
export function publicRide(db: DB, id: number): Record<string, unknown> | null {
  // A private ride and an unknown id both end as null, so the route answers them alike and does
  // not reveal that a private ride exists.
  const r = db
    .prepare(
      `SELECT r.id, r.name, r.description, r.distance, r.time, r.segments_json, r.created_at, u.name AS user_name
       FROM rides r JOIN users u ON u.id = r.user_id WHERE r.id = ? AND r.private = 0`,
    )
    .get(id) as Record<string, unknown> | undefined;
  if (!r) return null;
  let segments: unknown = [];
  try {
    // Stored text that is not valid JSON costs the ride only its line: the catch leaves an empty
    // list and the name, distance and photos still go out.
    segments = JSON.parse(String(r.segments_json));
  } catch {
    segments = [];
  }
  const photos = db.prepare(`SELECT path FROM photos WHERE owner_type = 'Ride' AND owner_id = ? ORDER BY id`).pluck().all(id);
  return {
    id: r.id,
    name: r.name,
    description: r.description,
    distance: r.distance,
    time: r.time,
    created_at: r.created_at,
    user_name: r.user_name,
    ride_segments_coordinates: segments,
    photos,
  };
}

/**
 * Browser code kept in a template string, so backslashes are doubled and a backtick or `${` would
 * break it. `show` runs on load and on each hash change: `#/racks/12` fetches
 * `home/shared/racks/12` and fills the `shared` box. `base` is read at once, since
 * `document.currentScript` is null later in event handlers. Riders' texts go in through
 * `textContent`, so markup in them shows as plain letters. Units: 12345 m reads 12.3 km, 90 s
 * reads 2 min.
 */
const HOME_SCRIPT = `
(function () {
  var base = document.currentScript ? document.currentScript.src : location.href;
  var box = document.getElementById('shared');
  function text(tag, value, cls) {
    var el = document.createElement(tag);
    el.textContent = value;
    if (cls) el.className = cls;
    return el;
  }
  function km(m) { return (Number(m || 0) / 1000).toFixed(1) + ' km'; }
  function minutes(s) { return Math.round(Number(s || 0) / 60) + ' min'; }
  function show() {
    var m = /^#\\/(racks|rides)\\/(\\d+)$/.exec(location.hash);
    box.replaceChildren();
    if (!m) { box.hidden = true; return; }
    box.hidden = false;
    box.append(text('p', 'Loading…', 'muted'));
    fetch(new URL('home/shared/' + m[1] + '/' + m[2], base), { credentials: 'same-origin' })
      .then(function (r) { if (!r.ok) throw new Error(String(r.status)); return r.json(); })
      .then(function (item) {
        box.replaceChildren();
        if (m[1] === 'racks') {
          box.append(text('h2', 'Bike rack suggestion #' + item.id));
          box.append(text('p', item.description || 'No description'));
          var votes = Number(item.votes_count || 0);
          box.append(text('p', votes + (votes === 1 ? ' supporter' : ' supporters') + ' · suggested by ' + item.user_name, 'muted'));
        } else {
          box.append(text('h2', item.name || 'Ride #' + item.id));
          if (item.description) box.append(text('p', item.description));
          box.append(text('p', km(item.distance) + ' · ' + minutes(item.time) + ' · by ' + item.user_name, 'muted'));
        }
        (item.photos || []).slice(0, 6).forEach(function (src) {
          var img = document.createElement('img');
          img.src = new URL(src, base).toString(); img.alt = ''; img.style.maxWidth = '100%';
          box.append(img);
        });
      })
      .catch(function () { box.replaceChildren(text('p', 'This item is not available.', 'error')); });
  }
  window.addEventListener('hashchange', show);
  show();
})();
`;

/**
 * `app.db` and `app.settings` are read while the plugin registers, so both must be on the app
 * before that.
 */
const pageRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  // Works with or without a signed-in rider. The `shared` card starts hidden and empty; `home.js`
  // finds it by that id and reveals it when the address has a rack or ride hash, so the id must
  // match the script's.
  app.get('/home', async (request, reply) => {
    const me = request.currentUser;
    return sendPage(
      reply,
      'Ridelark',
      html`<h1>Ridelark</h1>
<div class="card">
  <p>${me ? `Signed in as ${me.name}.` : 'Ride your city.'}</p>
  <p><a href="./">Open the Ridelark app</a></p>
</div>
<div class="card" id="shared" hidden></div>`,
      200,
      'home.js',
    );
  });

  // The web site's pages that the app's help texts, title screen and sign-in screen link to.
  app.get('/help', async (_request, reply) =>
    sendPage(
      reply,
      'Ridelark help',
      html`<h1>Ridelark help</h1>
<div class="card">
  <p>Ridelark records your rides, shows bike racks, bike-share stations, meeting points and friends on the map, and lets you ask for new racks.</p>
  <p>To sign in, use the e-mail address and password you signed up with, or the same Facebook or Kivo button you used the first time.</p>
  <p><a href="users/password/new">Forgot your password?</a> · <a href="users/sign_up">New to Ridelark?</a></p>
  <p><a href="./">Open the Ridelark app</a></p>
</div>`,
    ),
  );

  // Links in these pages are relative, so the site also works below a path prefix. Their depth
  // follows the route: from `/users/sign_up`, `../` is the root. Moving a page to another depth
  // means changing its links.
  app.get('/users/sign_up', async (_request, reply) =>
    sendPage(
      reply,
      'Join Ridelark',
      html`<h1>Join Ridelark</h1>
<div class="card">
  <p>Create your account in the app: choose "Create an account" on its first screen, or join with Facebook.</p>
  <p><a href="../">Open the Ridelark app</a></p>
</div>`,
    ),
  );

  // One level deeper than the sign-up page, hence `../../` to get back to the root.
  app.get('/users/password/new', async (_request, reply) =>
    sendPage(
      reply,
      'Forgot your password?',
      html`<h1>Forgot your password?</h1>
<div class="card">
  <p>This server sends no e-mail, so it cannot mail you a link to set a new password.</p>
  <p class="muted">Ask the person who runs this server to set a new one for your account, or create a new account in the app.</p>
  <p><a href="../../">Open the Ridelark app</a></p>
</div>`,
    ),
  );

  // The privacy text's "contact us" (the app's contactUrl, webUrl + "contact" by default).
  app.get('/contact', async (_request, reply) =>
    sendPage(
      reply,
      'Contact Ridelark',
      html`<h1>Contact Ridelark</h1>
<div class="card">
  <p>Questions about your account or your information, such as closing your account or getting a copy of what Ridelark keeps about you, go to the people who run this server.</p>
  <p class="muted">This server sends and receives no e-mail. Your name, e-mail address, password, picture and units can be changed in the app's settings, and your rides and photos deleted there.</p>
  <p><a href="./">Open the Ridelark app</a> · <a href="help">Ridelark help</a></p>
</div>`,
    ),
  );

  // `no-cache` lets browsers keep the script but makes them ask before reusing it, so a changed
  // script is picked up on the next visit.
  app.get('/home.js', async (_request, reply) =>
    reply.header('content-type', 'text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(HOME_SCRIPT),
  );

  // Browsers ask for it on every page; answer "none" unless the built app brings one.
  if (!existsSync(join(app.settings.distDir, 'favicon.ico'))) {
    // The file check runs once, at registration. An icon added to the built app later is not
    // noticed until the server restarts, because this route stays in place.
    app.get('/favicon.ico', async (_request, reply) => reply.status(204).send());
  }

  // There is no `viewerId` call here, so shared links open without signing in. What may be seen is
  // decided by `publicRack` alone, and its null becomes the 404.
  app.get('/home/shared/racks/:id', async (request) => {
    const rack = publicRack(db, param(request, 'id', 'Rack'));
    if (!rack) throw notFound('Rack');
    return rack;
  });

  // Open to anyone like the rack route; the privacy condition sits in the query of `publicRide`,
  // so a ride made private later answers 404 at its old link.
  app.get('/home/shared/rides/:id', async (request) => {
    const ride = publicRide(db, param(request, 'id', 'Ride'));
    if (!ride) throw notFound('Ride');
    return ride;
  });
};

export default pageRoutes;
