// The tracker used where the native shell's plugin bridge is absent (a desktop browser): a straight track
// to the north-east, one point per second of recording.
import { positionOfNewest, type PositionHost, type PointsCallback, type Tracker, type TrackPoint } from './types';

export interface LatLon {
  latitude: number;
  longitude: number;
}

export const DEFAULT_BASE_POINT: Readonly<LatLon> = { latitude: 50.055643, longitude: 19.93259 };
/** Degrees moved per second after the start time. */
export const SIMULATED_STEP: Readonly<LatLon> = { latitude: 0.0004, longitude: 0.0003 };
/** Delay of every simulated answer that is not given at once. */
export const SIMULATED_ANSWER_MS = 100;

export class SimulatedTracker implements Tracker {
  /** Time of the latest `start`. */
  startTime?: Date;
  /** The point from which the simulated positions are counted; empty until first needed. */
  basePoint?: LatLon;
  /** Time of the latest `stop` after the latest `start`. */
  private stopTime?: Date;

  constructor(private readonly host: PositionHost) {}

  start(): void {
    const now = new Date();
    if (this.startTime) {
      // A resume continues from where the simulated rider stood when the tracker stopped; the time spent
      // paused does not move it.
      const until = this.stopTime ?? now;
      const n = Math.round((until.getTime() - this.startTime.getTime()) / 1000);
      const from = this.origin();
      this.basePoint = {
        latitude: from.latitude + n * SIMULATED_STEP.latitude,
        longitude: from.longitude + n * SIMULATED_STEP.longitude,
      };
    }
    this.startTime = now;
    this.stopTime = undefined;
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
    const base = this.basePoint;
    const after = date ? date.getTime() / 1000 : start;
    const points: TrackPoint[] = [];
    for (let t = Math.max(after + 1, start); t < now; t += 1) {
      const s = Math.round(t - start);
      points.push([base.longitude + s * SIMULATED_STEP.longitude, base.latitude + s * SIMULATED_STEP.latitude, t]);
    }
    return points;
  }
}
