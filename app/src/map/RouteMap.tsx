import { useEffect, useState } from 'react';
import type { LatLng } from '../core/LatLng';
import type { RouteMapProps } from '../state/ScreenRegistry';
import L from './leaflet';
import { useLeafletMap, type LeafletMapScreen } from './useLeafletMap';
import './RouteMap.css';

const ROUTE_COLOUR = '#1976d2';
const WARNED_COLOUR = '#e53935';
const STOP_COLOUR = '#2e7d32';
const FIT: L.FitBoundsOptions = { padding: [24, 24], animate: false };
const ll = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

/**
 * A route on a map of its own, made with the map's hook (tiles of the settings' provider, north up):
 * the line, its warned stretches with their labels, and the stops as dots. The route is fitted to the
 * map whenever it changes and whenever the map's size does.
 */
export function RouteMap({ line, warned, stops, label }: RouteMapProps) {
  const [screen] = useState<LeafletMapScreen>(() => ({
    start: { center: { latitude: 55.75, longitude: 37.62 }, zoom: 5 },
    onMapReady: () => {},
    onMapRemoved: () => {},
  }));
  const { container, mounted } = useLeafletMap(screen, {
    events: { onPositionChanged: () => {}, onMapEvent: () => {} },
    options: { rotation: false },
    addLayers: (map) => L.layerGroup().addTo(map.map),
  });
  useEffect(() => {
    if (!mounted) return;
    const drawn = mounted.layers;
    const map = mounted.map.map;
    drawn.clearLayers();
    if (line.length < 2) return;
    const route = L.polyline(line.map(ll), { color: ROUTE_COLOUR, weight: 5, className: 'fs-route-map-line' }).addTo(drawn);
    for (const stretch of warned) {
      L.polyline(stretch.points.map(ll), { color: WARNED_COLOUR, weight: 7, className: 'fs-route-map-warned' })
        .bindTooltip(stretch.label, { permanent: true, direction: 'top', className: 'fs-route-map-warned-label' })
        .addTo(drawn);
    }
    for (const stop of stops) {
      L.circleMarker(ll(stop), {
        radius: 6,
        color: '#fff',
        weight: 2,
        fillColor: STOP_COLOUR,
        fillOpacity: 1,
        className: 'fs-route-map-stop',
      }).addTo(drawn);
    }
    const bounds = route.getBounds();
    map.fitBounds(bounds, FIT);
    // The page lays itself out after the map is made: the route is fitted again to the size it ends at.
    const resize = new ResizeObserver(() => map.fitBounds(bounds, FIT));
    resize.observe(map.getContainer());
    return () => resize.disconnect();
  }, [mounted, line, warned, stops]);
  return <div ref={container} className="fs-route-map" role="img" aria-label={label} />;
}
