import { createContext, useContext, type ComponentType } from 'react';
import type { StationRepository } from '../backend/StationRepository';
import type { StationResponse } from '../backend/StationResponse';
import type { FilterContract } from '../backend/FilterContract';
import type { LatLng } from '../core/LatLng';
import type { Texts } from '../i18n/texts';
import type { Platform } from '../platform/Platform';
import type { Overlays } from '../ui/overlays';

/** Draws a route to a station: its points, first and last point, travel-time and distance texts. */
export type ShowRoute = (points: readonly LatLng[], first: LatLng, last: LatLng, time: string, distance: string) => Promise<void>;

/** What the map's card sheet hands the station card. */
export interface StationCardProps {
  stationId: string;
  /** The map's station repository, shared with the card. */
  repository: StationRepository;
  showRoute: ShowRoute;
  /** Where the user is; null while the app has no position of the user: the card then shows no route. */
  userPosition: LatLng | null;
  /** Closes the sheet the card is in. */
  close: () => void;
  /**
   * "Trip to here" of a card opened from a trip planner: the station becomes that trip's destination.
   * Without it, the card opens the registry's planner to the station.
   */
  tripTo?: (destination: TripEndPlace) => void;
}

/** What the map's radar sheet hands the radar. */
export interface RadarProps {
  /** Where the user is; null while the app has no position of the user. */
  userPosition: LatLng | null;
  filter: FilterContract;
  /** Opens the card of a station above the radar; `tall` for the higher sheet. */
  onStation: (id: string, tall: boolean) => void;
}

/**
 * Opens the address search page; `onPlace` receives the chosen place and its title (empty for typed
 * coordinates), at most once, possibly after the page has closed. Resolves when the page closes.
 */
export type AddressSearchOpener = (
  overlays: Overlays,
  onPlace: (latitude: number, longitude: number, title: string) => void,
) => Promise<unknown>;

/**
 * What another screen picking a point asks of the point picker: the page's title, and where the point
 * goes (the picker then opens no add form).
 */
export interface PointPick {
  title: string;
  onPoint: (latitude: number, longitude: number) => void;
}

/**
 * Opens the point picker at a centre and zoom: of a new station, or, with `pick`, of a point handed to
 * `pick.onPoint`. Resolves when the page closes.
 */
export type PointPickerOpener = (
  overlays: Overlays,
  latitude: number,
  longitude: number,
  zoom: number,
  pick?: PointPick,
) => Promise<unknown>;

/**
 * Opens the form of a new station at a picked point. Resolves when the page closes. The point
 * picker hands it a `push` that puts the form in the picker's place.
 */
export type StationCreateOpener = (overlays: Pick<Overlays, 'push'>, latitude: number, longitude: number) => Promise<unknown>;

/** Opens the reviews page of a station. Resolves when the page closes. */
export type ReviewsOpener = (overlays: Overlays, stationId: string) => Promise<unknown>;

/** Opens the sign-in sheet (login, with sign-up from it) in the texts of `t`. Resolves when it has closed, signed in or not. */
export type SignInOpener = (overlays: Overlays, t: Texts) => Promise<unknown>;

/** Opens the correction form of a station, filled from its record. Resolves when the page closes. */
export type StationEditOpener = (overlays: Overlays, station: StationResponse) => Promise<unknown>;

/** Opens the signed-in user's own proposals. Resolves when the page closes. */
export type MyProposalsOpener = (overlays: Overlays) => Promise<unknown>;

/** Opens the filter panel in its sheet, named `label`. Resolves when the sheet closes, however. */
export type FilterPanelOpener = (overlays: Overlays, label: string) => Promise<unknown>;

/**
 * Starts the check a map makes as it is set up: the update offer, or else the service notice in
 * force, opened over `overlays` in the texts `texts()` gives when it opens; what it opened closes
 * when `signal` aborts. Resolves once the check is under way (its own failures end it silently);
 * rejects only when its code cannot be loaded.
 */
export type NoticeCheckStarter = (
  platform: Platform,
  overlays: Pick<Overlays, 'open' | 'sheet'>,
  texts: () => Texts,
  signal: AbortSignal,
) => Promise<void>;

/** What the settings screen hands the marker preview: a sample station marker at the chosen size. */
export interface MarkerPreviewProps {
  /** The size factor of the markers, 0.5 to 2. */
  pointSize: number;
  /** Blur the halo. */
  blurred: boolean;
  /** Draw the price's age in the tag. */
  showDate: boolean;
  /** The price's age. */
  lastUpdate: string;
  /** The label above the dot. */
  tradeName: string;
}

/** A place a trip starts or ends at, and the name it was chosen by (empty for a bare position). */
export interface TripEndPlace {
  latitude: number;
  longitude: number;
  title: string;
}

/** What the map hands the trip planner. */
export interface TripPlannerProps {
  /** Where the user is (the start unless another is chosen); null while unknown. */
  userPosition: LatLng | null;
  /** Ends to plan at once. */
  initial?: { start?: TripEndPlace; destination?: TripEndPlace; fuel?: 'metan' | 'propan' };
  /** The query of a trip's link the app was opened with: its ends are planned at once. */
  link?: string;
}

/** What a screen hands the map's route map: a route, its warned stretches and its stops. */
export interface RouteMapProps {
  /** The route, start to end. */
  line: readonly LatLng[];
  /** Stretches drawn over the route in the warning colour, each with its label (its length). */
  warned: readonly { points: readonly LatLng[]; label: string }[];
  /** The stations shown along it; no other station is drawn. */
  stops: readonly LatLng[];
  /** The map's accessible name. */
  label: string;
}

/** Opens the trip planner as a page. Resolves when the page closes. */
export type TripPlannerOpener = (overlays: Overlays, props: TripPlannerProps) => Promise<unknown>;

/**
 * The screens one feature opens from another, and the parts one shows in its own (the map's
 * banners, its filter panel, its start-up check), registered by the shell. A feature never imports
 * another: it looks the screen up here, and shows the button that opens it only once it is there.
 * Components should be lazy (`lazyScreen`), so that a screen's code loads when it is first shown.
 */
export interface ScreenRegistry {
  /** The station card, shown in the map's card sheet and above the radar. */
  readonly stationCard?: ComponentType<StationCardProps>;
  /** The radar list, shown in the map's radar sheet. */
  readonly radar?: ComponentType<RadarProps>;
  readonly addressSearch?: AddressSearchOpener;
  readonly pointPicker?: PointPickerOpener;
  /** The form of a new station, opened from the point picker. */
  readonly stationCreate?: StationCreateOpener;
  /** The reviews page, opened from the station card. */
  readonly reviews?: ReviewsOpener;
  /** The correction form, opened from the station card's pencil. */
  readonly stationEdit?: StationEditOpener;
  /** The filter panel, shown in the map's filter sheet. */
  readonly filter?: ComponentType;
  /** The map's filter panel in its sheet, opened from the settings screen. */
  readonly filterPanel?: FilterPanelOpener;
  /** A sample station marker as the map draws it, for the settings screen's preview. */
  readonly markerPreview?: ComponentType<MarkerPreviewProps>;
  /** "My proposals", opened from the settings screen. */
  readonly myProposals?: MyProposalsOpener;
  /** The sign-in sheet, opened by screens that need a signed-in user (writing a review). */
  readonly signIn?: SignInOpener;
  /** The ad banners, shown under the map's buttons. */
  readonly adBanners?: ComponentType;
  /** The update offer and the service notices, checked by each map once its first markers are shown. */
  readonly noticeCheck?: NoticeCheckStarter;
  /**
   * Told by each map once its first answer's markers are shown (or that answer failed): the start
   * puts off until then what would compete with them for the network (the warm-up).
   */
  readonly afterFirstMarkers?: () => void;
  /** The trip planner, opened from the map's controls. */
  readonly tripPlanner?: TripPlannerOpener;
  /** A map of a route with its warned stretches and stops (the trip planner's). */
  readonly routeMap?: ComponentType<RouteMapProps>;
}

export const ScreenRegistryContext = createContext<ScreenRegistry>({});

/** The screens registered for the app; empty outside a provider (isolated component tests). */
export function useScreenRegistry(): ScreenRegistry {
  return useContext(ScreenRegistryContext);
}
