// The map widget as a global: its cluster plugin finds it on `window.L` when it loads.
import L from 'leaflet';

const scope = globalThis as unknown as { L?: typeof L; window?: { L?: typeof L } };
scope.L = L;
if (scope.window) scope.window.L = L;

export default L;
