// The start-up reference: a bare page that loads the libraries the app loads and makes a Leaflet map
// with the same tiles, and reports the first frame after it on the console ("bench-shown bare <ms since navigation>").
export function barePage(): string {
  const scripts = ['jquery', 'underscore', 'backbone', 'handlebars', 'leaflet', 'markercluster', 'iscroll']
    .map((name) => `<script src="lib/${name}.js"></script>`)
    .join('\n');
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="lib/leaflet.css">
<style>html, body, #map { margin: 0; width: 100%; height: 100%; }</style>
${scripts}
</head><body><div id="map"></div>
<script>
  const map = L.map('map', { zoomControl: false, center: [40.69673569, -73.99425295], zoom: 15 });
  L.tileLayer('../tiles/v3/street2x/{z}/{x}/{y}.png', { detectRetina: true, maxZoom: 21 }).addTo(map);
  L.markerClusterGroup({ maxClusterRadius: 40 }).addTo(map);
  requestAnimationFrame(() => { console.debug('bench-shown bare ' + performance.now()); });
</script>
</body></html>`;
}
