// Serves (dev) and emits (build) the framework's run-time library files under vantelo/lib/, taken from
// the installed packages, so that the page loads them from its library directory.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** File name inside vantelo/lib/ → path of its source, relative to the project root. */
export const LIB_FILES: Record<string, string> = {
  'iscroll.js': 'node_modules/iscroll/build/iscroll.js',
};

const LIB_DIR = 'vantelo/lib/';

export function vanteloLib(root: string = process.cwd()): Plugin {
  const read = (name: string): Buffer => readFileSync(resolve(root, LIB_FILES[name]));
  return {
    name: 'vantelo-lib',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url || '').split('?')[0];
        const at = path.indexOf('/' + LIB_DIR);
        const name = at >= 0 ? path.slice(at + LIB_DIR.length + 1) : '';
        if (!Object.prototype.hasOwnProperty.call(LIB_FILES, name)) return next();
        res.setHeader('Content-Type', name.endsWith('.css') ? 'text/css; charset=utf-8' : 'text/javascript; charset=utf-8');
        res.end(read(name));
      });
    },
    generateBundle() {
      for (const name of Object.keys(LIB_FILES)) {
        this.emitFile({ type: 'asset', fileName: LIB_DIR + name, source: read(name) });
      }
    },
  };
}
