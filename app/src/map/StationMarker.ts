import type { FillsitePoint } from '../backend/FillsiteRepository';
import { CustomGasMarkerPainter } from './CustomGasMarkerPainter';
import { fuelColour } from './fuelColours';

/** One station of a bounding answer as the map shows it. */
export interface StationMarker {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Size of the tappable box, centred on the station. */
  readonly width: number;
  readonly height: number;
  readonly painter: CustomGasMarkerPainter;
  /** What the marker shows, for screen readers: trade name, price, age of the price. */
  readonly label: string;
  /** Equal keys look the same and stand at the same place, so one drawing serves both. */
  readonly key: string;
}

/** What the look of every marker of one answer depends on besides its point. */
export interface MarkerLook {
  /** `pointSize` of the user settings. */
  pointSize: number;
  /** `showDate` of the user settings. */
  showDate: boolean;
  /** `isPointHighlight` of the settings store. */
  isHighlighted: boolean;
  /** The map's zoom when the markers are made. */
  zoom: number;
  ios: boolean;
}

/** Zoom from which current prices get their tag. */
export const TAG_ZOOM = 12;

/** The marker of one point. */
export function stationMarker(point: FillsitePoint, look: MarkerLook): StationMarker {
  const s = look.pointSize;
  const showTag = look.zoom >= TAG_ZOOM && !point.isOutdated;
  const height = 30 * s;
  const width = (showTag ? 90 : 30) * s;
  const colour = fuelColour(point.type);
  const painter = new CustomGasMarkerPainter(colour, width, height, look.isHighlighted, '', showTag, point.price, point.lastUpdate, {
    showDate: look.showDate,
    tradeName: point.tradeName,
    ios: look.ios,
  });
  const key = JSON.stringify([
    point.id,
    point.latitude,
    point.longitude,
    colour,
    width,
    look.isHighlighted,
    showTag,
    point.price,
    point.lastUpdate,
    look.showDate,
    point.tradeName,
    look.ios,
    s,
  ]);
  return {
    id: point.id,
    latitude: point.latitude,
    longitude: point.longitude,
    width,
    height,
    painter,
    label: [point.tradeName, point.price, point.lastUpdate].filter((part) => part !== '').join(', '),
    key,
  };
}

/** How `buildStationMarkers` shares the thread. */
export interface BuildOptions {
  /** Markers of the answer before; one that looks the same is taken over rather than made again. */
  previous?: readonly StationMarker[];
  /** Lets the UI run; awaited between two chunks. */
  yieldToUi: () => Promise<void>;
  /** Points per chunk. */
  chunkSize?: number;
  /** Checked after each yield; true drops the work (a newer answer arrived). */
  isCancelled?: () => boolean;
}

/** The markers of an answer's points, in order, made in chunks between which the UI runs; null when cancelled. */
export async function buildStationMarkers(
  points: readonly FillsitePoint[],
  look: MarkerLook,
  options: BuildOptions,
): Promise<StationMarker[] | null> {
  const chunkSize = options.chunkSize ?? 1000;
  const previous = new Map<string, StationMarker>();
  for (const marker of options.previous ?? []) previous.set(marker.key, marker);
  const markers: StationMarker[] = [];
  for (let i = 0; i < points.length; i++) {
    if (i > 0 && i % chunkSize === 0) {
      await options.yieldToUi();
      if (options.isCancelled?.()) return null;
    }
    const made = stationMarker(points[i], look);
    markers.push(previous.get(made.key) ?? made);
  }
  return markers;
}

/** Resolves in a fresh task, after the browser has had its turn at input and painting. */
export function yieldToUi(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
