// The live line of a ride on the map: fixed polyline pieces and one open tail that new points extend
// (`line-pieces.ts` decides where a piece ends). One layer to the map, drawn like one polyline.
import { L } from './leaflet';
import { LINE_PIECE_POINTS, growTail, joinPieces } from './line-pieces';

export class RideLine extends L.FeatureGroup {
  private readonly pieces: L.Polyline[] = [];
  private tail: L.LatLng[] = [];
  private readonly tailLine: L.Polyline;

  constructor(
    latlngs: L.LatLng[],
    private readonly lineOptions: L.PolylineOptions,
    private readonly pieceSize: number = LINE_PIECE_POINTS,
  ) {
    super();
    this.tailLine = L.polyline([], lineOptions);
    this.addLayer(this.tailLine);
    this.addLatLngs(latlngs);
  }

  /** Extends the line: only the open tail is drawn again, and any piece the points close is drawn once. */
  addLatLngs(latlngs: L.LatLng[]): this {
    if (!latlngs.length) return this;
    const grown = growTail(this.tail, latlngs, this.pieceSize);
    for (const points of grown.closed) {
      const piece = L.polyline(points, this.lineOptions);
      this.pieces.push(piece);
      this.addLayer(piece);
    }
    this.tail = grown.tail;
    this.tailLine.setLatLngs(this.tail);
    return this;
  }

  /** Every point of the line, in order. */
  getLatLngs(): L.LatLng[] {
    return joinPieces([...this.pieces.map((piece) => piece.getLatLngs() as L.LatLng[]), this.tail]);
  }

  /** The newest point of the line, if any. */
  lastLatLng(): L.LatLng | undefined {
    return this.tail[this.tail.length - 1];
  }

  /** The drawn polylines: the fixed pieces, then the tail. */
  polylines(): L.Polyline[] {
    return [...this.pieces, this.tailLine];
  }
}
