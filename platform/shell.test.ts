/*
 * Exercises both shells through their callbacks: the browser one with fake timers, the phone one
 * with a dispatched event or a recorded plugin call. The shell in use and the native host source
 * are module state shared by the tests. The hook after each test resets the shell and the clock,
 * while the test that replaces the host source puts it back itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserShell, createPhoneShell, getShell, setShell } from './shell';
import { setNativeHostSource } from './plugins';

afterEach(() => {
  // Drops the cached shell, so the next `getShell` chooses again from the native host source.
  setShell(null);
  vi.useRealTimers();
});

describe('browser shell', () => {
  it('is the shell in use off the phone: no native shell and no splash screen', () => {
    const shell = getShell();
    expect([shell.native, shell.splashScreen, shell.platform()]).toEqual([false, null, 'browser']);
  });

  it('delivers device-ready to every listener, also one added late', () => {
    vi.useFakeTimers();
    const shell = createBrowserShell();
    const early = vi.fn();
    shell.onDeviceReady(early);
    vi.advanceTimersByTime(10_000);
    const late = vi.fn();
    shell.onDeviceReady(late);
    // Advancing by zero runs the timers already due, which is enough for the zero-delay call a
    // late listener gets.
    vi.advanceTimersByTime(0);
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });

  it('reports a plugin call as failed, and the back key only when pressed', () => {
    vi.useFakeTimers();
    const shell = createBrowserShell();
    const success = vi.fn();
    const failure = vi.fn();
    shell.exec(success, failure, 'Camera', 'take', []);
    vi.advanceTimersByTime(0);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledWith('The native shell is not present: cannot use Camera.take');
    const back = vi.fn();
    const stop = shell.onBackButton(back);
    shell.pressBack();
    stop();
    shell.pressBack();
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('leaving the app', () => {
  it('in the browser stops every timer and leaves the page closed, saying how to start again', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div class="map">the app</div>';
    const tick = vi.fn();
    // Both timers are set before `exitApp`, so their ids lie below that of the probe timer
    // `closePage` sets, and its sweep clears them. Otherwise 5000 ms would bring five interval
    // ticks and one timeout.
    setInterval(tick, 1000);
    setTimeout(tick, 500);
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    createBrowserShell().exitApp();
    vi.advanceTimersByTime(5000);
    expect(tick).not.toHaveBeenCalled();
    expect(document.body.textContent).toBe('Ridelark is closed. Reload the page to start it again.');
    expect(document.querySelector('.map')).toBeNull();
    expect(close).toHaveBeenCalled();
  });

  it('on the phone asks the shell to close the app', () => {
    const exec = vi.fn();
    setNativeHostSource(() => ({ present: true, exec, platform: 'android' }));
    try {
      createPhoneShell(document).exitApp();
    } finally {
      // Runs even when `exitApp` throws, so later tests don't find a phone host; `setShell(null)`
      // does not undo the source.
      setNativeHostSource(() => ({ present: false }));
    }
    // The plugin call takes the two callbacks first, so service and action are arguments 2 and 3.
    expect(exec.mock.calls.map((c) => c[2] + '.' + c[3])).toEqual(['App.exitApp']);
  });
});

describe('phone shell', () => {
  it('remembers device-ready for listeners added after it', () => {
    vi.useFakeTimers();
    const shell = createPhoneShell(document);
    const early = vi.fn();
    shell.onDeviceReady(early);
    expect(early).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('deviceready'));
    // No timer has advanced: waiting listeners run inside the event dispatch itself, while one
    // added afterwards goes through a zero-delay timer.
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    shell.onDeviceReady(late);
    vi.advanceTimersByTime(0);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
