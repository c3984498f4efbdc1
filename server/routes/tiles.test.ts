/*
 * Checks the tile and picture routes over HTTP against one app that is started once and closed
 * after the last test. The calls pass no session cookie, so they also show that these addresses
 * answer without signing in. Each request is a GET, and no test builds on another's result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, call, makeApp } from '../test-support';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

describe('tile stand-in', () => {
  it.each(['ridelark.street', 'ridelark.satellite', 'ridelark.street@2x'])('answers %s tiles as cacheable PNGs without a session', async (style) => {
    const res = await call(t.app, 'GET', `/tiles/v3/${style}/15/9650/12317.png`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    // A PNG starts with the byte 0x89 followed by the letters PNG, hence the slice from 1 to 4.
    expect(res.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('draws satellite tiles differently from street tiles', async () => {
    const street = await call(t.app, 'GET', '/tiles/v3/ridelark.street/3/1/2.png');
    const satellite = await call(t.app, 'GET', '/tiles/v3/ridelark.satellite/3/1/2.png');
    expect(street.rawPayload.equals(satellite.rawPayload)).toBe(false);
  });

  // Zoom 2 has 2 ** 2 = 4 columns, numbered 0 to 3, so column 4 is the first one outside.
  it.each([
    ['a column outside the zoom level', '/tiles/v3/ridelark.street/2/4/0.png'],
    ['a zoom beyond 22', '/tiles/v3/ridelark.street/23/0/0.png'],
    ['a row that is not a number', '/tiles/v3/ridelark.street/2/1/x.png'],
    ['another file type', '/tiles/v3/ridelark.street/2/1/1.jpg'],
  ])('refuses %s with a 400', async (_name, url) => {
    const res = await call(t.app, 'GET', url);
    expect(res.statusCode).toBe(400);
    expect(res.json().errors.tile).toEqual([expect.any(String)]);
  });
});

describe('random picture and demo pictures', () => {
  it('gives a JPEG as base64 text', async () => {
    const res = await call(t.app, 'GET', '/api/random_image_data_uri');
    expect(res.statusCode).toBe(200);
    const data = Buffer.from(res.json().base64data, 'base64');
    // JPEG data starts with FF D8 FF, so this looks at the decoded picture and not just at the
    // text.
    expect([data[0], data[1], data[2]]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('serves the numbered demo pictures and nothing else under their address', async () => {
    const res = await call(t.app, 'GET', '/demo-photos/7.jpg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // %2F is an encoded slash, so the name decodes to a path that climbs out of the folder.
    expect((await call(t.app, 'GET', '/demo-photos/..%2Fsecret.jpg')).statusCode).toBe(404);
  });
});
