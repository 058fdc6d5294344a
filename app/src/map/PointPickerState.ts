import { ScreenState } from '../core/ScreenState';
import type { LatLng } from '../core/LatLng';
import type { MapController } from './MapController';

/** Whether the user settings have been read: the picker shows its map only once they have. */
export type PickerSettingsLoad = { readonly status: 'loading' } | { readonly status: 'loaded' };

/** What the point picker shows. */
export interface PointPickerFields {
  settings: PickerSettingsLoad;
  /** Where the marker stands: the map's centre after each of the user's moves and after a found place. */
  markedPoint: LatLng;
}

/** What the point picker works with. */
export interface PointPickerDeps {
  /** The map screen's centre and zoom when the picker was opened. */
  latitude: number;
  longitude: number;
  zoom: number;
  /** The user settings, read once; the picker waits for them and uses nothing of them. */
  userSettings: { reload(): Promise<unknown> };
  /** Opens the address search; absent while no address search is registered. */
  openAddressSearch?: (onPlace: (latitude: number, longitude: number) => void) => Promise<unknown>;
  /** Puts the add form at a point in the picker's place; absent while no add form is registered. */
  openCreate?: (latitude: number, longitude: number) => void;
  /**
   * Takes the point itself (another screen picking a place, as the trip planner does): the forward arrow
   * hands it the map's centre and leaves; no add form is opened then.
   */
  onPicked?: (latitude: number, longitude: number) => void;
  /** Leaves the picker. */
  close: () => void;
}

/**
 * The first step of proposing a station: a map whose centre the user moves under a marker,
 * optionally to an address found by the search, and then on to the add form at that centre.
 */
export class PointPickerState extends ScreenState<PointPickerFields> {
  private map: MapController | null = null;

  constructor(private readonly deps: PointPickerDeps) {
    super({ settings: { status: 'loading' }, markedPoint: { latitude: deps.latitude, longitude: deps.longitude } });
  }

  /** Where the picker's map opens. */
  get start(): { center: LatLng; zoom: number } {
    return { center: { latitude: this.deps.latitude, longitude: this.deps.longitude }, zoom: this.deps.zoom };
  }

  get canSearch(): boolean {
    return this.deps.openAddressSearch !== undefined;
  }

  get canGoOn(): boolean {
    return this.deps.onPicked !== undefined || this.deps.openCreate !== undefined;
  }

  override initState(): void {
    // A read that never ends leaves the loader up (back still leaves the page); a failed read
    // holds nothing the picker needs, so its map shows.
    void this.deps.userSettings.reload().then(
      () => this.setState({ settings: { status: 'loaded' } }),
      () => this.setState({ settings: { status: 'loaded' } }),
    );
  }

  onMapReady(map: MapController): void {
    this.map = map;
  }

  onMapRemoved(): void {
    this.map = null;
  }

  /** A change of the map's position: the marker follows the centre when the user moved the map. */
  updatePosition(hasGesture: boolean): void {
    if (!hasGesture || !this.map) return;
    const centre = this.map.center();
    const marked = this.state.markedPoint;
    if (centre.latitude === marked.latitude && centre.longitude === marked.longitude) return;
    this.setState({ markedPoint: centre });
  }

  /** The magnifier: a place chosen there becomes the marked point and the map's centre, at the current zoom. */
  onSearchTapped(): void {
    void this.deps.openAddressSearch?.((latitude, longitude) => this.onPlace(latitude, longitude));
  }

  onPlace(latitude: number, longitude: number): void {
    if (!this.mounted) return;
    const place = { latitude, longitude };
    this.setState({ markedPoint: place });
    this.map?.move(place, this.map.zoom());
  }

  /** The forward arrow: the add form at the map's centre, in the picker's place. */
  onForwardTapped(): void {
    const { latitude, longitude } = this.map?.center() ?? this.state.markedPoint;
    if (this.deps.onPicked) {
      this.deps.onPicked(latitude, longitude);
      this.deps.close();
      return;
    }
    this.deps.openCreate?.(latitude, longitude);
  }

  back(): void {
    this.deps.close();
  }

  override dispose(): void {
    this.map = null;
    super.dispose();
  }
}
