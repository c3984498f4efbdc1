// The map widget with its client-side marker clustering. Import the widget from here, never from the
// package, so that the cluster plugin is always loaded after the global it needs.
import L from './leaflet-global';
import 'leaflet.markercluster';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';

export { L };
export default L;
