import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFormUpload } from '../../platform/upload';
import { createBrowserCamera } from '../../platform/camera';
import { getLibraryPicture, getPhoto, takePickture, uploadPhoto, usePhotoServices, type PhotoRecord } from './photos';

afterEach(() => usePhotoServices(null, null));

describe('photos off the phone', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  function chooser(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input.picture-chooser');
    if (!input) throw new Error('no chooser in the page');
    return input;
  }

  it.each([
    ['takePickture', takePickture, 'environment'],
    ['getLibraryPicture', getLibraryPicture, null],
  ])('%s opens the browser chooser for images and gives the chosen picture as a photo record, on its owner', async (_name, take, capture) => {
    usePhotoServices(createBrowserCamera({ shrink: async () => new Blob(['JPEG!']), addressOf: () => 'blob:chosen' }), null);
    const owner = { name: 'map' };
    const seen: Array<[unknown, PhotoRecord | undefined]> = [];
    const answered = new Promise<void>((resolve) =>
      take(function (this: unknown, photo) {
        seen.push([this, photo]);
        resolve();
      }, owner),
    );
    expect(chooser().accept).toBe('image/*');
    expect(chooser().getAttribute('capture')).toBe(capture);
    Object.defineProperty(chooser(), 'files', { value: [new File(['PNG'], 'bike.png')] });
    chooser().dispatchEvent(new Event('change'));
    await answered;
    expect(seen).toEqual([
      [owner, { content_type: 'image/jpeg', file_name: 'phone_photo_' + Date.parse('2026-05-01T10:00:00Z') + '.jpg', image: 'SlBFRyE=', image_url: 'blob:chosen' }],
    ]);
  });

  it('calls back with nothing when the chooser is closed without a pick', () => {
    const callback = vi.fn();
    getPhoto('camera', callback);
    chooser().dispatchEvent(new Event('cancel'));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0]).toEqual([]);
  });
});

describe('uploadPhoto off the phone', () => {
  const photo: PhotoRecord = {
    content_type: 'image/jpeg',
    file_name: 'phone_photo_1.jpg',
    image: '/9j/4AAQ',
    image_url: 'blob:http://localhost/4b1d',
    fileKey: 'avatar_data',
    params: { latitude: 50.06, longitude: 19.94 },
  };

  // Installs an upload built on the stubbed fetch and returns the mock, so a test can read the
  // request that was sent. The camera stays on its default.
  function withReply(reply: () => Promise<{ status: number; ok: boolean; text(): Promise<string> }>) {
    const fetchImpl = vi.fn(reply);
    usePhotoServices(null, createFormUpload(fetchImpl));
    return fetchImpl;
  }

  // Resolves with `ok` or `failed` depending on which callback ran, and with the `this` it ran on,
  // so one comparison checks the outcome and the owner together.
  function upload(): Promise<{ ok?: unknown; failed?: unknown; owner?: unknown }> {
    const owner = { id: 'settings' };
    return new Promise((resolve) => {
      uploadPhoto(
        photo,
        '/api/users/3/avatar',
        function (this: unknown, reply) {
          resolve({ ok: reply, owner: this });
        },
        owner,
        function (this: unknown, failed) {
          resolve({ failed, owner: this });
        },
      );
    });
  }

  it('posts the photo record under its file field with the extra fields and gives the JSON reply', async () => {
    const fetchImpl = withReply(async () => ({ status: 200, ok: true, text: async () => '{"avatar":"/uploads/a.jpg"}' }));
    const result = await upload();
    expect(result).toEqual({ ok: { avatar: '/uploads/a.jpg' }, owner: { id: 'settings' } });
    const fields = [...new URLSearchParams((fetchImpl.mock.calls[0] as unknown as [string, RequestInit])[1].body as string)];
    // `params` and `fileKey` are removed from the record before sending, so neither appears as an
    // avatar_data field; the two params follow as plain fields of their own.
    expect(fields.map(([k]) => k)).toEqual([
      'avatar_data[content_type]',
      'avatar_data[file_name]',
      'avatar_data[image]',
      'avatar_data[image_url]',
      'latitude',
      'longitude',
    ]);
  });

  it("sends a photo's key as a field of its own, beside the extra fields, not inside the picture record", async () => {
    const fetchImpl = withReply(async () => ({ status: 201, ok: true, text: async () => '{"id":7}' }));
    await new Promise((resolve) =>
      uploadPhoto({ ...photo, fileKey: undefined, client_key: '0b6a4c0e-0f59-4b43-9a0a-5d2b3e1f9c11' }, '/api/rides/3/photos', resolve),
    );
    const fields = [...new URLSearchParams((fetchImpl.mock.calls[0] as unknown as [string, RequestInit])[1].body as string)];
    expect(fields.filter(([k]) => !k.startsWith('photo['))).toEqual([
      ['latitude', '50.06'],
      ['longitude', '19.94'],
      ['client_key', '0b6a4c0e-0f59-4b43-9a0a-5d2b3e1f9c11'],
    ]);
  });

  it.each([
    ['a refusal', async () => ({ status: 422, ok: false, text: async () => '{"errors":{"photo":["is not a picture"]}}' }), { status: 422, responseText: '{"errors":{"photo":["is not a picture"]}}' }],
    ['no connection', async () => Promise.reject(new TypeError('offline')), { status: 0, responseText: '' }],
    ['an empty success', async () => ({ status: 200, ok: true, text: async () => '' }), { status: 200, responseText: '' }],
    ['a success that is not JSON', async () => ({ status: 200, ok: true, text: async () => '<html>' }), { status: 200, responseText: '<html>' }],
  ])('reaches the failure callback on %s', async (_name, reply, failed) => {
    withReply(reply as never);
    // A 200 reply still fails when its text is empty or does not parse, and keeps its status and
    // text; a rejected fetch is reported as status 0 with empty text.
    expect(await upload()).toEqual({ failed, owner: { id: 'settings' } });
  });
});
