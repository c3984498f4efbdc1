// The off-phone photo source (a small generated JPEG as base64 text) and the demo world's pictures.
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../http/errors';
import { type Rgb, encodeBlockJpeg } from '../images/jpeg';

const COLS = 24;
const ROWS = 18;

/** A mosaic of sky, ground and a sun at random places and tones. */
export function randomPicture(): Buffer {
  const sky: Rgb = [90 + randomInt(80), 140 + randomInt(80), 200 + randomInt(55)];
  const ground: Rgb = [60 + randomInt(80), 110 + randomInt(80), 40 + randomInt(60)];
  const horizon = 8 + randomInt(6);
  const sunX = randomInt(COLS);
  const sunY = randomInt(horizon);
  return encodeBlockJpeg(COLS, ROWS, (col, row) => {
    if ((col - sunX) ** 2 + (row - sunY) ** 2 <= 4) return [250, 220, 90];
    const base = row < horizon ? sky : ground;
    const fade = (row < horizon ? row : ROWS - row) * 3;
    return [base[0] - fade, base[1] - fade, base[2] - fade];
  });
}

/** The demo world's pictures are generated, one per number, and served under the web site. */
export function demoPhotoPath(n: number): string {
  return `demo-photos/${n}.jpg`;
}

function demoPicture(n: number): Buffer {
  const tone = (k: number) => 60 + ((n * 53 + k * 97) % 150);
  const base: Rgb = [tone(1), tone(2), tone(3)];
  return encodeBlockJpeg(40, 30, (col, row) => {
    const band = Math.floor((col + row * (n % 3 === 0 ? 1 : -1) + 60) / 6) % 3;
    return [base[0] + band * 25, base[1] + band * 15, base[2] - band * 10];
  });
}

const miscRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/random_image_data_uri', async () => ({ base64data: randomPicture().toString('base64') }));

  app.get('/demo-photos/:file', async (request, reply) => {
    const match = /^([1-9]\d{0,5})\.jpg$/.exec((request.params as { file: string }).file);
    if (!match) throw notFound('Picture');
    reply.header('content-type', 'image/jpeg').header('cache-control', 'public, max-age=86400');
    return reply.send(demoPicture(Number(match[1])));
  });
};

export default miscRoutes;
