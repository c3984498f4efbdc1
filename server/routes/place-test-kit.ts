// Fixtures for the place and ride contract tests.
import type { FastifyInstance } from 'fastify';
import { encodeBlockJpeg } from '../images/jpeg';
import { type Rider, call } from '../test-support';

/**
 * Longitude comes first, then latitude, the order in which the rack routes take and return
 * `location_coordinates`. The point must stay inside BOX_NYC, or the map tests would stop finding
 * racks made at the default place.
 */
export const NYC: [number, number] = [-73.99425295, 40.69673569];
/**
 * Top left and bottom right corners, so tllo is below brlo and tlla above brla. NYC fits: -74.1 <
 * -73.994 < -73.9 and 40.6 < 40.697 < 40.8.
 */
export const BOX_NYC = { tllo: -74.1, tlla: 40.8, brlo: -73.9, brla: 40.6 };

/**
 * Turns numbers into text first because URLSearchParams pairs hold strings: { tllo: -74.1, zoom:
 * 12 } becomes `tllo=-74.1&zoom=12`.
 */
export function query(values: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)])).toString();
}

/**
 * `a` asks with the id of `b`, then `b` accepts under the id of `a`; the accept needs the request
 * to be there first.
 */
export async function befriend(app: FastifyInstance, a: Rider, b: Rider): Promise<void> {
  const ask = await call(app, 'POST', '/api/friendships', a, { user_id: b.id });
  const accept = await call(app, 'PATCH', `/api/friendships/${a.id}/accept`, b);
  if (ask.statusCode !== 200 || accept.statusCode !== 200) throw new Error(`befriend failed: ${ask.body} ${accept.body}`);
}

/** A finished rack request at `place` (first save, then the completing save). */
export async function makeRack(app: FastifyInstance, rider: Rider, description = 'Library corner', place = NYC): Promise<{ id: number }> {
  // Leaves a draft with an empty description, which the PATCH below completes. The given
  // description needs 3 to 30 characters, or the second save throws.
  const first = await call(app, 'POST', '/api/bikeracks/unsaved', rider, { location_coordinates: place, description: '' });
  if (first.statusCode !== 201) throw new Error(`unsaved rack failed: ${first.body}`);
  const done = await call(app, 'PATCH', `/api/bikeracks/${first.json().id}`, rider, { description });
  if (done.statusCode !== 200) throw new Error(`rack save failed: ${done.body}`);
  return done.json();
}

export function smallJpeg(): Buffer {
  return encodeBlockJpeg(2, 2, (c, r) => [c * 100, r * 100, 50]);
}

/** A multipart body with one file and extra fields, as the phone's upload sends it. */
export function multipart(fileField: string, file: Buffer, fields: Record<string, string> = {}, fileName = 'phone_photo_1.jpg') {
  const boundary = '----ridelark-test-boundary';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    // The empty line made by the double \r\n ends the headers of a part; without it the value
    // would be read as a header.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  // The picture stays a Buffer between its header and the closing boundary, since a trip through a
  // string would damage its bytes.
  parts.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${fileField}"; filename="${fileName}"\r\nContent-Type: image/jpeg\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Hands back the reply without checking its status, so tests can use it for refused uploads too.
 */
export async function uploadTo(app: FastifyInstance, url: string, rider: Rider, file: Buffer, fields: Record<string, string> = {}) {
  const body = multipart('photo', file, fields);
  return app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, cookie: rider.cookie } });
}
