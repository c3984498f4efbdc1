// Shapes shared by the tracker bridge, its simulation and the ride record.

/** One recorded position: [longitude, latitude, Unix seconds (a fraction may follow)]. */
export type TrackPoint = [number, number, number];

/** A position as the app keeps it (`gpsPosition`): degrees, and milliseconds since 1970. */
export interface GeoPosition {
  coords: { latitude: number; longitude: number; [key: string]: unknown };
  timestamp: number;
}

export type PointsCallback = (this: unknown, points: TrackPoint[]) => void;

/** The native shell's plugin bridge call. */
export type NativeExec = (
  success: (result?: unknown) => void,
  failure: (error?: unknown) => void,
  service: string,
  action: string,
  args: unknown[],
) => void;

/** What the ride record asks of the tracker. */
export interface Tracker {
  start(): void;
  resume(): void;
  stop(callback?: (this: unknown) => void, scope?: unknown): void;
  getAllData(date: Date | undefined, callback?: PointsCallback, scope?: unknown): void;
  getDataAfter(date: Date | undefined, callback?: PointsCallback, scope?: unknown): void;
  clearData(): void;
  isLocationServiceEnabled(callback?: (this: unknown, enabled: unknown) => void, scope?: unknown): void;
}

/** The app around the tracker: the newest known position and where a newer one goes. */
export interface PositionHost {
  position(): GeoPosition | undefined;
  positionUpdate(position: GeoPosition): void;
}

/** A position made of the newest point of a batch, or nothing for an empty batch. */
export function positionOfNewest(points: TrackPoint[]): GeoPosition | undefined {
  const newest = points[points.length - 1];
  if (!newest) return undefined;
  return { coords: { latitude: newest[1], longitude: newest[0] }, timestamp: newest[2] * 1000 };
}
