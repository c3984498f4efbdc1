// The DOM library's script loading, replaced: a script element added to the page head, loading without
// blocking, with a callback once it has loaded. Only scripts that ship with the app are loaded (the
// page's own origin); an address elsewhere is refused, so no code is fetched from the network and run.
import $ from 'jquery';
import { loadResource } from '../../platform/script-loader';
import { debugWarn } from '../../vantelo/src/core';

/** The full address of a script shipped with the app, or null for one of another origin. */
export function shippedScriptAddress(url: unknown, doc: Document = document): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  let address: URL;
  let page: URL;
  try {
    page = new URL(doc.baseURI);
    address = new URL(url, page);
  } catch {
    return null;
  }
  if (!/^https?:$|^file:$/.test(address.protocol) || address.origin !== page.origin) return null;
  return address.href;
}

type Callback = (this: unknown) => void;

/** Loads one shipped script; `callback` runs once it has loaded. The promise fails for a refused or failed load. */
export function getScript(url: string, callback?: Callback, doc: Document = document): JQuery.Promise<void> {
  const deferred = $.Deferred<void>();
  const address = shippedScriptAddress(url, doc);
  if (!address) {
    debugWarn('Refused to load a script from outside the app: ' + String(url));
    return deferred.reject(new Error('not a script of the app: ' + String(url))).promise();
  }
  loadResource(address, doc).then((report) => {
    if (report.ok) {
      callback?.call(undefined);
      deferred.resolve();
    } else {
      debugWarn('Script failed to load: ' + address);
      deferred.reject(new Error(report.error ?? 'could not load ' + address));
    }
  });
  return deferred.promise();
}

/** Puts `getScript` in place of the DOM library's own. */
export function installScriptLoader(): void {
  ($ as unknown as { getScript: typeof getScript }).getScript = (url: string, callback?: Callback) => getScript(url, callback);
}
