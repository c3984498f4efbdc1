/*
 * Dials a listening app over raw TCP and measures when the server closes the connection: stalled
 * requests against the request time, a finished one against the keep-alive time. Setup creates one
 * rider and one ride, whose cookie and id the upload case needs, then opens the port that every
 * connection uses. Requests are written by hand because `app.inject` opens no real socket that
 * could stall. Each connection gathers the reply and its closing time in the background, so a test
 * can write first and wait afterwards.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeApp, type Rider, signUp, type TestApp } from './test-support';

// Short settings stand in for the 60 s and 5 s of a real server.
const REQUEST_MS = 600;
const KEEP_ALIVE_MS = 300;
const CHECK_MS = 100;

let t: TestApp;
let port: number;
let rider: Rider;
let rideId: number;
beforeAll(async () => {
  t = await makeApp({ requestTimeoutMs: REQUEST_MS, keepAliveTimeoutMs: KEEP_ALIVE_MS, timeoutCheckIntervalMs: CHECK_MS });
  rider = await signUp(t.app, 'Sam Slow');
  rideId = (await call(t.app, 'POST', '/api/rides/', rider, { name: 'Slow upload' })).json().id;
  // Port 0 lets the system pick a free port, which is read back from the address `listen` returns.
  port = Number(new URL(await t.app.listen({ host: '127.0.0.1', port: 0 })).port);
});
afterAll(() => t.close());

interface Connection {
  socket: Socket;
  received: () => string;
  /** Milliseconds from `since` until the server closed the connection, or null if still open after `wait`. */
  closedAfter: (since: number, wait: number) => Promise<number | null>;
}

async function open(): Promise<Connection> {
  const socket = connect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let text = '';
  let closedAt: number | null = null;
  // The time is taken in the close event itself, so a close that comes before `closedAfter` is
  // called is still dated correctly.
  const closed = new Promise<void>((resolve) => socket.once('close', () => ((closedAt = Date.now()), resolve())));
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  socket.on('error', () => {});
  return {
    socket,
    received: () => text,
    closedAfter: async (since, wait) => {
      await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, wait))]);
      return closedAt === null ? null : closedAt - since;
    },
  };
}

/**
 * `length` is declared, not computed, so a case can promise 100 bytes and send 10.
 */
const head = (path: string, type: string, length: number, cookie = '') =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${cookie ? `Cookie: ${cookie}\r\n` : ''}Content-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;
const BOUNDARY = 'ridelark-stalled';

describe('a request that stops arriving', () => {
  it.each([
    ['its headers stop halfway', (c: Connection) => c.socket.write('POST /api/rides/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-')],
    ['its body stops at 10 of 100 bytes', (c: Connection) => c.socket.write(head('/api/rides/', 'application/x-www-form-urlencoded', 100) + 'name=Slow&')],
    [
      'an upload stops mid-picture',
      (c: Connection) =>
        c.socket.write(
          head(`/api/rides/${rideId}/photos`, `multipart/form-data; boundary=${BOUNDARY}`, 5000, rider.cookie) +
            `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff`,
          'latin1',
        ),
    ],
    [
      'its body trickles in a byte at a time and never ends',
      (c: Connection) => {
        c.socket.write(head('/api/rides/', 'application/x-www-form-urlencoded', 100));
        // One byte per 50 ms would need about 5 s for the promised 100, so the body is still
        // incomplete at 600 ms: steady traffic must not extend the limit.
        const drip = setInterval(() => c.socket.writable && c.socket.write('a'), 50);
        c.socket.once('close', () => clearInterval(drip));
      },
    ],
  ])('is cut soon after the request time when %s', async (_name, stall) => {
    const connection = await open();
    const start = Date.now();
    stall(connection);
    const after = await connection.closedAfter(start, REQUEST_MS * 4);
    expect(after).not.toBeNull();
    // Allowed range is 550 to 950 ms: 50 ms of slack below, and above it one check interval (100)
    // plus 250 for a slow machine.
    expect(after!).toBeGreaterThanOrEqual(REQUEST_MS - 50);
    expect(after!).toBeLessThan(REQUEST_MS + CHECK_MS + 250);
  });

  it('a request sent in full is answered, and the idle connection is closed soon after', async () => {
    const connection = await open();
    connection.socket.write('GET /api/bikes HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const start = Date.now();
    const after = await connection.closedAfter(start, 3000);
    expect(connection.received()).toMatch(/^HTTP\/1\.1 \d{3} /);
    // A 408 would also pass the status pattern above, so it is ruled out separately.
    expect(connection.received()).not.toMatch(/^HTTP\/1\.1 408 /);
    expect(after).not.toBeNull();
    // Node keeps a kept-alive socket up to a second past the setting, for clients about to reuse it.
    expect(after!).toBeLessThan(KEEP_ALIVE_MS + 1500);
  });
});
