/*
 * Checks both ways of getting a picture, through the shell's camera plugin and through a file
 * chooser in the page, and the size calculation for shrinking. The plugin tests swap in a fake
 * native host that records each call and answers at once; the browser tests drive the chooser with
 * made-up files and events. Both sides hold to one contract: the callback runs exactly once, with
 * a picture or with null. The host source and the page's body are shared state, so they are reset
 * after the tests that use them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserCamera, createPluginCamera, fitPictureSize } from './camera';
import { setNativeHostSource } from './plugins';

afterEach(() => setNativeHostSource(() => ({ present: false })));

describe('the phone camera', () => {
  // Installs a host whose exec notes the service, action and arguments as one flat list, then lets
  // the test answer through either callback. The returned array fills up as calls are made.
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

  it.each([
    ['camera', false, 1, 1, { fileUrl: 'file:///p.jpg' }],
    ['library', false, 1, 0, { fileUrl: 'file:///p.jpg' }],
    ['camera', true, 0, 1, { data: 'file:///p.jpg' }],
  ] as const)('%s, inline %s: one JPEG at 85, fit 1600 × 1600, orientation corrected, not saved', (source, inline, destination, sourceType, picture) => {
    const args = withPlugin((ok) => ok('file:///p.jpg'));
    const done = vi.fn();
    createPluginCamera().getPicture({ source, inline }, done);
    // The two values that vary are destination, 1 for a file address and 0 for inline data, and
    // sourceType, 1 for the camera and 0 for the library. The plugin takes its arguments by
    // position, so their order matters as much as their values.
    expect(args[0]).toEqual(['Camera', 'takePicture', 85, destination, sourceType, 1600, 1600, 0, 0, false, true, false, null, 0]);
    expect(done).toHaveBeenCalledWith(picture);
  });

  it.each([
    ['a cancel', (_ok: (r?: unknown) => void, fail: (e?: unknown) => void) => fail('Camera cancelled.')],
    ['an empty answer', (ok: (r?: unknown) => void) => ok('')],
  ])('gives no picture on %s, once', (_name, answer) => {
    // A second failure follows each answer, so the test also shows that later callbacks are
    // ignored.
    withPlugin((ok, fail) => {
      answer(ok, fail);
      fail('again');
    });
    const done = vi.fn();
    createPluginCamera().getPicture({ source: 'camera', inline: false }, done);
    expect(done.mock.calls).toEqual([[null]]);
  });
});

describe('the browser camera off the phone', () => {
  afterEach(() => document.body.replaceChildren());

  function chooser(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input.picture-chooser');
    if (!input) throw new Error('no chooser in the page');
    return input;
  }

  function choose(files: File[]): void {
    // A script can't fill an input's files with a plain array, so an own property on the element
    // hides the built-in one.
    Object.defineProperty(chooser(), 'files', { value: files, configurable: true });
    chooser().dispatchEvent(new Event('change'));
  }

  function open(source: 'camera' | 'library', shrink: (file: Blob) => Promise<Blob | null> = async (file) => file) {
    const done = vi.fn();
    // The spy sits on the prototype because the input doesn't exist until getPicture creates it.
    // It is restored at once, so each call of open counts only its own click.
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click');
    createBrowserCamera({ shrink, addressOf: (blob) => 'blob:picture-' + blob.size }).getPicture({ source, inline: false }, done);
    expect(clicked).toHaveBeenCalledTimes(1);
    clicked.mockRestore();
    return done;
  }

  it.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)('opens an image chooser for the %s (capture %s)', (source, capture) => {
    open(source);
    expect(chooser().type).toBe('file');
    expect(chooser().accept).toBe('image/*');
    expect(chooser().getAttribute('capture')).toBe(capture);
  });

  it('gives the chosen picture as base64 data with an address to show it, and removes the chooser', async () => {
    const shrink = vi.fn(async () => new Blob(['JPEG!'], { type: 'image/jpeg' }));
    const done = open('library', shrink);
    const file = new File(['PNG'], 'bike.png', { type: 'image/png' });
    choose([file]);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(shrink).toHaveBeenCalledWith(file);
    // The five bytes of "JPEG!" encode to SlBFRyE= and give the address ending in 5. The chosen
    // file has three bytes, so an address ending in 3 would mean the unshrunk file was used.
    expect(done.mock.calls).toEqual([[{ data: 'SlBFRyE=', fileUrl: 'blob:picture-5' }]]);
    expect(document.querySelector('input.picture-chooser')).toBeNull();
  });

  it.each([
    ['the chooser is closed', () => chooser().dispatchEvent(new Event('cancel')), async (file: Blob) => file],
    ['nothing is chosen', () => choose([]), async (file: Blob) => file],
    ['the file is no picture', () => choose([new File(['text'], 'notes.txt')]), async () => null],
    ['the picture cannot be read', () => choose([new File(['x'], 'x.jpg')]), async () => Promise.reject(new Error('broken'))],
  ])('gives no picture, once, when %s', async (_name, act, shrink) => {
    const done = open('camera', shrink);
    // Keeps hold of the input, because the action may take it out of the page and the late cancel
    // below still has to reach it.
    const input = chooser();
    act();
    input.dispatchEvent(new Event('cancel'));
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    // Gives a second callback already waiting as a microtask the chance to show up before the
    // calls are counted.
    await Promise.resolve();
    expect(done.mock.calls).toEqual([[null]]);
    expect(document.querySelector('input.picture-chooser')).toBeNull();
  });
});

describe('fitting a picture into 1600 × 1600', () => {
  // The longer side sets the scale and a smaller picture isn't enlarged: 4000 × 3000 is scaled by
  // 0.4 to 1600 × 1200, while 800 × 600 stays. For 6000 × 2 the height works out at about 0.53 and
  // must come out as 1, since a picture can't be 0 px high.
  it.each([
    [4000, 3000, 1600, 1200],
    [1000, 3200, 500, 1600],
    [1600, 1600, 1600, 1600],
    [800, 600, 800, 600],
    [6000, 2, 1600, 1],
  ])('%i × %i becomes %i × %i', (width, height, fitWidth, fitHeight) => {
    expect(fitPictureSize(width, height)).toEqual({ width: fitWidth, height: fitHeight });
  });
});
