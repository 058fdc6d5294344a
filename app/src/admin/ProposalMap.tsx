/*
 * Builds a Leaflet map inside a React div, in an effect that makes the whole map anew and removes
 * it on cleanup. React owns just the empty element; the markers, tooltips, dashed line and view
 * belong to Leaflet. Coordinates and labels are unpacked into numbers and strings before the
 * effect, so it reruns when a value changes and not when a parent passes an equal but new object.
 */
import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { config } from '../config';
import { MATERIAL_GREY } from '../ui/palette';
import { cssColor } from '../ui/Styles';

interface Point {
  latitude: number;
  longitude: number;
}

/** A small map of the proposed position (blue) and, for a correction, the current one (grey). */
export function ProposalMap({
  proposed,
  current,
  labels,
}: {
  proposed: Point;
  current: Point | null;
  labels: { proposed: string; current: string };
}) {
  const element = useRef<HTMLDivElement>(null);
  const { latitude, longitude } = proposed;
  const was = current ? { latitude: current.latitude, longitude: current.longitude } : null;
  // null alone means there is no current point, so a coordinate of 0 still counts as one.
  const wasLatitude = was?.latitude ?? null;
  const wasLongitude = was?.longitude ?? null;
  const { proposed: proposedLabel, current: currentLabel } = labels;
  useEffect(() => {
    if (!element.current) return;
    const map = L.map(element.current, { zoomControl: true, attributionControl: false, keyboard: false });
    L.tileLayer(`https://{s}.${config.tiles.osmHost}/{z}/{x}/{y}.png`, { subdomains: ['a', 'b', 'c'], maxZoom: 19 }).addTo(map);
    const at = L.latLng(latitude, longitude);
    L.circleMarker(at, { radius: 9, color: '#1565c0', fillColor: '#1e88e5', fillOpacity: 0.9 })
      .bindTooltip(proposedLabel, { permanent: true, direction: 'top', className: 'console-map-label' })
      .addTo(map);
    if (wasLatitude !== null && wasLongitude !== null) {
      const before = L.latLng(wasLatitude, wasLongitude);
      L.circleMarker(before, { radius: 8, color: '#616161', fillColor: cssColor(MATERIAL_GREY), fillOpacity: 0.9 })
        .bindTooltip(currentLabel, { permanent: true, direction: 'bottom', className: 'console-map-label' })
        .addTo(map);
      L.polyline([before, at], { color: '#616161', dashArray: '4 4', weight: 2 }).addTo(map);
      // Equal points span no area to fit, so the zoom is fixed; for two close points the cap of 17
      // stops the fit from zooming in further.
      if (before.equals(at)) map.setView(at, 16);
      else map.fitBounds(L.latLngBounds([before, at]), { padding: [40, 40], maxZoom: 17 });
    } else {
      map.setView(at, 15);
    }
    return () => {
      // Leaflet throws on a container that still holds a map, so the old one must go before the
      // effect runs again.
      map.remove();
    };
  }, [latitude, longitude, wasLatitude, wasLongitude, proposedLabel, currentLabel]);
  return <div ref={element} className="console-map" data-testid="proposal-map" />;
}
