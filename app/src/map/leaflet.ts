// Leaflet first: leaflet-rotate extends the global `L` that Leaflet's bundle sets.
import L from 'leaflet';
import 'leaflet-rotate';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png?no-inline';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png?no-inline';
import markerShadow from 'leaflet/dist/images/marker-shadow.png?no-inline';

// Leaflet finds its default icon by reading a CSS url at run time, which a bundler rewrites
// away; name the bundled images instead. They stay files: every marker of the app brings its own
// icon, and inlined into the script these pictures would add 5 kB to the start for nothing.
delete (L.Icon.Default.prototype as unknown as { _getIconUrl?: unknown })._getIconUrl;
L.Icon.Default.mergeOptions({ iconUrl: markerIcon, iconRetinaUrl: markerIcon2x, shadowUrl: markerShadow });

export default L;
