// TEMPORARY screens so that start-up can run and be tested: `map`.
// A real screen declared before these (imported earlier in main.ts) takes the place of its
// placeholder; delete the matching declaration when that file lands.
import { Vantelo } from '../../vantelo/src/index';

function declare(id: string, options: Record<string, any>, extend: Record<string, any>): void {
  if (Vantelo.ViewManager.views[id]) return;
  Vantelo.createView(id, options, extend);
}

const barsIfDeclared = (ids: string[]) => ids.filter((id) => Vantelo.ViewManager.toolbars[id]);

const frame = (name: string, body: string) =>
  '<div class="placeholder-screen" data-placeholder="' + name + '" style="padding:24px;font-family:sans-serif">' + body + '</div>';

declare(
  'map',
  { boundToolbars: barsIfDeclared(['top-toolbar', 'bottom-toolbar']) },
  {
    header: 'Map',
    template: () => frame('map', '<h1>Map</h1><p>(temporary map screen)</p>'),
    mode: 'default',
    enterMapMode(this: any, mode: string) {
      this.mode = mode;
    },
  },
);
