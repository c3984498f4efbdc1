/*
 * Checks both cameras behind getPicture without a phone: a fake native host records what the
 * plugin camera sends to exec and answers in its place, and the sample camera gets its data from a
 * callback. Either way the checks look at the one value handed to done.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPluginCamera, createSampleCamera } from './camera';
import { setNativeHostSource } from './plugins';

afterEach(() => setNativeHostSource(() => ({ present: false })));

describe('the phone camera', () => {
  // Installs the fake host and returns the live list of recorded calls, which fills only once a
  // picture is asked for.
  function withPlugin(answer: (ok: (r?: unknown) => void, fail: (e?: unknown) => void) => void) {
    const args: unknown[][] = [];
    setNativeHostSource(() => ({
      present: true,
      exec: (ok, fail, service, action, a) => {
        args.push([service, action, ...a]);
        answer(ok, fail);
      },
    }));
    return args;
  }

  // Inline changes only the destination (0 instead of 1) and the key under which the same string
  // comes back: data instead of fileUrl.
  it.each([
    ['camera', false, 1, 1, { fileUrl: 'file:///p.jpg' }],
    ['library', false, 1, 0, { fileUrl: 'file:///p.jpg' }],
    ['camera', true, 0, 1, { data: 'file:///p.jpg' }],
  ] as const)('%s, inline %s: one JPEG at 85, fit 1600 × 1600, orientation corrected, not saved', (source, inline, destination, sourceType, picture) => {
    const args = withPlugin((ok) => ok('file:///p.jpg'));
    const done = vi.fn();
    createPluginCamera().getPicture({ source, inline }, done);
    expect(args[0]).toEqual(['Camera', 'takePicture', 85, destination, sourceType, 1600, 1600, 0, 0, false, true, false, null, 0]);
    expect(done).toHaveBeenCalledWith(picture);
  });

  it.each([
    ['a cancel', (_ok: (r?: unknown) => void, fail: (e?: unknown) => void) => fail('Camera cancelled.')],
    ['an empty answer', (ok: (r?: unknown) => void) => ok('')],
  ])('gives no picture on %s, once', (_name, answer) => {
    withPlugin((ok, fail) => {
      answer(ok, fail);
      fail('again');
    });
    const done = vi.fn();
    createPluginCamera().getPicture({ source: 'camera', inline: false }, done);
    // 'again' is a second answer after the first, so an exact [[null]] shows that it is dropped.
    expect(done.mock.calls).toEqual([[null]]);
  });
});

describe('the sample camera off the phone', () => {
  it.each([
    ['/9j/4AAQ', { data: '/9j/4AAQ', fileUrl: 'placeholder.jpg' }],
    [null, null],
  ])('sample %s gives %o', (sample, expected) => {
    const done = vi.fn();
    createSampleCamera((give) => give(sample), 'placeholder.jpg').getPicture({ source: 'library', inline: false }, done);
    expect(done.mock.calls).toEqual([[expected]]);
  });
});
