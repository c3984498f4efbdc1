// The live line of a ride as fixed pieces and one short open tail: a batch of new points only ever
// redraws the tail, however long the ride.

/** Points of one fixed piece of the live line (about three minutes at one point a second). */
export const LINE_PIECE_POINTS = 200;

export interface GrownTail<T> {
  /** The pieces that the new points closed, in order, each of `size` points. */
  closed: T[][];
  /** The open tail after them. */
  tail: T[];
}

/**
 * Adds `points` to the open `tail` of a line. Whenever the tail reaches `size` points it closes into a
 * fixed piece and the next tail starts at that piece's last point, so that the pieces meet without a gap.
 */
export function growTail<T>(tail: readonly T[], points: readonly T[], size: number = LINE_PIECE_POINTS): GrownTail<T> {
  if (size < 2) throw new Error('A line piece needs at least two points');
  const closed: T[][] = [];
  let open = tail.slice();
  for (const point of points) {
    open.push(point);
    if (open.length >= size) {
      closed.push(open);
      open = [point];
    }
  }
  return { closed, tail: open };
}

/** Every point of a line drawn in pieces, each seam point once. */
export function joinPieces<T>(pieces: ReadonlyArray<readonly T[]>): T[] {
  const points: T[] = [];
  for (const piece of pieces) {
    if (!piece.length) continue;
    points.push(...(points.length ? piece.slice(1) : piece));
  }
  return points;
}
