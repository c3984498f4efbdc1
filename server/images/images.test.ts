/*
 * Checks the image encoders by reading their output back with small decoders written here, so the
 * files are judged by format rules and not against stored samples. The PNG reader splits a file
 * into chunks and is used for both the encoder and the tile tests. The JPEG reader understands
 * only flat 8x8 blocks and takes its Huffman codes from the file itself.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { type Rgb, encodeBlockJpeg } from './jpeg';
import { crc32, encodePng } from './png';
import { paintTile, renderTile } from './tiles';

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

function readPng(file: Buffer): Chunk[] {
  expect(file.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: Chunk[] = [];
  // Chunks begin after the eight signature bytes.
  let at = 8;
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const type = file.subarray(at + 4, at + 8).toString('latin1');
    const data = file.subarray(at + 8, at + 8 + length);
    const crc = file.readUInt32BE(at + 8 + length);
    // The checksum covers the type and the data but not the length field.
    chunks.push({ type, data, crcOk: crc === crc32(file.subarray(at + 4, at + 8 + length)) });
    // Twelve bytes surround the data: length, type and checksum, four each.
    at += 12 + length;
  }
  return chunks;
}

describe('PNG encoder', () => {
  it('writes valid chunks whose pixel rows inflate back to the given pixels', () => {
    const pixels = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
    const chunks = readPng(encodePng(3, 2, pixels));
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    const ihdr = chunks[0].data;
    // Width, height, 8 bits per sample, and colour type 2, which is RGB without alpha.
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([3, 2, 8, 2]);
    const raw = inflateSync(chunks[1].data);
    // Every row starts with a filter byte, 0 for unfiltered, followed by three pixels of three
    // bytes.
    expect([...raw]).toEqual([0, ...pixels.subarray(0, 9), 0, ...pixels.subarray(9)]);
  });

  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('refuses pixel data that does not match the size', () => {
    // A 2x2 image needs 12 bytes.
    expect(() => encodePng(2, 2, new Uint8Array(5))).toThrow();
  });
});

describe('generated tiles', () => {
  it('are 256-pixel PNGs, the same every time, with distinct street and satellite tones', () => {
    const street = renderTile('street', 15, 9650, 12317);
    const chunks = readPng(street);
    expect(chunks[0].data.readUInt32BE(0)).toBe(256);
    expect(renderTile('street', 15, 9650, 12317).equals(street)).toBe(true);
    const average = (p: Uint8Array) => p.reduce((s, v) => s + v, 0) / p.length;
    expect(average(paintTile('street', 15, 9650, 12317))).toBeGreaterThan(180);
    expect(average(paintTile('satellite', 15, 9650, 12317))).toBeLessThan(110);
  });
});

/** Decodes the DC values of a flat-block JPEG with the Huffman table found in the file. */
function decodeBlocks(file: Buffer): { width: number; height: number; dc: number[][] } {
  // Skips the two-byte start marker, then walks the segments up to start of scan (0xda).
  let at = 2;
  let width = 0;
  let height = 0;
  const dcCodes = new Map<string, number>();
  while (file[at] === 0xff && file[at + 1] !== 0xda) {
    const marker = file[at + 1];
    const length = file.readUInt16BE(at + 2);
    const body = file.subarray(at + 4, at + 2 + length);
    if (marker === 0xc0) {
      // The first byte is the sample precision; height comes before width.
      height = body.readUInt16BE(1);
      width = body.readUInt16BE(3);
    }
    if (marker === 0xc4 && body[0] === 0x00) {
      // Rebuilds canonical codes: body[1..16] count the codes of each length, and the symbols
      // follow from 17. Codes count upwards and gain a zero bit with each longer length.
      let code = 0;
      let symbol = 17;
      for (let len = 1; len <= 16; len++) {
        for (let i = 0; i < body[len]; i++) dcCodes.set((code++).toString(2).padStart(len, '0'), body[symbol++]);
        code <<= 1;
      }
    }
    at += 2 + length;
  }
  at += 2 + file.readUInt16BE(at + 2);
  const bytes: number[] = [];
  for (; !(file[at] === 0xff && file[at + 1] === 0xd9); at++) {
    bytes.push(file[at]);
    if (file[at] === 0xff) {
      // Inside the scan a 0xff data byte is followed by a stuffed 0x00, which is skipped so it
      // does not enter the bit stream.
      expect(file[at + 1]).toBe(0x00);
      at++;
    }
  }
  const bits = bytes.map((b) => b.toString(2).padStart(8, '0')).join('');
  let pos = 0;
  const read = (n: number) => parseInt(bits.slice(pos, (pos += n)) || '0', 2);
  // Each component stores its DC as a difference from the previous block, so the running values
  // are kept per component.
  const previous = [0, 0, 0];
  const dc: number[][] = [];
  for (let block = 0; block < (width / 8) * (height / 8); block++) {
    const values: number[] = [];
    for (let c = 0; c < 3; c++) {
      let code = '';
      while (!dcCodes.has(code)) code += bits[pos++];
      const size = dcCodes.get(code)!;
      let diff = size === 0 ? 0 : read(size);
      // A leading 0 bit marks a negative difference: size 3 with bits 010 reads 2, below 4, and
      // becomes 2 - 7 = -5.
      if (size > 0 && diff < 1 << (size - 1)) diff -= (1 << size) - 1;
      previous[c] += diff;
      // The DC of a flat block is eight times its level, shifted down by 128: 1016 / 8 + 128 =
      // 255.
      values.push(previous[c] / 8 + 128);
      expect(bits[pos++]).toBe('0'); // end of block
    }
    dc.push(values);
  }
  return { width, height, dc };
}

describe('JPEG encoder', () => {
  it('codes each block colour as YCbCr DC values the standard way', () => {
    const colours: Rgb[] = [[255, 255, 255], [0, 0, 0], [255, 0, 0], [30, 200, 90]];
    const file = encodeBlockJpeg(2, 2, (col, row) => colours[row * 2 + col]);
    expect([file[0], file[1], file[file.length - 2], file[file.length - 1]]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    const { width, height, dc } = decodeBlocks(file);
    // Two blocks of 8 pixels each way.
    expect([width, height]).toEqual([16, 16]);
    expect(dc[0]).toEqual([255, 128, 128]);
    expect(dc[1]).toEqual([0, 128, 128]);
    // Red gives Y = 0.299 * 255, about 76.
    expect(dc[2]).toEqual([76, 85, 255]);
    const [y, cb, cr] = dc[3];
    // Precision -0.5 allows an error of about 1.58, room for the rounding of Y, Cb and Cr.
    expect(y + 1.402 * (cr - 128)).toBeCloseTo(30, -0.5);
    expect(y + 1.772 * (cb - 128)).toBeCloseTo(90, -0.5);
  });
});
