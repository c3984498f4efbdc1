// The app's server sync: every fetch, save and destroy of a record or list goes through `sync`, and
// direct requests through `apiRequest`. Bodies are form-encoded, replies are JSON, and the only
// credential is the session cookie that the browser keeps for the API's origin (sent there also when
// the API is on another origin than the page).
import Backbone from 'backbone';
import $ from 'jquery';
import { debugLog } from '../../vantelo/src/core';
import { appState, signOutAutomatically } from '../app-state';
import { config } from '../config';
import { FORM_CONTENT_TYPE, formEncode } from './form-encode';

export type SyncMethod = 'create' | 'update' | 'patch' | 'delete' | 'read';

export const methodMap: Record<SyncMethod, string> = {
  create: 'POST',
  update: 'PATCH',
  patch: 'PATCH',
  delete: 'DELETE',
  read: 'GET',
};

/** The failed or finished request as callers see it (a jQuery XHR in the page). */
export interface RequestLike {
  status: number;
  responseText?: string;
  readyState?: number;
  abort?(): void;
}

/** Settings handed to the transport (a subset of jQuery's ajax settings). */
export interface TransportSettings {
  type: string;
  url: string;
  data?: string;
  contentType?: string;
  /** always "text": the reply is read here, so that an empty body can count as a success */
  dataType: 'text';
  success: (text: string, textStatus: string, xhr: RequestLike) => void;
  error: (xhr: RequestLike, textStatus: string, errorThrown?: unknown) => void;
  processData?: boolean;
  xhrFields?: Record<string, unknown>;
  [key: string]: unknown;
}

export type Transport = (settings: TransportSettings) => RequestLike;

const defaultTransport: Transport = (settings) => $.ajax(settings as JQuery.AjaxSettings);

let transport: Transport = defaultTransport;

/** Replaces the transport (tests use a fake one). */
export function setTransport(next: Transport): void {
  transport = next;
}

export function resetTransport(): void {
  transport = defaultTransport;
}

export const URL_ERROR = 'A "url" property or function must be specified';

/** What `sync` reads of a record or list. */
export interface SyncTarget {
  url?: string | (() => string);
  isLoading?: boolean;
  toJSON(options?: unknown): unknown;
  trigger?(eventName: string, ...args: unknown[]): unknown;
}

/** The options a record or list hands to `sync`; the request's outcome is written back on them. */
export interface SyncOptions {
  url?: string;
  type?: string;
  data?: unknown;
  attrs?: unknown;
  context?: unknown;
  success?: (reply: unknown) => void;
  error?: (xhr: RequestLike, textStatus?: string, errorThrown?: unknown) => void;
  textStatus?: string;
  errorThrown?: unknown;
  xhr?: RequestLike;
  [key: string]: unknown;
}

function urlOf(target: SyncTarget | undefined): string | undefined {
  if (!target) return undefined;
  const value = target.url;
  return typeof value === 'function' ? value.call(target) : value;
}

function hasBodyMethod(type: string): boolean {
  return !/^(GET|HEAD)$/i.test(type);
}

function appendQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

function encodeData(data: unknown): string {
  if (typeof data === 'string') return data;
  return formEncode(data as Record<string, unknown>);
}

/** An API on another origin than the page (a phone build's) gets the session cookie only when asked to. */
function onAnotherOrigin(url: string): boolean {
  return typeof location !== 'undefined' && new URL(url, location.href).origin !== location.origin;
}

/** Reads a reply text: an empty body is a success without data; anything else must be JSON. */
export function parseReply(text: string | undefined | null): { ok: true; data: unknown } | { ok: false; error: unknown } {
  if (text == null || String(text).trim() === '') return { ok: true, data: undefined };
  try {
    return { ok: true, data: JSON.parse(String(text)) };
  } catch (error) {
    return { ok: false, error };
  }
}

export interface RequestOptions {
  type: string;
  url: string;
  /** fields: a record (form-encoded) or an already encoded text */
  data?: unknown;
  success?: (data: unknown, xhr: RequestLike) => void;
  error?: (xhr: RequestLike, textStatus?: string, errorThrown?: unknown) => void;
  /** deliver the reply even when the rider changed meanwhile (default: drop it) */
  keepAfterRiderChange?: boolean;
  /** milliseconds without an answer after which the request counts as failed ("timeout"); a later answer is dropped */
  answerTimeout?: number;
  /** holds the handling of the answer: called with it, runs it when its turn comes (default: at once) */
  deliverWhen?: (deliver: () => void) => void;
  contentType?: string;
  xhrFields?: Record<string, unknown>;
  [key: string]: unknown;
}

/** Called when a reply is dropped because it belongs to an earlier rider. */
export type StaleHandler = (xhr: RequestLike) => void;

/**
 * Sends one request: fields form-encoded (into the query for GET and HEAD, else the body), the reply read
 * as JSON. A reply that arrives after the rider changed is dropped: neither callback runs. With
 * `answerTimeout`, a request unanswered for that long is given up (`error` with "timeout").
 */
export function send(options: RequestOptions, onStale?: StaleHandler): RequestLike {
  const { data, success, error, keepAfterRiderChange, answerTimeout, deliverWhen, ...rest } = options;
  const type = String(options.type || 'GET').toUpperCase();
  const generation = appState.riderGeneration;
  // the rider is compared when the answer is handled, which may be later than its arrival
  const isStale = () => !keepAfterRiderChange && appState.riderGeneration !== generation;
  const deliver = (handle: () => void): void => (deliverWhen ? deliverWhen(handle) : handle());

  let url = options.url;
  let body: string | undefined;
  if (data != null) {
    const encoded = encodeData(data);
    if (hasBodyMethod(type)) body = encoded;
    else url = appendQuery(url, encoded);
  }

  // settled: answered, or given up for want of an answer; only the first of the two counts
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const answered = (): boolean => {
    if (timer !== undefined) clearTimeout(timer);
    if (settled) return false;
    settled = true;
    return true;
  };

  const settings: TransportSettings = {
    ...rest,
    type,
    url,
    dataType: 'text',
    success(text, _status, xhr) {
      if (!answered()) return;
      deliver(() => {
        if (isStale()) {
          debugLog(`Dropped the reply to ${type} ${url}: it belongs to an earlier rider`);
          onStale?.(xhr);
          return;
        }
        const reply = parseReply(text);
        if (reply.ok) success?.(reply.data, xhr);
        else error?.(xhr, 'parsererror', reply.error);
      });
    },
    error(xhr, textStatus, errorThrown) {
      if (!answered()) return;
      deliver(() => {
        if (isStale()) {
          debugLog(`Dropped the failure of ${type} ${url}: it belongs to an earlier rider`);
          onStale?.(xhr);
          return;
        }
        error?.(xhr, textStatus, errorThrown);
      });
    },
  };
  if (onAnotherOrigin(url)) settings.xhrFields = { withCredentials: true, ...rest.xhrFields };
  if (body !== undefined) {
    settings.data = body;
    settings.contentType = rest.contentType ?? FORM_CONTENT_TYPE;
    settings.processData = false;
  } else {
    delete settings.data;
    delete settings.contentType;
  }
  const xhr = transport(settings);
  if (!settled && answerTimeout !== undefined && answerTimeout > 0) {
    timer = setTimeout(() => {
      timer = undefined;
      settings.error(xhr, 'timeout', 'timeout');
      try {
        xhr.abort?.();
      } catch {
        // nothing left to stop
      }
    }, answerTimeout);
  }
  return xhr;
}

export interface DirectRequestOptions {
  type?: string;
  /** relative to `apiUrl`, or a full address */
  path?: string;
  url?: string;
  data?: unknown;
  success?: (data: unknown, xhr: RequestLike) => void;
  error?: (xhr: RequestLike, textStatus?: string, errorThrown?: unknown) => void;
  keepAfterRiderChange?: boolean;
  [key: string]: unknown;
}

/** A direct request to the API: `path` is taken relative to `apiUrl` unless it is a full address. */
export function apiRequest(options: DirectRequestOptions, apiUrl: string = config.apiUrl): RequestLike {
  const { path, ...rest } = options;
  const url = rest.url ?? (path && /^https?:/i.test(path) ? path : apiUrl + (path ?? ''));
  return send({ ...rest, type: rest.type ?? 'GET', url });
}

/**
 * The data layer's server sync. Method map create POST, update PATCH (every attribute), patch PATCH (the
 * given attributes), delete DELETE, read GET; the caller's options override the request's own settings.
 */
export function sync(method: SyncMethod, model: SyncTarget | undefined, options: SyncOptions = {}): RequestLike {
  const methodType = methodMap[method];
  if (!methodType) throw new Error(`Unknown sync method: ${String(method)}`);

  const url = options.url || urlOf(model);
  if (!url) throw new Error(URL_ERROR);

  let data = options.data;
  if (data == null && model && (method === 'create' || method === 'update' || method === 'patch')) {
    data = options.attrs || model.toJSON(options);
  }

  const callerError = options.error;
  const callerSuccess = options.success;
  const request: RequestOptions = {
    ...options,
    type: options.type || methodType,
    url,
    data,
    success: (reply: unknown) => {
      callerSuccess?.call(options.context, reply);
    },
    error: (xhr: RequestLike, textStatus?: string, errorThrown?: unknown) => {
      options.textStatus = textStatus;
      options.errorThrown = errorThrown;
      callerError?.call(options.context, xhr, textStatus, errorThrown);
    },
  };
  delete request.attrs;

  const xhr = send(request, () => {
    // The reply belongs to an earlier rider: the record stays as it is, only its busy flag ends.
    if (model && model.isLoading) model.isLoading = false;
  });
  options.xhr = xhr;
  model?.trigger?.('request', model, xhr, options);
  return xhr;
}

/** Installs `sync` as the data layer's server sync, for every record and list. */
export function installSync(): void {
  Backbone.sync = sync as unknown as typeof Backbone.sync;
}

const handledRequests = new WeakSet<object>();

/**
 * The server-error hook of every record and list: a failed request with HTTP status 401 signs the rider
 * out, once per request (a failing member of a list reports the same request twice). An error without a
 * request, or with any other status, does nothing here.
 */
export function signOutOnUnauthorized(_record: unknown, xhr?: RequestLike | null): void {
  if (!xhr || typeof xhr !== 'object' || xhr.status !== 401) return;
  if (handledRequests.has(xhr)) return;
  handledRequests.add(xhr);
  const user = appState.user;
  if (user && !user.get('logged_in')) return;
  signOutAutomatically();
}
