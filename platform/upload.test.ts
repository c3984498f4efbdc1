/*
 * Checks how a record becomes form fields and how the two uploads, one over a fetch function and
 * one over the shell's plugin call, answer their caller. Both resolve with a status and the reply
 * text and reject with an object of the same shape, so callers can handle them alike. The form
 * tests pass in a fake fetch, while the phone tests replace the shared native host source, which
 * is reset after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFormUpload, createPluginUpload, formFields } from './upload';
import { setNativeHostSource } from './plugins';

describe('formFields', () => {
  it('nests records as a[b] and repeats list elements as a[]', () => {
    // Null still sends its field with an empty value, whereas undefined sends no field at all.
    // Numbers become text, and list elements keep their order under one repeated name.
    expect(formFields({ photo: { file_name: 'p.jpg', location_coordinates: [19.9, 50.1] }, n: 3, none: null, skip: undefined })).toEqual([
      ['photo[file_name]', 'p.jpg'],
      ['photo[location_coordinates][]', '19.9'],
      ['photo[location_coordinates][]', '50.1'],
      ['n', '3'],
      ['none', ''],
    ]);
  });
});

describe('the form upload', () => {
  const request = {
    record: { content_type: 'image/jpeg', file_name: 'phone_photo_1.jpg', image: 'AAAA+/==' },
    fileKey: 'avatar_data',
    fileName: 'phone_photo_1.jpg',
    mimeType: 'image/jpeg',
    params: { latitude: 50.05, longitude: 19.93 },
  };

  it('posts the record under the file field and the extra fields, with the session cookie', async () => {
    const fetchImpl = vi.fn(async () => ({ status: 201, ok: true, text: async () => '{"id":7}' }));
    const reply = await createFormUpload(fetchImpl).upload('/api/users/3/avatar', request);
    expect(reply).toEqual({ status: 201, text: '{"id":7}' });
    const [address, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(address).toBe('/api/users/3/avatar');
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('include');
    expect((init.headers as Record<string, string>)['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Parsing the body back proves the escaping: an unescaped plus sign in the image text would be
    // decoded as a space and the comparison would fail.
    expect([...new URLSearchParams(init.body as string)]).toEqual([
      ['avatar_data[content_type]', 'image/jpeg'],
      ['avatar_data[file_name]', 'phone_photo_1.jpg'],
      ['avatar_data[image]', 'AAAA+/=='],
      ['latitude', '50.05'],
      ['longitude', '19.93'],
    ]);
  });

  // An HTTP refusal keeps its status and body, while a fetch that itself rejects is reported as
  // status 0 with empty text, so 0 means no reply came.
  it.each([
    ['a refusal', async () => ({ status: 422, ok: false, text: async () => '{"errors":{}}' }), { status: 422, text: '{"errors":{}}' }],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, text: '' }],
  ])('rejects on %s', async (_name, fetchImpl, expected) => {
    await expect(createFormUpload(fetchImpl as never).upload('/api/x', request)).rejects.toEqual(expected);
  });
});

describe('the phone upload', () => {
  // The host source outlives a test, so it goes back to no shell here.
  afterEach(() => setNativeHostSource(() => ({ present: false })));

  it('sends the device file through the shell, ignoring progress reports', async () => {
    const args: unknown[][] = [];
    setNativeHostSource(() => ({
      present: true,
      exec: (ok, _fail, service, action, a) => {
        args.push([service, action, ...a.slice(0, 6)]);
        // The same success callback hears progress and the final reply. A promise settles only
        // once, so taking this first call as the result would lose the 200 that follows; the reply
        // is the call carrying a response code.
        ok({ lengthComputable: true, loaded: 1, total: 2 });
        ok({ responseCode: 200, response: '{"id":1}' });
      },
    }));
    const reply = await createPluginUpload().upload('https://x.test/api/rides/1/photos', {
      fileUrl: 'file:///tmp/p.jpg',
      record: {},
      fileKey: 'photo',
      fileName: 'p.jpg',
      mimeType: 'image/jpeg',
      params: { latitude: 1 },
    });
    expect(reply).toEqual({ status: 200, text: '{"id":1}' });
    // The numeric latitude 1 reaches the plugin as the text '1'. Only the first six plugin
    // arguments are recorded, so any further ones are not checked here.
    expect(args[0]).toEqual(['FileTransfer', 'upload', 'file:///tmp/p.jpg', 'https://x.test/api/rides/1/photos', 'photo', 'p.jpg', 'image/jpeg', { latitude: '1' }]);
  });

  it('rejects with the HTTP status of a failed transfer', async () => {
    // The rejection takes its status from `http_status` and its text from `body`; the plugin's own
    // `code` does not appear in it.
    setNativeHostSource(() => ({ present: true, exec: (_ok, fail) => fail({ code: 3, http_status: 500, body: 'boom' }) }));
    await expect(
      createPluginUpload().upload('https://x.test/a', { fileUrl: 'file:///p', record: {}, fileKey: 'photo', fileName: 'p', mimeType: 'image/jpeg', params: {} }),
    ).rejects.toEqual({ status: 500, text: 'boom' });
  });
});
