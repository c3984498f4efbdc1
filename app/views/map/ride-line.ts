// The live line of a ride on the map: fixed polyline pieces and one open tail that new points extend
// (`line-pieces.ts` decides where a piece ends). One layer to the map, drawn like one polyline; each
// polyline has a wider casing in a pane beneath every ride line, so that no piece's casing covers another.
import { L } from './leaflet';
import { LINE_PIECE_POINTS, growTail, joinPieces } from './line-pieces';

/** The pane of the casings: just under the overlay pane that holds the lines. */
export const CASING_PANE = 'ride-line-casing';
const CASING_PANE_Z_INDEX = '399';

export class RideLine extends L.FeatureGroup {
  private readonly pieces: L.Polyline[] = [];
  private readonly casings: L.Polyline[] = [];
  private tail: L.LatLng[] = [];
  private readonly tailLine: L.Polyline;
  private readonly tailCasing: L.Polyline | undefined;

  constructor(
    latlngs: L.LatLng[],
    private readonly lineOptions: L.PolylineOptions,
    private readonly casingOptions?: L.PolylineOptions,
    private readonly pieceSize: number = LINE_PIECE_POINTS,
  ) {
    super();
    this.tailCasing = this.addCasing([]);
    this.tailLine = L.polyline([], lineOptions);
    this.addLayer(this.tailLine);
    this.addLatLngs(latlngs);
  }

  override onAdd(map: L.Map): this {
    if (this.casingOptions && !map.getPane(CASING_PANE)) map.createPane(CASING_PANE).style.zIndex = CASING_PANE_Z_INDEX;
    return super.onAdd(map) as this;
  }

  private addCasing(points: L.LatLng[]): L.Polyline | undefined {
    if (!this.casingOptions) return undefined;
    const casing = L.polyline(points, { ...this.casingOptions, pane: CASING_PANE });
    this.casings.push(casing);
    this.addLayer(casing);
    return casing;
  }

  /** Extends the line: only the open tail is drawn again, and any piece the points close is drawn once. */
  addLatLngs(latlngs: L.LatLng[]): this {
    if (!latlngs.length) return this;
    const grown = growTail(this.tail, latlngs, this.pieceSize);
    for (const points of grown.closed) {
      this.addCasing(points);
      const piece = L.polyline(points, this.lineOptions);
      this.pieces.push(piece);
      this.addLayer(piece);
    }
    this.tail = grown.tail;
    this.tailCasing?.setLatLngs(this.tail);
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

  /** The casings beneath them: the tail's first, then one per fixed piece. */
  casingLines(): L.Polyline[] {
    return [...this.casings];
  }
}
