// The off-phone photo source: a small generated JPEG as base64 text.
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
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

const miscRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/random_image_data_uri', async () => ({ base64data: randomPicture().toString('base64') }));
};

export default miscRoutes;
