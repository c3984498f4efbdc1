// Bike-share stations: the box query with server-side clusters, one station, and the riders'
// alerts on it. Comments on an alert go through POST comments (comments.ts).
import type { FastifyPluginAsync } from 'fastify';
import { type AlertReport, addToStationAlert, findStation, reportAtStation, serializeStation, stationsInBox } from '../db/stations';
import { COMMENT_MAX_LENGTH } from '../db/comments';
import { FieldCheck } from '../http/errors';
import { type Body, bodyOf, param, readChoice, readText } from '../http/fields';
import { readClientKey } from './client-key';
import { boxQuery, viewerId } from './place-helpers';

const ALERT_TYPES = ['Broken bike', 'Broken dock', 'Broken kiosk', 'Something else'] as const;

/**
 * Gathers the problems of both fields in one FieldCheck, so throwIfAny can answer for type and
 * comment together. Both the POST and the PATCH route build their report here.
 */
function readReport(body: Body): AlertReport {
  const check = new FieldCheck();
  const type = readChoice(check, body, 'alert_type', ALERT_TYPES, false);
  // The has() test keeps the blank message from being added where alert_type already carries a
  // problem.
  if (type === undefined && !check.has('alert_type')) check.add('alert_type', "can't be blank");
  const comment = readText(check, body, 'comment', { max: COMMENT_MAX_LENGTH, lines: true });
  // Only the catch-all type needs words: "Broken dock" with no comment passes, "Something else"
  // with an empty one does not.
  if (type === 'Something else' && !comment && !check.has('comment')) check.add('comment', 'must describe the problem');
  check.throwIfAny();
  // The assertion on type holds because an undefined type has put an entry in check above, so
  // throwIfAny has already thrown. An empty comment becomes undefined.
  return { type: type!, comment: comment || undefined };
}

const stationRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.get('/api/external_bikeracks/', async (request) => {
    const me = viewerId(request);
    const box = boxQuery(request, true);
    return stationsInBox(db, box, me);
  });

  app.get('/api/external_bikeracks/:id', async (request) => {
    const me = viewerId(request);
    return serializeStation(db, findStation(db, param(request, 'id', 'Station')), me);
  });

  app.post('/api/external_bikeracks/:id/alerts', async (request, reply) => {
    const me = viewerId(request);
    const station = findStation(db, param(request, 'id', 'Station'));
    const body = bodyOf(request);
    const key = readClientKey(body, 'report');
    reply.status(201);
    // Arguments are evaluated before the call, so a report refused by readReport never reaches
    // reportAtStation.
    return reportAtStation(db, station, me, readReport(body), key);
  });

  app.patch('/api/external_bikeracks/:id/alerts/:alertId', async (request) => {
    const me = viewerId(request);
    const station = findStation(db, param(request, 'id', 'Station'));
    const body = bodyOf(request);
    const key = readClientKey(body, 'report');
    // The station is looked up first, then the key, the alert id and the report are read, so the
    // earliest failure decides the answer.
    return addToStationAlert(db, station, param(request, 'alertId', 'Alert'), me, readReport(body), key);
  });
};

export default stationRoutes;
