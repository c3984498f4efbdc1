// Test doubles for the tracker: a scriptable native bridge and a scriptable tracker.
import type { GeoPosition, NativeExec, PointsCallback, Tracker, TrackPoint } from './types';

export interface BridgeCall {
  service: string;
  action: string;
  args: unknown[];
  succeed(result?: unknown): void;
  fail(error?: unknown): void;
}

/** A plugin bridge whose calls wait until the test answers them. */
export function fakeBridge(): { exec: NativeExec; calls: BridgeCall[]; last(action?: string): BridgeCall } {
  const calls: BridgeCall[] = [];
  const exec: NativeExec = (success, failure, service, action, args) => {
    calls.push({ service, action, args, succeed: (result) => success(result), fail: (error) => failure(error) });
  };
  const last = (action?: string): BridgeCall => {
    const matching = action ? calls.filter((c) => c.action === action) : calls;
    const call = matching[matching.length - 1];
    if (!call) throw new Error(`no bridge call ${action ?? ''}`);
    return call;
  };
  return { exec, calls, last };
}

/** A position host that keeps the newest position, as the app object does. */
export function positionKeeper(initial?: GeoPosition): {
  current?: GeoPosition;
  updates: GeoPosition[];
  position(): GeoPosition | undefined;
  positionUpdate(position: GeoPosition): void;
} {
  const keeper = {
    current: initial,
    updates: [] as GeoPosition[],
    position: () => keeper.current,
    positionUpdate: (position: GeoPosition) => {
      keeper.updates.push(position);
      keeper.current = position;
    },
  };
  return keeper;
}

interface PendingData {
  action: 'getAllData' | 'getDataAfter';
  date?: Date;
  answer(points?: TrackPoint[]): void;
}

/**
 * A tracker for the ride record's tests: it records every call, and its data requests and stops wait until
 * the test answers them (or, with `autoAnswer`, answer from `recorded` on the next timer tick).
 */
export class ScriptedTracker implements Tracker {
  calls: string[] = [];
  /** Points "recorded" by the phone; auto answers serve those after the given date. */
  recorded: TrackPoint[] = [];
  pendingData: PendingData[] = [];
  pendingStops: Array<() => void> = [];
  locationEnabled: unknown = true;

  constructor(public autoAnswer = false) {}

  start(): void {
    this.calls.push('start');
  }

  resume(): void {
    this.calls.push('resume');
  }

  stop(callback?: (this: unknown) => void, scope?: unknown): void {
    this.calls.push('stop');
    const answer = () => callback?.call(scope ?? this);
    if (this.autoAnswer) setTimeout(answer, 0);
    else this.pendingStops.push(answer);
  }

  getAllData(date: Date | undefined, callback?: PointsCallback, scope?: unknown): void {
    this.calls.push('getAllData');
    this.request('getAllData', date, callback, scope);
  }

  getDataAfter(date: Date | undefined, callback?: PointsCallback, scope?: unknown): void {
    this.calls.push('getDataAfter');
    this.request('getDataAfter', date, callback, scope);
  }

  clearData(): void {
    this.calls.push('clearData');
    this.recorded = [];
  }

  isLocationServiceEnabled(callback?: (this: unknown, enabled: unknown) => void, scope?: unknown): void {
    this.calls.push('isLocationServiceEnabled');
    callback?.call(scope ?? this, this.locationEnabled);
  }

  /** Answers the oldest waiting data request with the given points, or with the recorded points it asks for. */
  answerData(points?: TrackPoint[]): void {
    const pending = this.pendingData.shift();
    if (!pending) throw new Error('no data request waiting');
    pending.answer(points);
  }

  answerStop(): void {
    const pending = this.pendingStops.shift();
    if (!pending) throw new Error('no stop waiting');
    pending();
  }

  private request(action: PendingData['action'], date: Date | undefined, callback: PointsCallback | undefined, scope: unknown): void {
    const pending: PendingData = {
      action,
      date,
      answer: (points) => {
        const after = action === 'getDataAfter' && date ? date.getTime() / 1000 : -Infinity;
        const batch = points ?? this.recorded.filter((p) => p[2] > after);
        callback?.call(scope ?? this, batch.map((p) => [...p] as TrackPoint));
      },
    };
    if (this.autoAnswer) {
      setTimeout(() => pending.answer(), 0);
    } else {
      this.pendingData.push(pending);
    }
  }
}
