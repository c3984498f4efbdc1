// The tracker used where the native shell's plugin bridge is absent (a desktop browser), so that a rider
// off the phone can try riding: one point per second of recording, from the rider's last known position,
// at a cyclist's pace along a gently turning path that keeps heading north-east.
import { positionOfNewest, type PositionHost, type PointsCallback, type Tracker, type TrackPoint } from './types';

export interface LatLon {
  latitude: number;
  longitude: number;
}

export const DEFAULT_BASE_POINT: Readonly<LatLon> = { latitude: 50.055643, longitude: 19.93259 };
/** Metres ridden per second: 20 km/h. */
export const SIMULATED_SPEED = 20 / 3.6;
/** The heading swings this many degrees either side of north-east, once round in `TURN_PERIOD` seconds. */
export const HEADING_SWING = 35;
export const TURN_PERIOD = 120;
const METRES_PER_DEGREE = 111_195;

/** The heading in degrees from north, `second` seconds into the simulated ride. */
export function simulatedHeading(second: number): number {
  return 45 + HEADING_SWING * Math.sin((2 * Math.PI * second) / TURN_PERIOD);
}

/** Where the simulated rider is `seconds` (whole) into the ride after `ridden` seconds ridden before, from `from`. */
export function simulatedPlace(from: LatLon, ridden: number, seconds: number): LatLon {
  let latitude = from.latitude;
  let longitude = from.longitude;
  for (let k = 1; k <= seconds; k++) {
    const heading = (simulatedHeading(ridden + k) * Math.PI) / 180;
    latitude += (SIMULATED_SPEED * Math.cos(heading)) / METRES_PER_DEGREE;
    longitude += (SIMULATED_SPEED * Math.sin(heading)) / (METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180));
  }
  return { latitude, longitude };
}
/** Delay of every simulated answer that is not given at once. */
export const SIMULATED_ANSWER_MS = 100;

export class SimulatedTracker implements Tracker {
  /** Time of the latest `start`. */
  startTime?: Date;
  /** The point from which the simulated positions are counted; empty until first needed. */
  basePoint?: LatLon;
  /** Time of the latest `stop` after the latest `start`. */
  private stopTime?: Date;
  /** Seconds ridden before the latest `start`, so the path turns on where it left off. */
  private ridden = 0;
  /** The places of the present stretch, by whole seconds since its start. */
  private places: LatLon[] = [];

  constructor(private readonly host: PositionHost) {}

  start(): void {
    const now = new Date();
    if (this.startTime) {
      // A resume continues from where the simulated rider stood when the tracker stopped; the time spent
      // paused does not move it.
      const until = this.stopTime ?? now;
      const n = Math.max(0, Math.round((until.getTime() - this.startTime.getTime()) / 1000));
      this.basePoint = this.placeAt(n);
      this.ridden += n;
    }
    this.startTime = now;
    this.stopTime = undefined;
    this.places = [];
  }

  resume(): void {}

  stop(callback?: (this: unknown) => void, scope?: unknown): void {
    if (this.startTime && !this.stopTime) this.stopTime = new Date();
    setTimeout(() => callback?.call(scope ?? this), SIMULATED_ANSWER_MS);
  }

  getAllData(date: Date | undefined, callback?: PointsCallback, scope?: unknown): void {
    this.answer(date, callback, scope);
  }

  getDataAfter(date: Date | undefined, callback?: PointsCallback, scope?: unknown): void {
    this.answer(date, callback, scope);
  }

  clearData(): void {}

  isLocationServiceEnabled(callback?: (this: unknown, enabled: unknown) => void, scope?: unknown): void {
    callback?.call(scope ?? this, true);
  }

  private origin(): LatLon {
    if (this.basePoint) return this.basePoint;
    const coords = this.host.position()?.coords;
    if (coords) return { latitude: coords.latitude, longitude: coords.longitude };
    return { ...DEFAULT_BASE_POINT };
  }

  private answer(date: Date | undefined, callback: PointsCallback | undefined, scope: unknown): void {
    setTimeout(() => {
      const points = this.pointsAfter(date);
      const position = positionOfNewest(points);
      if (position) this.host.positionUpdate(position);
      callback?.call(scope ?? this, points);
    }, SIMULATED_ANSWER_MS);
  }

  private pointsAfter(date: Date | undefined): TrackPoint[] {
    if (!this.startTime) return [];
    const start = this.startTime.getTime() / 1000;
    const now = Date.now() / 1000;
    this.basePoint = this.origin();
    const after = date ? date.getTime() / 1000 : start;
    const points: TrackPoint[] = [];
    for (let t = Math.max(after + 1, start); t < now; t += 1) {
      const place = this.placeAt(Math.round(t - start));
      points.push([place.longitude, place.latitude, t]);
    }
    return points;
  }

  /** The place `seconds` into the present stretch, counted once and kept. */
  private placeAt(seconds: number): LatLon {
    if (!this.places.length) this.places.push(this.origin());
    for (let k = this.places.length; k <= seconds; k++) {
      this.places.push(simulatedPlace(this.places[k - 1], this.ridden + k - 1, 1));
    }
    return this.places[seconds];
  }
}
