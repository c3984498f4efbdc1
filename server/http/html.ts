// Small server-rendered pages: every inserted text is escaped; scripts only from our own files.
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Null and undefined give an empty text; anything else goes through `String` first. All five
 * characters are replaced in a single pass, so the `&` of a new reference is not escaped again:
 * `<` becomes `&#60;`. Both kinds of quote are covered, which lets the result stand inside a
 * quoted attribute.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Tagged template that escapes every value unless it is already `Html`. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/**
 * `strings` holds one piece more than `values`, so value i is followed by piece i + 1. An array's
 * items are escaped one by one and joined without a separator; an array nested inside it is not
 * unpacked but turned into text and escaped.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  values.forEach((v, i) => {
    const part = Array.isArray(v) ? v.map((x) => (x instanceof Html ? x.text : escapeHtml(x))).join('') : v instanceof Html ? v.text : escapeHtml(v);
    out += part + strings[i + 1];
  });
  return new Html(out);
}

const STYLE = `
  body { font: 16px/1.4 system-ui, sans-serif; margin: 0; background: #f3f5f2; color: #1f2a1f; overflow-wrap: anywhere; }
  main { max-width: 30rem; margin: 0 auto; padding: 1.5rem 1rem; }
  h1 { font-size: 1.4rem; margin: 0 0 1rem; }
  .card { background: #fff; border-radius: 8px; padding: 1rem; box-shadow: 0 1px 3px rgba(0,0,0,.15); }
  label { display: block; margin: .6rem 0 .2rem; font-size: .9rem; }
  input[type=text], input[type=email] { width: 100%; box-sizing: border-box; padding: .5rem; font-size: 1rem; }
  .actions { display: flex; gap: .6rem; margin-top: 1rem; }
  button { flex: 1; padding: .7rem; font-size: 1rem; border: 0; border-radius: 6px; cursor: pointer; }
  button.allow { background: #2f7d32; color: #fff; }
  button.deny { background: #ddd; }
  .muted { color: #667; font-size: .9rem; }
  .error { color: #a12; }
`;

/**
 * `title` is escaped on its way in, while `body` goes in as it is, being `Html`. The policy header
 * allows no inline script, so page code has to come through `script`, as an address on our own
 * origin.
 */
export function sendPage(reply: FastifyReply, title: string, body: Html, status = 200, script?: string): FastifyReply {
  const scriptTag = script ? html`<script src="${script}" defer></script>` : html``;
  const doc = html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>${new Html(STYLE)}</style>${scriptTag}</head>
<body><main>${body}</main></body></html>`;
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'")
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(doc.text);
}

/** The web site's base address, ending in "/": the PUBLIC_URL setting, else the request's own origin. */
export function webUrl(request: FastifyRequest): string {
  return request.server.settings.publicUrl || `${request.protocol}://${request.host}/`;
}

export function apiUrl(request: FastifyRequest): string {
  return `${webUrl(request)}api/`;
}
