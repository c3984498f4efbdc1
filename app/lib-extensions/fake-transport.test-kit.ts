// A scriptable transport for unit tests: records every request and answers when the test says so.
import Backbone from 'backbone';
import { afterEach, beforeEach } from 'vitest';
import type { RequestLike, TransportSettings } from './sync';
import { installSync, resetTransport, setTransport } from './sync';

export interface FakeRequest {
  settings: TransportSettings;
  method: string;
  url: string;
  /** the form-encoded body, if any */
  body: string | undefined;
  /** the body parsed back into (name, value) pairs */
  fields: [string, string][];
  xhr: RequestLike;
  answered: boolean;
  /** answers with a status and a body text (an object is sent as its JSON) */
  respond(status: number, body?: unknown): void;
}

export interface FakeTransport {
  requests: FakeRequest[];
  last(): FakeRequest;
  /** the requests not yet answered */
  pending(): FakeRequest[];
  /** answers every pending request of this method and path suffix */
  respondTo(method: string, urlEnd: string, status: number, body?: unknown): number;
  uninstall(): void;
}

export function installFakeTransport(): FakeTransport {
  const requests: FakeRequest[] = [];
  setTransport((settings) => {
    const xhr: RequestLike = { status: 0, responseText: undefined, readyState: 1 };
    const body = settings.data;
    const request: FakeRequest = {
      settings,
      method: settings.type,
      url: settings.url,
      body,
      fields: body ? [...new URLSearchParams(body).entries()] : [],
      xhr,
      answered: false,
      respond(status, replyBody) {
        if (request.answered) throw new Error(`request ${settings.type} ${settings.url} was already answered`);
        request.answered = true;
        const text = replyBody === undefined ? '' : typeof replyBody === 'string' ? replyBody : JSON.stringify(replyBody);
        xhr.status = status;
        xhr.responseText = text;
        xhr.readyState = 4;
        if (status >= 200 && status < 300) settings.success(text, 'success', xhr);
        else settings.error(xhr, 'error', status === 0 ? '' : 'HTTP ' + status);
      },
    };
    requests.push(request);
    return xhr;
  });
  return {
    requests,
    last() {
      const request = requests[requests.length - 1];
      if (!request) throw new Error('no request was sent');
      return request;
    },
    pending: () => requests.filter((r) => !r.answered),
    respondTo(method, urlEnd, status, body) {
      const matching = requests.filter((r) => !r.answered && r.method === method && r.url.endsWith(urlEnd));
      for (const r of matching) r.respond(status, body);
      return matching.length;
    },
    uninstall: () => resetTransport(),
  };
}

/**
 * Installs the app's sync over a fresh fake transport before each test of the calling file or
 * describe block, and puts Backbone.sync and the transport back after it. The returned transport
 * always speaks for the current test's one.
 */
export function useFakeSync(): FakeTransport {
  const originalSync = Backbone.sync;
  let current: FakeTransport | undefined;
  beforeEach(() => {
    installSync();
    current = installFakeTransport();
  });
  afterEach(() => {
    current?.uninstall();
    current = undefined;
    Backbone.sync = originalSync;
  });
  const active = (): FakeTransport => {
    if (!current) throw new Error('the fake transport is there only while a test runs');
    return current;
  };
  return {
    get requests() {
      return active().requests;
    },
    last: () => active().last(),
    pending: () => active().pending(),
    respondTo: (method, urlEnd, status, body) => active().respondTo(method, urlEnd, status, body),
    uninstall: () => active().uninstall(),
  };
}
