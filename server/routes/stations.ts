// Bike-share stations: the box query with server-side clusters, one station, and the riders'
// alerts on it. Comments on an alert go through POST comments (comments.ts).
import type { FastifyPluginAsync } from 'fastify';
import { addToStationAlert, findStation, reportAtStation, serializeStation, stationsInBox } from '../db/stations';
import { bodyOf, boxQuery, param, viewerId } from './place-helpers';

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
    reply.status(201);
    return reportAtStation(db, station, me, bodyOf(request));
  });

  app.patch('/api/external_bikeracks/:id/alerts/:alertId', async (request) => {
    const me = viewerId(request);
    const station = findStation(db, param(request, 'id', 'Station'));
    return addToStationAlert(db, station, param(request, 'alertId', 'Alert'), me, bodyOf(request));
  });
};

export default stationRoutes;
