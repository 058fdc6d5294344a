import type { FillsitePoint } from '../backend/StationRepository';
import { nextTask } from '../core/nextTask';
import { StationMarkerPainter, type PaintContext } from '../ui/StationMarkerPainter';
import { fuelColour } from './fuelColours';
import { measuringContext } from '../ui/paintedCanvas';

/** One station of a bounding answer as the map shows it. */
export interface StationMarker {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  /**
   * Size of the tappable box: the dot's box, stretched to the right by the price tag. The
   * station is at the centre of its left square (`height` × `height`).
   */
  readonly width: number;
  readonly height: number;
  readonly painter: StationMarkerPainter;
  /** What the marker shows, for screen readers: trade name, price, age of the price. */
  readonly label: string;
  /** Equal keys look the same and stand at the same place, so one drawing serves both. */
  readonly key: string;
  /** Equal painting keys look the same wherever they stand, so one painting serves both. */
  readonly paintingKey: string;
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
  /** Measures the tags' texts; a shared canvas when absent. */
  measure?: PaintContext;
  /** Ids of the answer's stations that drivers report without gas, for a fuel the filter shows. */
  noGas?: ReadonlySet<string>;
  /** What a marker with the warning badge adds to its name. */
  noGasLabel?: string;
}

/** Zoom from which current prices get their tag. */
export const TAG_ZOOM = 12;

/** A separator that never occurs in the texts of a point. */
const SEP = '\u0000';

// An answer holds thousands of points, most of which are never drawn (they sit in clusters
// or outside the window); so the painter, the key and the label are made on first use only.
class PointMarker implements StationMarker {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly height: number;
  readonly warning: boolean;
  private madeWidth: number | null = null;
  private madePainter: StationMarkerPainter | null = null;
  private madeKey: string | null = null;
  private madeLabel: string | null = null;
  private madePaintingKey: string | null = null;

  constructor(
    readonly point: FillsitePoint,
    readonly look: MarkerLook,
    readonly showTag: boolean,
    readonly colour: number,
  ) {
    const s = look.pointSize;
    this.id = point.id;
    this.latitude = point.latitude;
    this.longitude = point.longitude;
    this.height = 30 * s;
    this.warning = look.noGas?.has(point.id) ?? false;
  }

  /** Least width of the box; a tag whose texts need more is made wider. */
  private get minWidth(): number {
    return (this.showTag ? 90 : 30) * this.look.pointSize;
  }

  get width(): number {
    if (this.madeWidth !== null) return this.madeWidth;
    if (!this.showTag) return (this.madeWidth = this.minWidth);
    const measure = this.look.measure ?? measuringContext();
    if (!measure) throw new Error('No 2D canvas to measure the price tag with');
    return (this.madeWidth = this.painter.tagWidth(measure));
  }

  get label(): string {
    const p = this.point;
    const warning = this.warning ? (this.look.noGasLabel ?? '') : '';
    return (this.madeLabel ??= [p.tradeName, warning, p.price, p.lastUpdate].filter((part) => part !== '').join(', '));
  }

  get key(): string {
    const p = this.point;
    const l = this.look;
    return (this.madeKey ??= [
      p.id,
      p.latitude,
      p.longitude,
      this.colour,
      l.pointSize,
      this.showTag,
      l.isHighlighted,
      l.showDate,
      l.ios,
      p.price,
      p.lastUpdate,
      p.tradeName,
      this.warning,
    ].join(SEP));
  }

  get paintingKey(): string {
    const p = this.point;
    const l = this.look;
    // Without its tag a marker shows neither the price nor its age.
    const tag = this.showTag ? [p.price, p.lastUpdate, l.showDate] : [];
    return (this.madePaintingKey ??= [
      this.colour,
      l.pointSize,
      this.showTag,
      l.isHighlighted,
      l.ios,
      p.tradeName,
      this.warning,
      ...tag,
    ].join(SEP));
  }

  get painter(): StationMarkerPainter {
    return (this.madePainter ??= new StationMarkerPainter(
      this.colour,
      this.minWidth,
      this.height,
      this.look.isHighlighted,
      '',
      this.showTag,
      this.point.price,
      this.point.lastUpdate,
      { showDate: this.look.showDate, tradeName: this.point.tradeName, ios: this.look.ios, warning: this.warning },
    ));
  }

  /** True when `other` stands at the same place and looks the same, so its drawing serves this one. */
  looksLike(other: PointMarker): boolean {
    const a = this.point;
    const b = other.point;
    const l = this.look;
    const m = other.look;
    return (
      a.id === b.id &&
      a.latitude === b.latitude &&
      a.longitude === b.longitude &&
      this.colour === other.colour &&
      this.showTag === other.showTag &&
      this.warning === other.warning &&
      (!this.warning || l.noGasLabel === m.noGasLabel) &&
      a.price === b.price &&
      a.lastUpdate === b.lastUpdate &&
      a.tradeName === b.tradeName &&
      l.pointSize === m.pointSize &&
      l.isHighlighted === m.isHighlighted &&
      l.showDate === m.showDate &&
      l.ios === m.ios
    );
  }
}

/** The marker of one point. */
export function stationMarker(point: FillsitePoint, look: MarkerLook): StationMarker {
  const showTag = look.zoom >= TAG_ZOOM && !point.isOutdated;
  return new PointMarker(point, look, showTag, fuelColour(point.type));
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
  const chunkSize = options.chunkSize ?? 2000;
  const previous = new Map<string, PointMarker>();
  for (const marker of options.previous ?? []) if (marker instanceof PointMarker) previous.set(marker.id, marker);
  const markers: StationMarker[] = new Array(points.length);
  for (let i = 0; i < points.length; i++) {
    if (i > 0 && i % chunkSize === 0) {
      await options.yieldToUi();
      if (options.isCancelled?.()) return null;
    }
    const made = stationMarker(points[i], look) as PointMarker;
    const before = previous.get(made.id);
    markers[i] = before && before.looksLike(made) ? before : made;
  }
  return markers;
}

/** Lets the UI run: the next task. */
export const yieldToUi = nextTask;
