/*
 * Checks how new points extend the open tail of a line and how the closed pieces join up again.
 * Plain numbers serve as points, because the code only moves points about and doesn't look inside
 * them.
 */
import { describe, expect, it } from 'vitest';
import { growTail, joinPieces } from './line-pieces';

describe('growing the open tail of a line drawn in pieces', () => {
  it.each([
    ['a few points stay in the tail', [1, 2], [3], 4, [], [1, 2, 3]],
    ['the first points of a line', [], [1, 2, 3], 4, [], [1, 2, 3]],
    ['reaching the size closes a piece; the next tail starts at its last point', [1, 2, 3], [4, 5], 4, [[1, 2, 3, 4]], [4, 5]],
    ['exactly the size closes a piece and leaves its last point', [1, 2], [3, 4], 4, [[1, 2, 3, 4]], [4]],
    ['a long batch (a restored ride) closes several pieces, each starting where the last ended', [], [1, 2, 3, 4, 5, 6, 7, 8], 3, [[1, 2, 3], [3, 4, 5], [5, 6, 7]], [7, 8]],
    ['no new points change nothing', [1, 2], [], 4, [], [1, 2]],
  ])('%s', (_name, tail, points, size, closed, rest) => {
    // The whole result is compared, so an extra piece or a repeated seam point in the tail fails
    // too.
    expect(growTail(tail, points, size)).toEqual({ closed, tail: rest });
  });

  it('leaves the tail it is given as it was', () => {
    const tail = [1, 2, 3];
    growTail(tail, [4, 5], 4);
    expect(tail).toEqual([1, 2, 3]);
  });

  it('batch by batch gives the same pieces as all at once, and joining them gives every point once', () => {
    // With 23 points and size 5 the pieces are 0–4, 4–8, 8–12, 12–16 and 16–20, and the tail is
    // 20, 21, 22. Batches of four begin at 4, 8, 12 and so on, so a piece closes on the first
    // point of a later batch and the rest of that batch must land in the next tail.
    const points = Array.from({ length: 23 }, (_, i) => i);
    let tail: number[] = [];
    const pieces: number[][] = [];
    for (let at = 0; at < points.length; at += 4) {
      const grown = growTail(tail, points.slice(at, at + 4), 5);
      pieces.push(...grown.closed);
      tail = grown.tail;
    }
    const once = growTail([], points, 5);
    expect(pieces).toEqual(once.closed);
    expect(tail).toEqual(once.tail);
    expect(joinPieces([...pieces, tail])).toEqual(points);
  });

  it('refuses a piece size under two points (the pieces could never meet)', () => {
    expect(() => growTail([], [1, 2], 1)).toThrow('A line piece needs at least two points');
  });
});
