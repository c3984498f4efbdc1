// Plain generated map tiles for working without the internet: a street tone with lighter
// "streets" and a faint grid, or a satellite tone with a mottled ground. Streets and patches
// are laid on world pixels, so they run on across tile edges.
import { encodePng } from './png';

export const TILE_SIZE = 256;
export type TileKind = 'street' | 'satellite';

function hash(a: number, b: number, c: number): number {
  let h = (Math.imul(a, 374761393) + Math.imul(b, 668265263) + Math.imul(c, 2147483647)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 0x100000000;
}

const PALETTE = {
  street: { ground: [240, 236, 228], park: [214, 230, 200], road: [255, 255, 255], grid: [222, 218, 210] },
  satellite: { ground: [62, 78, 52], park: [44, 66, 40], road: [128, 124, 112], grid: [86, 100, 74] },
} as const;

/** The pixels of tile (z, x, y) as RGB bytes. */
export function paintTile(kind: TileKind, z: number, x: number, y: number): Uint8Array {
  const colours = PALETTE[kind];
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  const roadEvery = 128;
  const patch = 32;
  for (let py = 0; py < TILE_SIZE; py++) {
    const gy = y * TILE_SIZE + py;
    for (let px = 0; px < TILE_SIZE; px++) {
      const gx = x * TILE_SIZE + px;
      let colour: readonly number[] = colours.ground;
      let shade = 0;
      const cellX = Math.floor(gx / patch);
      const cellY = Math.floor(gy / patch);
      if (hash(cellX, cellY, z) < 0.12) colour = colours.park;
      if (kind === 'satellite') shade = Math.floor(hash(gx >> 2, gy >> 2, z + 99) * 18) - 9;
      const roadX = gx % roadEvery < 3 && hash(Math.floor(gx / roadEvery), 7, z) < 0.8;
      const roadY = gy % roadEvery < 3 && hash(11, Math.floor(gy / roadEvery), z) < 0.8;
      if (roadX || roadY) colour = colours.road;
      else if (px === 0 || py === 0 || gx % 64 === 0 || gy % 64 === 0) colour = colours.grid;
      const i = (py * TILE_SIZE + px) * 3;
      pixels[i] = Math.max(0, Math.min(255, colour[0] + shade));
      pixels[i + 1] = Math.max(0, Math.min(255, colour[1] + shade));
      pixels[i + 2] = Math.max(0, Math.min(255, colour[2] + shade));
    }
  }
  return pixels;
}

export function tileKindOf(style: string): TileKind {
  return /satellite/i.test(style) ? 'satellite' : 'street';
}

export function renderTile(kind: TileKind, z: number, x: number, y: number): Buffer {
  return encodePng(TILE_SIZE, TILE_SIZE, paintTile(kind, z, x, y));
}
