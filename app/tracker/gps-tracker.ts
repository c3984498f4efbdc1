// The one gateway to the native position tracker "GPSTracker". On the phone every operation is one call
// through the shell's plugin bridge; where the bridge is absent the simulation answers instead.
import { nativeHost } from '../../platform/plugins';
import { isDebug } from '../../vantelo/src/core';
import { SimulatedTracker, type LatLon } from './simulation';
import { positionOfNewest, type NativeExec, type PointsCallback, type PositionHost, type Tracker, type TrackPoint } from './types';

export const TRACKER_SERVICE = 'GPSTracker';

export interface TrackerOptions extends PositionHost {
  /** The shell's plugin bridge, or null where there is none; asked at every call. */
  exec(): NativeExec | null;
}

/** Runs `fn` at most once, whichever of the native callbacks comes (and however often). */
function once<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  let done = false;
  return (...args: A) => {
    if (done) return;
    done = true;
    fn(...args);
  };
}

/** A native answer as a list of points; anything that is not a list counts as an empty one. */
function asPoints(answer: unknown): TrackPoint[] {
  return Array.isArray(answer) ? (answer as TrackPoint[]) : [];
}

/** Whole Unix seconds of a date, fraction kept (its milliseconds divided by 1000). */
function unixSeconds(date: Date | undefined): number {
  return (date ? date.getTime() : Date.now()) / 1000;
}

export class GPSTracker implements Tracker {
  readonly simulation: SimulatedTracker;

  constructor(private readonly options: TrackerOptions) {
    this.simulation = new SimulatedTracker(options);
  }

  /** The simulation's start time (off the phone). */
  get startTime(): Date | undefined {
    return this.simulation.startTime;
  }

  /** The simulation's base point (off the phone). */
  get basePoint(): LatLon | undefined {
    return this.simulation.basePoint;
  }

  /** Logs a native failure; nothing else. */
  onError(error: unknown): void {
    if (isDebug()) console.log('Error while executing native tracker:', error);
  }

  start(): void {
    const exec = this.options.exec();
    if (!exec) return this.simulation.start();
    this.call(exec, 'start', [], () => {}, (error) => this.onError(error));
  }

  resume(): void {
    const exec = this.options.exec();
    if (!exec) return this.simulation.resume();
    this.call(exec, 'resume', [], () => {}, (error) => this.onError(error));
  }

  stop(callback?: (this: unknown) => void, scope?: unknown): void {
    const exec = this.options.exec();
    if (!exec) return this.simulation.stop(callback, scope ?? this);
    const done = once(() => callback?.call(scope ?? this));
    this.call(exec, 'stop', [], done, (error) => {
      this.onError(error);
      done();
    });
  }

  getAllData(date: Date | undefined, callback?: PointsCallback, scope?: unknown): void {
    const exec = this.options.exec();
    if (!exec) return this.simulation.getAllData(date, callback, scope ?? this);
    const answer = once((points: TrackPoint[], error?: unknown, failed?: boolean) => {
      if (!failed) this.updatePosition(points);
      callback?.call(scope ?? this, points);
      if (failed) this.onError(error);
    });
    this.call(exec, 'getAllData', [], (result) => answer(asPoints(result)), (error) => answer([], error, true));
  }

  getDataAfter(date: Date | undefined, callback?: PointsCallback, scope?: unknown): void {
    const exec = this.options.exec();
    if (!exec) return this.simulation.getDataAfter(date, callback, scope ?? this);
    const answer = once((points: TrackPoint[], error?: unknown, failed?: boolean) => {
      if (failed) this.onError(error);
      else this.updatePosition(points);
      callback?.call(scope ?? this, points);
    });
    this.call(exec, 'getDataAfter', [unixSeconds(date)], (result) => answer(asPoints(result)), (error) => answer([], error, true));
  }

  clearData(): void {
    const exec = this.options.exec();
    if (!exec) return this.simulation.clearData();
    this.call(exec, 'clearData', [], () => {}, (error) => this.onError(error));
  }

  isLocationServiceEnabled(callback?: (this: unknown, enabled: unknown) => void, scope?: unknown): void {
    const exec = this.options.exec();
    if (!exec) return this.simulation.isLocationServiceEnabled(callback, scope ?? this);
    const answer = once((enabled: unknown) => callback?.call(scope ?? this, enabled));
    this.call(
      exec,
      'isLocationServiceEnabled',
      [],
      (result) => answer(result === 'false' ? false : result),
      (error) => {
        this.onError(error);
        answer(true);
      },
    );
  }

  private updatePosition(points: TrackPoint[]): void {
    const position = positionOfNewest(points);
    if (position) this.options.positionUpdate(position);
  }

  /** One bridge call; a bridge that throws counts as a failed call. */
  private call(exec: NativeExec, action: string, args: unknown[], success: (result?: unknown) => void, failure: (error?: unknown) => void): void {
    try {
      exec(success, failure, TRACKER_SERVICE, action, args);
    } catch (error) {
      failure(error);
    }
  }
}

/** The app's tracker: the shell's plugin bridge when the native shell is there, else the simulation. */
export function createTracker(host: PositionHost): GPSTracker {
  return new GPSTracker({
    exec: () => {
      const shell = nativeHost();
      return shell.present && shell.exec ? shell.exec : null;
    },
    position: () => host.position(),
    positionUpdate: (position) => host.positionUpdate(position),
  });
}
