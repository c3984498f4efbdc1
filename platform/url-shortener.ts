// The URL shortener: one operation, shorten a long address, answered once, later, with the short
// address or an error. It has no time limit of its own. The service is the real one when its address
// and key are configured, else the stand-in server's own shortener (same request and reply).
export type ShortenResult = { ok: true; shortUrl: string } | { ok: false; error: unknown };

export interface UrlShortener {
  shorten(longUrl: string, done: (result: ShortenResult) => void): void;
  /** The service key, copied in at load; an empty key sends none. */
  setKey(key: string): void;
}

export type FetchLike = (input: string, init: { method: string; headers: Record<string, string>; body: string; credentials?: 'same-origin' }) => Promise<{
  ok: boolean;
  status: number;
  text(): Promise<string>;
}>;

/** The short address in a service reply `{ id }`, when it is one. */
export function shortUrlOf(reply: unknown): string | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const id = (reply as { id?: unknown }).id;
  if (typeof id !== 'string' || !/^https?:\/\//i.test(id)) return undefined;
  return id;
}

/**
 * A shortener over HTTP: POST `endpoint` (with `key` in the query when there is one) the JSON
 * `{ longUrl }`; the reply's `id` is the short address.
 */
export function createHttpShortener(endpoint: string, fetchImpl: FetchLike = (input, init) => fetch(input, init)): UrlShortener {
  let key = '';
  return {
    setKey(next) {
      key = next || '';
    },
    shorten(longUrl, done) {
      const address = key ? endpoint + (endpoint.includes('?') ? '&' : '?') + 'key=' + encodeURIComponent(key) : endpoint;
      let answered = false;
      const answer = (result: ShortenResult) => {
        if (answered) return;
        answered = true;
        done(result);
      };
      fetchImpl(address, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ longUrl }),
        credentials: 'same-origin',
      })
        .then(async (response) => {
          const text = await response.text();
          if (!response.ok) return answer({ ok: false, error: new Error('shortener answered ' + response.status + ': ' + text.slice(0, 200)) });
          let reply: unknown;
          try {
            reply = JSON.parse(text);
          } catch {
            return answer({ ok: false, error: new Error('shortener reply is not JSON') });
          }
          const shortUrl = shortUrlOf(reply);
          answer(shortUrl ? { ok: true, shortUrl } : { ok: false, error: new Error('shortener reply has no short address') });
        })
        .catch((error: unknown) => answer({ ok: false, error }));
    },
  };
}

/**
 * The service for this build: the configured one when both its address and its key are set, else the
 * stand-in at `webUrl` + "shortener". The key is copied in by the caller at load (`setKey`).
 */
export function urlShortener(settings: { shortenerUrl: string; shortenerKey: string; webUrl: string }): UrlShortener {
  const real = settings.shortenerUrl !== '' && settings.shortenerKey !== '';
  return createHttpShortener(real ? settings.shortenerUrl : settings.webUrl + 'shortener');
}

/** The platform's own plain alert box (not the app's dialog). */
export function plainAlert(text: string, win: { alert(message: string): void } = window): void {
  win.alert(text);
}
