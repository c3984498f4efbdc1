// Loads scripts and style sheets at run time and reports each one, failures included.

export interface LoadReport {
  url: string;
  ok: boolean;
  /** Why the resource failed, when it did. */
  error?: string;
}

function isStyleSheet(url: string): boolean {
  return /\.css(?:[?#].*)?$/i.test(url);
}

/** Loads one resource by adding a script or style-sheet element to the page's head. */
export function loadResource(url: string, doc: Document = document): Promise<LoadReport> {
  return new Promise((resolve) => {
    let el: HTMLScriptElement | HTMLLinkElement;
    if (isStyleSheet(url)) {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = url;
      el = link;
    } else {
      const script = doc.createElement('script');
      script.src = url;
      script.async = false;
      el = script;
    }
    el.addEventListener('load', () => resolve({ url, ok: true }), { once: true });
    el.addEventListener('error', () => resolve({ url, ok: false, error: 'could not load ' + url }), { once: true });
    (doc.head || doc.documentElement).appendChild(el);
  });
}

/**
 * Loads every resource; `onEach` hears each report as it comes, and the promise gives all of them, in
 * the order asked, once every one has reported.
 */
export function loadResources(urls: string[], onEach?: (report: LoadReport) => void, doc: Document = document): Promise<LoadReport[]> {
  return Promise.all(
    urls.map((url) =>
      loadResource(url, doc).then((report) => {
        if (onEach) onEach(report);
        return report;
      }),
    ),
  );
}

/** The loader as the framework uses it; a test may stand in its own. */
export interface ScriptLoader {
  load(urls: string[], onEach?: (report: LoadReport) => void): Promise<LoadReport[]>;
}

export const scriptLoader: ScriptLoader = {
  load: (urls, onEach) => loadResources(urls, onEach),
};
