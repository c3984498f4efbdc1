/*
 * Checks GPSTracker on both of its paths: with a plugin bridge, and with `exec` giving null so
 * that the simulation answers. On the bridge path a test calls an operation, the fake bridge
 * records the call and holds it, and the test then plays the native side with `succeed` or `fail`
 * before it looks at the callback, the host's position or the log. Those tests need no timers,
 * because the callbacks run synchronously inside `succeed` or `fail`. The simulated path waits on
 * `setTimeout` and reads the clock, so its group runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vantelo } from '../../vantelo/src/core';
import { GPSTracker } from './gps-tracker';
import { fakeBridge, positionKeeper } from './tracker.test-kit';
import type { GeoPosition, TrackPoint } from './types';

/**
 * The host is reached through arrow functions that look up its methods at the moment of the call,
 * so a test can still swap `host.positionUpdate` after the tracker is built; passing the method
 * itself would pin the original.
 */
function phoneTracker(initial?: GeoPosition) {
  const bridge = fakeBridge();
  const host = positionKeeper(initial);
  const tracker = new GPSTracker({ exec: () => bridge.exec, position: () => host.position(), positionUpdate: (p) => host.positionUpdate(p) });
  return { bridge, host, tracker };
}

/**
 * Longitude comes first and the newest point last, the order `positionOfNewest` relies on. The
 * half second in the second point shows whether fractions survive the conversion to milliseconds.
 */
const points: TrackPoint[] = [
  [19.9, 50.0, 1766900000],
  [19.91, 50.01, 1766900001.5],
];

describe('GPSTracker on the phone', () => {
  // `getAllData` drops its date, so the bridge gets no arguments, while `getDataAfter` sends its
  // date as Unix seconds: 1766900001500 ms becomes 1766900001.5.
  it.each([
    ['start', [], 'start', []],
    ['resume', [], 'resume', []],
    ['clearData', [], 'clearData', []],
    ['getAllData', [new Date(5000)], 'getAllData', []],
    ['getDataAfter', [new Date(1766900001500)], 'getDataAfter', [1766900001.5]],
    ['isLocationServiceEnabled', [], 'isLocationServiceEnabled', []],
    ['stop', [], 'stop', []],
  ] as const)('%s sends the action %s with its arguments to "GPSTracker"', (operation, args, action, sent) => {
    const { bridge, tracker } = phoneTracker();
    (tracker[operation] as (...a: unknown[]) => void)(...args);
    expect(bridge.calls).toHaveLength(1);
    expect(bridge.calls[0]).toMatchObject({ service: 'GPSTracker', action, args: sent });
  });

  describe.each(['getAllData', 'getDataAfter'] as const)('%s', (operation) => {
    it('updates the position from the newest point, then calls back with the points on the given scope', () => {
      const { bridge, host, tracker } = phoneTracker();
      const order: string[] = [];
      const scope = { name: 'ride' };
      // The original can be called without its host because it reaches the keeper through a
      // closure, not through `this`.
      const wrapped = host.positionUpdate;
      host.positionUpdate = (p) => {
        order.push('position');
        wrapped(p);
      };
      let receiver: unknown;
      // A function expression is needed here: an arrow function would ignore the scope it is
      // called on and keep the outer `this`.
      tracker[operation](new Date(0), function (this: unknown, batch) {
        receiver = this;
        order.push(`callback ${batch.length}`);
      }, scope);
      bridge.last().succeed(points);
      expect(order).toEqual(['position', 'callback 2']);
      expect(receiver).toBe(scope);
      // Built from the last point, [19.91, 50.01, 1766900001.5]: the coordinates swap places and
      // the seconds are multiplied by 1000.
      expect(host.current).toEqual({ coords: { latitude: 50.01, longitude: 19.91 }, timestamp: 1766900001500 });
    });

    // A missing answer becomes an empty list in `asPoints`, and a failure is answered with an
    // empty list directly. Such a batch has no newest point, so `positionUpdate` is not called and
    // the host still holds the very same object.
    it.each([
      ['an empty answer', (b: ReturnType<typeof fakeBridge>) => b.last().succeed([])],
      ['a missing answer', (b: ReturnType<typeof fakeBridge>) => b.last().succeed(undefined)],
      ['a failure', (b: ReturnType<typeof fakeBridge>) => b.last().fail('no fix')],
    ])('%s calls back with an empty list and leaves the position alone', (_name, answer) => {
      const known: GeoPosition = { coords: { latitude: 1, longitude: 2 }, timestamp: 3 };
      const { bridge, host, tracker } = phoneTracker(known);
      const callback = vi.fn();
      tracker[operation](new Date(0), callback);
      answer(bridge);
      expect(callback).toHaveBeenCalledTimes(1);
      expect(callback).toHaveBeenCalledWith([]);
      expect(host.updates).toEqual([]);
      expect(host.current).toBe(known);
    });
  });

  describe('failures are logged with the debug setting and never reach the caller as errors', () => {
    let log: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      // The setting outlives a single test, so `afterEach` has to switch it off again.
      Vantelo.config.debug = true;
      log = vi.spyOn(console, 'log').mockImplementation(() => {});
    });
    afterEach(() => {
      Vantelo.config.debug = false;
      log.mockRestore();
    });

    it('logs getAllData failures after the empty answer, getDataAfter failures before it', () => {
      const { bridge, tracker } = phoneTracker();
      const order: string[] = [];
      // Replaces the silent mock from `beforeEach`, so that log lines and callbacks land in one
      // list and their order can be compared.
      log.mockImplementation(() => order.push('log'));
      tracker.getAllData(undefined, () => order.push('callback'));
      bridge.last().fail('e1');
      tracker.getDataAfter(new Date(0), () => order.push('callback'));
      bridge.last().fail('e2');
      expect(order).toEqual(['callback', 'log', 'log', 'callback']);
      expect(log).toHaveBeenCalledWith('Error while executing native tracker:', 'e1');
    });

    it.each(['start', 'resume', 'clearData'] as const)('%s only logs its failure', (operation) => {
      const { bridge, tracker } = phoneTracker();
      tracker[operation]();
      bridge.last().fail('denied');
      expect(log).toHaveBeenCalledWith('Error while executing native tracker:', 'denied');
    });

    it('a bridge that throws counts as a failed call', () => {
      const host = positionKeeper();
      const tracker = new GPSTracker({
        // The outer function does supply a bridge, so the phone path is taken; it is the bridge
        // call itself that throws. The tracker catches this and runs the failure handler at once,
        // so the callback can be checked straight away.
        exec: () => () => {
          throw new Error('no plugin');
        },
        ...host,
      });
      const callback = vi.fn();
      tracker.getDataAfter(new Date(0), callback);
      expect(callback).toHaveBeenCalledWith([]);
    });
  });

  // `once` lets a single callback through. In the last row `succeed` uses it up, so the late
  // `fail` still reaches `onError` but calls nothing back.
  it.each([
    ['success', (b: ReturnType<typeof fakeBridge>) => b.last().succeed()],
    ['failure', (b: ReturnType<typeof fakeBridge>) => b.last().fail('busy')],
    ['success and a late failure', (b: ReturnType<typeof fakeBridge>) => (b.last().succeed(), b.last().fail('late'))],
  ])('stop calls back exactly once after %s', (_name, answer) => {
    const { bridge, tracker } = phoneTracker();
    const callback = vi.fn();
    tracker.stop(callback);
    expect(callback).not.toHaveBeenCalled();
    answer(bridge);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // Only the text "false" is converted, since as a non-empty string it would count as true in a
  // condition. The text "true" stays text, so a caller must not compare the answer with `===
  // true`.
  it.each([
    ['the text "false"', 'false', false],
    ['false', false, false],
    ['the text "true"', 'true', 'true'],
    ['true', true, true],
  ])('isLocationServiceEnabled passes on %s as %s', (_name, answer, expected) => {
    const { bridge, tracker } = phoneTracker();
    const callback = vi.fn();
    tracker.isLocationServiceEnabled(callback);
    bridge.last().succeed(answer);
    expect(callback).toHaveBeenCalledWith(expected);
  });

  it('isLocationServiceEnabled counts a failed check as enabled', () => {
    const { bridge, tracker } = phoneTracker();
    const callback = vi.fn();
    tracker.isLocationServiceEnabled(callback);
    bridge.last().fail('no plugin');
    expect(callback).toHaveBeenCalledWith(true);
  });
});

describe('GPSTracker off the phone', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00.000Z') }));
  afterEach(() => vi.useRealTimers());

  it('answers from the simulation and keeps its start time and base point', () => {
    const host = positionKeeper();
    const tracker = new GPSTracker({ exec: () => null, ...host });
    let enabled: unknown;
    tracker.isLocationServiceEnabled((answer) => (enabled = answer));
    expect(enabled).toBe(true);
    tracker.start();
    expect(tracker.startTime).toEqual(new Date('2026-05-01T10:00:00.000Z'));
    // With the 100 ms answer delay the clock stands 2.6 s after the start when the points are
    // made, so those at 1 s and 2 s exist and the one at 3 s does not.
    vi.advanceTimersByTime(2500);
    const batches: TrackPoint[][] = [];
    tracker.getAllData(undefined, (batch) => batches.push(batch));
    vi.advanceTimersByTime(100);
    expect(batches[0]).toHaveLength(2);
    // The host knew no position at the request, so the default is taken. It is fixed before the
    // host receives the newest point, and so does not move along with the rider.
    expect(tracker.basePoint).toEqual({ latitude: 50.055643, longitude: 19.93259 });
    expect(host.current?.timestamp).toBe(Date.parse('2026-05-01T10:00:02.000Z'));
  });
});
