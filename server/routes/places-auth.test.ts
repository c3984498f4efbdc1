/*
 * Sends each listed place, ride, comment and abuse endpoint a request without a rider and expects
 * the same refusal from them all. One app serves the whole table, which works because no row
 * depends on what another row did. A new endpoint that needs a session is covered by adding its
 * method and URL to the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, call, makeApp } from '../test-support';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

/**
 * A complete, correctly ordered box with a zoom, so a refusal can't come from the box parameters.
 */
const box = 'tllo=-74.1&tlla=40.8&brlo=-73.9&brla=40.6&zoom=14';

describe('place and ride endpoints without a session', () => {
  // No rack or ride is created in these tests, so a 401 for id 1, not a 404, shows that the
  // session is checked before the record is looked up.
  it.each([
    ['GET', `/api/bikeracks/?${box}`],
    ['GET', '/api/bikeracks/my/'],
    ['GET', '/api/bikeracks/1'],
    ['POST', '/api/bikeracks/unsaved'],
    ['PATCH', '/api/bikeracks/1'],
    ['POST', '/api/bikeracks/1/bids'],
    ['POST', '/api/bikeracks/1/photos'],
    ['POST', '/api/bikeracks/1/comments'],
    ['POST', '/api/bikeracks/1/photos/1/comments'],
    ['POST', '/api/bikeracks/1/share'],
    ['GET', `/api/meeting_points/?${box}`],
    ['GET', '/api/meeting_points/invitations'],
    ['GET', '/api/meeting_points/1'],
    ['POST', '/api/meeting_points/'],
    ['POST', '/api/meeting_points/1/accept'],
    ['POST', '/api/meeting_points/1/comments'],
    ['GET', `/api/external_bikeracks/?${box}`],
    ['GET', '/api/external_bikeracks/1'],
    ['POST', '/api/external_bikeracks/1/alerts'],
    ['PATCH', '/api/external_bikeracks/1/alerts/1'],
    ['POST', '/api/comments'],
    ['GET', '/api/rides/my'],
    ['GET', '/api/rides/1'],
    ['POST', '/api/rides/'],
    ['PATCH', '/api/rides/1'],
    ['DELETE', '/api/rides/1'],
    ['POST', '/api/rides/1/photos'],
    ['POST', '/api/rides/1/comments'],
    ['GET', '/api/rides/1/photos/1/comments'],
    ['POST', '/api/rides/1/photos/1/comments'],
    ['POST', '/api/rides/1/share'],
    ['POST', '/api/abuses/'],
  ] as const)('%s %s is a 401 with an errors body', async (method, url) => {
    // The null stands for no rider. Only POST and PATCH carry a body, and its content doesn't
    // matter, as the refusal must come before any field check.
    const res = await call(t.app, method, url, null, method === 'GET' || method === 'DELETE' ? undefined : { content: 'x' });
    expect(res.statusCode).toBe(401);
    expect(res.json().errors.base).toEqual([expect.any(String)]);
  });
});
