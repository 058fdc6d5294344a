// The yardstick of the cold-start scenario of bench/map-clusters.ts: a page with nothing but Leaflet
// and leaflet.markercluster that asks where the user is, fetches the bounding answer of the window
// the app asked for first (its query is this page's hash) and draws one marker per station. With
// `follow=1` in the hash (the memory scenario) it asks anew for the window shown 500 ms after each
// move, as the app does, and draws that answer in place of the one before.
import L from 'leaflet';
import 'leaflet.markercluster';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';

interface Point {
  id: string;
  tradeName: string;
  latitude: number;
  longitude: number;
  price: string;
}

/** Reads the answer's points (`BoundingPointContract`): only the fields a marker shows. */
function decodePoints(bytes: Uint8Array): Point[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = new TextDecoder();
  let at = 0;
  const varint = () => {
    let value = 0;
    for (let shift = 0; ; shift += 7) {
      const byte = bytes[at++];
      value += (byte & 0x7f) * 2 ** shift;
      if (byte < 0x80) return value;
    }
  };
  const skip = (wire: number) => {
    if (wire === 0) varint();
    else if (wire === 1) at += 8;
    else if (wire === 2) at += varint();
    else if (wire === 5) at += 4;
  };
  const points: Point[] = [];
  while (at < bytes.length) {
    const key = varint();
    if (key !== ((1 << 3) | 2)) {
      skip(key & 7);
      continue;
    }
    const end = varint() + at;
    const point: Point = { id: '', tradeName: '', latitude: 0, longitude: 0, price: '' };
    while (at < end) {
      const field = varint();
      const wire = field & 7;
      const number = field >>> 3;
      if (wire === 1 && (number === 4 || number === 5)) {
        const value = view.getFloat64(at, true);
        at += 8;
        if (number === 4) point.longitude = value;
        else point.latitude = value;
      } else if (wire === 2 && (number === 1 || number === 3 || number === 6)) {
        const length = varint();
        const value = text.decode(bytes.subarray(at, at + length));
        at += length;
        if (number === 1) point.id = value;
        else if (number === 3) point.tradeName = value;
        else point.price = value;
      } else skip(wire);
    }
    points.push(point);
  }
  return points;
}

const query = new URLSearchParams(location.hash.slice(1));
const follow = query.get('follow') === '1';
query.delete('follow');
const bounds = L.latLngBounds(
  [Number(query.get('southwestLatitude')), Number(query.get('southwestLongitude'))],
  [Number(query.get('northeastLatitude')), Number(query.get('northeastLongitude'))],
);
// Following, the wheel zooms as the app's map does, so that the same drive shows the same windows.
const map = L.map('map', {
  zoomControl: false,
  attributionControl: false,
  maxZoom: 19,
  ...(follow ? { zoomSnap: 0, wheelPxPerZoomLevel: 200 } : {}),
});
L.tileLayer('https://tile.openstreetmap.org/{z}/{x}/{y}.png', { maxZoom: 19 }).addTo(map);
const group = L.markerClusterGroup();
map.addLayer(group);

navigator.geolocation.getCurrentPosition(
  () => void show(),
  () => void show(),
  { enableHighAccuracy: true, timeout: 10_000, maximumAge: 5_000 },
);

let asked = 0;
let reload: ReturnType<typeof setTimeout> | undefined;

async function show(): Promise<void> {
  map.setView(bounds.getCenter(), Number(query.get('zoom')));
  await load(query);
  if (follow) {
    map.on('movestart', () => clearTimeout(reload));
    map.on('moveend', () => {
      clearTimeout(reload);
      reload = setTimeout(() => void load(windowQuery()), 500);
    });
  }
}

/** The first query with the window and zoom shown now. */
function windowQuery(): URLSearchParams {
  const shown = map.getBounds();
  const next = new URLSearchParams(query);
  next.set('northeastLongitude', String(shown.getEast()));
  next.set('northeastLatitude', String(shown.getNorth()));
  next.set('southwestLongitude', String(shown.getWest()));
  next.set('southwestLatitude', String(shown.getSouth()));
  next.set('zoom', String(map.getZoom()));
  return next;
}

async function load(search: URLSearchParams): Promise<void> {
  const ticket = ++asked;
  const response = await fetch(`/api/fillsiteboundingproto/bounding?${search}`);
  const points = decodePoints(new Uint8Array(await response.arrayBuffer()));
  if (ticket !== asked) return;
  group.clearLayers();
  group.addLayers(
    points.map((point) =>
      L.marker([point.latitude, point.longitude], {
        title: point.tradeName,
        icon: L.divIcon({ className: 'bare-station', html: `<b>${point.price}</b>`, iconSize: [48, 20] }),
      }),
    ),
  );
}
