// Pictures for the browser's file chooser: a one-colour PNG made in the test, and a pick through the
// chooser that a tap opens.
import { deflateSync } from 'node:zlib';
import type { FileChooser, Page } from 'playwright-core';

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A `width` × `height` PNG of one colour. */
export function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  const rows = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A red picture wider than the photo limit. */
export const RED_PICTURE = { name: 'red-bike.png', mimeType: 'image/png', buffer: solidPng(2400, 1200, [220, 20, 20]) };

/** Taps `target` (a selector, or a tap of the test's own) and waits for the file chooser that the tap opens. */
export async function openChooser(page: Page, target: string | (() => Promise<void>)): Promise<FileChooser> {
  const tap = typeof target === 'string' ? () => page.locator(target).tap() : target;
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 5_000 }), tap()]);
  return chooser;
}

/** Taps `target` and chooses `picture` in the file chooser the tap opens. */
export async function choosePicture(page: Page, target: string | (() => Promise<void>), picture = RED_PICTURE): Promise<void> {
  await (await openChooser(page, target)).setFiles(picture);
}

/** Width and height of a JPEG from its frame header. */
export function jpegSize(data: Buffer): { width: number; height: number } | null {
  if (data[0] !== 0xff || data[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1];
    const length = data.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}
