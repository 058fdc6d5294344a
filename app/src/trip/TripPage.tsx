/*
 * Draws the trip planner: the ends, fuel and tank options, the route map, and the stations and
 * gaps found along the way. The component holds little itself: TripPageState keeps the choices and
 * the load, and gets from here the repository, the preferences and callbacks that open the address
 * search, the point picker and the station card. Taps go to methods of `screen`, and what they
 * change comes back as `state` for the next render. The registry's parts are optional, so each
 * callback also has to work without them. Refs carry the newest texts and the planner into
 * callbacks made in an earlier render.
 */
import { useMemo, useRef, useState } from 'react';
import { backendDeps } from '../backend/BaseRestRepository';
import { StationRepository } from '../backend/StationRepository';
import { TripRepository } from '../backend/TripRepository';
import { doubleText } from '../core/doubleText';
import type { LatLng } from '../core/LatLng';
import { useScreenState } from '../core/ScreenState';
import { ionicTexts } from '../i18n/ionicTexts';
import { mapNoticeTexts } from '../i18n/mapNoticeTexts';
import { useTexts } from '../i18n/TextsProvider';
import { usePlatform } from '../platform/Platform';
import { useScreenRegistry, type TripPlannerProps } from '../state/ScreenRegistry';
import { useOverlays } from '../ui/overlays';
import { IonIcon } from '../ui/ionic/IonIcon';
import { svgIcon } from '../ui/ionic/svgIcon';
import chevronBackSvg from 'ionicons/svg/chevron-back.svg?raw';
import shareSvg from 'ionicons/svg/share-social-outline.svg?raw';
import {
  TRIP_CORRIDORS,
  TRIP_FILLS,
  TripPageState,
  tripLink,
  tripOfLink,
  type PlannedTrip,
  type TripEnd,
  type TripFill,
  type TripPlace,
} from './TripPageState';
import { tripTexts } from './tripTexts';
import { NoGasBadge } from '../ui/NoGasBadge';
import './TripPage.css';

/**
 * Both icons are built once, as the module loads, and not on each render.
 */
const chevronBack = svgIcon(chevronBackSvg);
const shareIcon = svgIcon(shareSvg);

/**
 * `close` comes from whoever opened the page, and the header's back button calls it. The station
 * card's sheet has a closing function of its own, so closing a card leaves the planner open.
 */
export interface TripPageProps extends TripPlannerProps {
  close: () => void;
}

/** The station card's sheet opens as high as the map's does for a tap on a marker. */
const CARD_BREAKPOINT = 0.7;
/**
 * An alpha byte as a fraction: 0x32 is 50, and 50 / 255 is about 0.2.
 */
const CARD_BARRIER_OPACITY = 0x32 / 255;

/** The picker opens around the end (or the user) at a town's zoom; knowing neither, over the country's centre of trips. */
const PICK_ZOOM = 11;
const PICK_FALLBACK = { latitude: 55.75, longitude: 37.62 };
const PICK_FALLBACK_ZOOM = 6;
/**
 * The picker's title for each end, as text keys. `as const` keeps them literal, so the translator
 * gets known keys and not plain strings.
 */
const PICK_TITLES = { start: 'trip.pickStart', via: 'trip.pickVia', destination: 'trip.pickDestination' } as const;

/**
 * Metres to kilometres with one decimal, rounded in hundreds of metres first: 12 345 m becomes 123
 * hundreds and then 12.3. Anything under 50 m shows as zero.
 */
const km = (metres: number) => doubleText(Math.round(metres / 100) / 10);
/**
 * The entry for 1 is there because the type wants a name for each fill; the full tank's button
 * takes its text from `trip.full` instead.
 */
const FILL_NAMES: Record<TripFill, string> = { 1: '', 0.75: '¾', 0.5: '½', 0.25: '¼' };
/**
 * A place without a title, such as a point picked on the map, shows as coordinates with four
 * decimals: 55.75 and 37.62 read "55.7500, 37.6200".
 */
const placeText = (p: TripPlace) => p.title || `${p.latitude.toFixed(4)}, ${p.longitude.toFixed(4)}`;

/** The route, its warned stretches and the corridor's stations, as the registry's route map draws them. */
function TripMap({ trip, label, unit }: { trip: PlannedTrip | null; label: string; unit: string }) {
  // Held under a capitalised name because JSX takes a lower-case one for an HTML tag.
  const RouteMap = useScreenRegistry().routeMap;
  // Kept until the trip or the unit changes, so other renders of the page, such as the one showing
  // the "shared" note, hand the map the same arrays. A gap's `from` and `to` are metres along the
  // route: they cut its stretch out of the line, and their difference is its label, so 120 000 to
  // 185 000 is labelled 65.
  const drawn = useMemo(
    () =>
      trip && {
        line: trip.line.points,
        warned: trip.gaps.gaps.map((gap) => ({ points: trip.line.slice(gap.from, gap.to), label: `${km(gap.to - gap.from)} ${unit}` })),
        stops: trip.answer.stations.map((s) => ({ latitude: s.latitude, longitude: s.longitude })),
      },
    [trip, unit],
  );
  // Comes after the memo, as hooks can't be skipped on some renders. Without a registered map the
  // rest of the planner works on and this spot stays empty.
  if (!RouteMap) return null;
  return (
    <RouteMap line={drawn?.line ?? NO_POINTS} warned={drawn?.warned ?? NO_STRETCHES} stops={drawn?.stops ?? NO_POINTS} label={label} />
  );
}

/**
 * Shared empty lists, so a map without a trip gets the same props on each render; a literal `[]`
 * in the JSX would be a new array every time. They may stand below TripMap because it reads them
 * when it renders, after the module has loaded.
 */
const NO_POINTS: readonly LatLng[] = [];
const NO_STRETCHES: readonly { points: readonly LatLng[]; label: string }[] = [];

/** The trip planner (opened with `openTripPlanner`): the ends, the fuel and tank, the route's stations and gaps. */
export function TripPage({ userPosition, initial, link, close }: TripPageProps) {
  const platform = usePlatform();
  const overlays = useOverlays();
  const registry = useScreenRegistry();
  const t = useTexts(tripTexts, ionicTexts, mapNoticeTexts);
  // The initialiser runs for the first render and the same repository is kept from then on, so the
  // planner's state and the page don't end up with different ones.
  const [repository] = useState(() => new TripRepository(backendDeps(platform)));
  const [stations] = useState(() => new StationRepository(backendDeps(platform)));
  // Breaks a circle: the planner's state is built with `openStation`, and the card that opens
  // needs the planner. The ref starts as null and is filled further down, before a card can be
  // tapped.
  const planner = useRef<TripPageState | null>(null);
  // Holds the texts of the latest render. `pickPoint` is handed to the planner's state once and
  // keeps the variables of that render, so a language changed later reaches it through this ref.
  const texts = useRef(t);
  texts.current = t;
  // `onPlace` runs if the search hands a place back. With no search registered the promise
  // resolves at once and the end stays as it was.
  const findPlace = (onPlace: (place: TripPlace) => void): Promise<unknown> =>
    registry.addressSearch?.(overlays, (latitude, longitude, title) => onPlace({ latitude, longitude, title })) ?? Promise.resolve();
  // The card as the radar opens it, over the planner: closing it comes back to the trip.
  const openStation = (id: string): Promise<unknown> => {
    const Card = registry.stationCard;
    // Without a registered card a tap on a station does nothing, and the caller still gets a
    // promise to await.
    if (!Card) return Promise.resolve();
    return overlays.sheet<void>(
      (closeCard) => (
        <Card
          stationId={id}
          repository={stations}
          showRoute={async () => {}}
          userPosition={userPosition}
          close={() => closeCard()}
          // "Trip to here" from a card of this trip: the station becomes its destination.
          tripTo={(destination) => {
            // The card closes before the planner takes the station, so the user is back on the
            // trip as it changes.
            closeCard();
            void planner.current?.placeEnd('destination', destination);
          }}
        />
      ),
      { label: id, breakpoint: CARD_BREAKPOINT, barrierOpacity: CARD_BARRIER_OPACITY },
    );
  };
  // The map's point picker, titled for the end it picks; its arrow hands the point back and closes it.
  const pointPicker = registry.pointPicker;
  // Stays undefined when the registry has no picker, and the planner's state is given that as it
  // is. The page asks `screen.canPickOnMap` before it draws a "pick on map" button.
  const pickPoint =
    pointPicker &&
    ((end: TripEnd, near: LatLng | null, onPoint: (place: TripPlace) => void): Promise<unknown> => {
      // Centre and zoom go together: a known point opens at zoom 11 around it, and null at zoom 6
      // over the fallback centre.
      const centre = near ?? PICK_FALLBACK;
      // The picker gives coordinates alone, so the place is passed on without a title and the page
      // shows its numbers.
      return pointPicker(overlays, centre.latitude, centre.longitude, near ? PICK_ZOOM : PICK_FALLBACK_ZOOM, {
        // The texts of now, not of the render the planner's state was made in.
        title: texts.current(PICK_TITLES[end]),
        onPoint: (latitude, longitude) => onPoint({ latitude, longitude, title: '' }),
      });
    });
  const [shared, setShared] = useState(false);
  // The factory's callbacks belong to the render that made the state, hence the refs above. For
  // the first trip, `initial` wins over `link`; a link that `tripOfLink` can't read gives null,
  // turned into undefined here, and the planner opens as if there were no link.
  const [screen, state] = useScreenState(
    () =>
      new TripPageState({
        repository,
        preferences: platform.preferences,
        userPosition: () => userPosition,
        findPlace,
        pickPoint,
        openStation,
        // An Error with a message gives that message. One without, or a thrown value that isn't an
        // Error, is turned into text, so there is something to show.
        failureText: (error) => (error instanceof Error && error.message ? error.message : String(error)),
        initial: initial ?? (link ? (tripOfLink(link) ?? undefined) : undefined),
      }),
  );
  // Set on each render. The callbacks that read it run on later taps, when it is already filled.
  planner.current = screen;
  const load = state.load;
  // Null unless the load has succeeded. The share button, the total, the gaps and the stations all
  // depend on it, so they go away while a new plan is loading, and the map is drawn without a
  // route.
  const trip = load.status === 'loaded' ? load.trip : null;
  // Used for the shared link alone: with no start chosen, the user's position stands in. The
  // "from" button reads `state.start` itself and so says "your position" and not coordinates.
  const start = state.start ?? (userPosition ? { ...userPosition, title: '' } : null);
  const share = async () => {
    // A link needs both ends; with one of them unknown nothing is copied and no note appears.
    if (!start || !state.destination) return;
    // The link carries the two ends and the fuel. A start taken from the user's position is
    // written as fixed coordinates, so whoever opens it plans from that same point and not from
    // their own. The write is awaited, so the note below appears once the text is on the clipboard
    // and not after a failed write.
    await platform.clipboard.writeText(tripLink(window.location.origin, { start, destination: state.destination, fuel: state.fuel }));
    setShared(true);
  };
  // The range input keeps its own text while the user types and reports on blur or Enter, so
  // typing 350 doesn't set 3 and 35 on the way. React reads `defaultValue` at mount alone; the key
  // of fuel and range therefore remounts the input when either changes, or switching fuel would
  // leave the old number standing. Further down, a failure for want of a position has its own
  // text, and others show their message. Recent trips appear while nothing has been planned, keyed
  // by both ends and the fuel, which must differ between rows.
  return (
    <div className="fs-trip-page">
      <header className="fs-trip-header">
        <button type="button" className="fs-trip-back" aria-label={t('ionic.back')} onClick={() => close()}>
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <h1 className="fs-trip-heading">{t('trip.title')}</h1>
        {trip && (
          <button type="button" className="fs-trip-share" aria-label={t('trip.share')} onClick={() => void share()}>
            <IonIcon icon={shareIcon} aria-hidden="true" />
          </button>
        )}
      </header>
      <section className="fs-trip-body" aria-label={t('trip.title')}>
        <div className="fs-trip-ends">
          <button type="button" className="fs-trip-end" data-end="start" onClick={() => void screen.chooseStart()}>
            <span className="fs-trip-end-label">{t('trip.from')}</span>
            <span className="fs-trip-end-place">{state.start ? placeText(state.start) : t('trip.yourPosition')}</span>
          </button>
          <div className="fs-trip-end-ways">
            {screen.canPickOnMap && (
              <button type="button" className="fs-trip-link" data-pick="start" onClick={() => void screen.pickOnMap('start')}>
                {t('trip.pickOnMap')}
              </button>
            )}
            {state.start && (
              <button type="button" className="fs-trip-link" onClick={() => void screen.startFromPosition()}>
                {t('trip.fromPosition')}
              </button>
            )}
          </div>
          {state.via ? (
            <>
              <button type="button" className="fs-trip-end" data-end="via" onClick={() => void screen.chooseVia()}>
                <span className="fs-trip-end-label">{t('trip.via')}</span>
                <span className="fs-trip-end-place">{placeText(state.via)}</span>
              </button>
              <div className="fs-trip-end-ways">
                {screen.canPickOnMap && (
                  <button type="button" className="fs-trip-link" data-pick="via" onClick={() => void screen.pickOnMap('via')}>
                    {t('trip.pickOnMap')}
                  </button>
                )}
                <button type="button" className="fs-trip-link" onClick={() => void screen.clearVia()}>
                  {t('trip.removeVia')}
                </button>
              </div>
            </>
          ) : (
            <div className="fs-trip-end-ways">
              <button type="button" className="fs-trip-link" onClick={() => void screen.chooseVia()}>
                {t('trip.addVia')}
              </button>
              {screen.canPickOnMap && (
                <button type="button" className="fs-trip-link" data-pick="via" onClick={() => void screen.pickOnMap('via')}>
                  {t('trip.pickOnMap')}
                </button>
              )}
            </div>
          )}
          <button type="button" className="fs-trip-end" data-end="destination" onClick={() => void screen.chooseDestination()}>
            <span className="fs-trip-end-label">{t('trip.to')}</span>
            <span className="fs-trip-end-place">{state.destination ? placeText(state.destination) : t('trip.choosePlace')}</span>
          </button>
          {screen.canPickOnMap && (
            <div className="fs-trip-end-ways">
              <button type="button" className="fs-trip-link" data-pick="destination" onClick={() => void screen.pickOnMap('destination')}>
                {t('trip.pickOnMap')}
              </button>
            </div>
          )}
        </div>
        <div className="fs-trip-options">
          <div className="fs-trip-choice" role="group" aria-label={t('trip.fuel')}>
            {(['metan', 'propan'] as const).map((fuel) => (
              <button key={fuel} type="button" aria-pressed={state.fuel === fuel} onClick={() => void screen.setFuel(fuel)}>
                {t(`trip.${fuel}`)}
              </button>
            ))}
          </div>
          <label className="fs-trip-range">
            <span>{t('trip.range')}</span>
            <input
              key={`${state.fuel}-${state.rangeKm}`}
              type="number"
              inputMode="numeric"
              min={1}
              defaultValue={state.rangeKm}
              onBlur={(event) => screen.setRange(Number(event.target.value))}
              onKeyDown={(event) => event.key === 'Enter' && screen.setRange(Number((event.target as HTMLInputElement).value))}
            />
          </label>
          <div className="fs-trip-choice" role="group" aria-label={t('trip.fill')}>
            {TRIP_FILLS.map((fill) => (
              <button key={fill} type="button" aria-pressed={state.fill === fill} onClick={() => screen.setFill(fill)}>
                {fill === 1 ? t('trip.full') : FILL_NAMES[fill]}
              </button>
            ))}
          </div>
          <div className="fs-trip-choice" role="group" aria-label={t('trip.corridor')}>
            {TRIP_CORRIDORS.map((width) => (
              <button key={width} type="button" aria-pressed={state.corridorKm === width} onClick={() => void screen.setCorridor(width)}>
                {t('trip.corridorKm', width)}
              </button>
            ))}
          </div>
        </div>
        <TripMap trip={trip} label={t('trip.map')} unit={t('trip.km')} />
        {shared && <p className="fs-trip-note">{t('trip.shared')}</p>}
        {load.status === 'loading' && <p className="fs-trip-note">{t('trip.planning')}</p>}
        {load.status === 'failed' && (
          <p className="fs-trip-note fs-trip-failed">{load.reason === 'noPosition' ? t('trip.noPosition') : load.message}</p>
        )}
        {trip && (
          <>
            <p className="fs-trip-total">
              {t('trip.total')}: {km(trip.answer.distance)} {t('trip.km')}
            </p>
            {trip.answer.estimated && <p className="fs-trip-note fs-trip-estimated">{t('trip.estimated')}</p>}
            {trip.gaps.gaps.length === 0 ? (
              <p className="fs-trip-note fs-trip-no-gap">{t('trip.noGap')}</p>
            ) : (
              <ul className="fs-trip-gaps" aria-label={t('trip.gapsTitle')}>
                {trip.gaps.gaps.map((gap) => (
                  <li key={gap.from} className="fs-trip-gap-row">
                    {t('trip.gap', km(gap.to - gap.from))} ({km(gap.from)}–{km(gap.to)} {t('trip.km')})
                  </li>
                ))}
              </ul>
            )}
            {trip.answer.stations.length === 0 ? (
              <p className="fs-trip-note">{t('trip.noStations')}</p>
            ) : (
              <>
                <p className="fs-trip-hint">{t('trip.tapToOpen')}</p>
                <ul className="fs-trip-stations" aria-label={t('trip.stationsTitle')}>
                  {trip.answer.stations.map((s) => (
                    <li key={s.id}>
                      <button
                        type="button"
                        className="fs-trip-station-row"
                        data-station-id={s.id}
                        onClick={() => void screen.onStationTapped(s.id)}
                      >
                        <span className="fs-trip-station-along">
                          {km(s.along)} {t('trip.km')}
                        </span>
                        <span className="fs-trip-station-text">
                          <span className="fs-trip-station-name">{s.name || s.tradeName}</span>
                          <span className="fs-trip-station-detail">
                            {t('trip.fromStart')} · {t('trip.detour')} {km(s.detour)} {t('trip.km')} ·{' '}
                            {s.price === null ? t('trip.noPrice') : doubleText(s.price)}
                          </span>
                          <span className="fs-trip-station-reports">
                            {s.noGas && <NoGasBadge className="fs-trip-station-nogas" text={t('mapNotices.noGas')} />}
                          </span>
                        </span>
                      </button>
                    </li>
                  ))}
                </ul>
                {trip.answer.more && <p className="fs-trip-note">{t('trip.more')}</p>}
              </>
            )}
          </>
        )}
        {load.status === 'idle' && state.recent.length > 0 && (
          <ul className="fs-trip-recent" aria-label={t('trip.recent')}>
            {state.recent.map((r) => (
              <li key={`${r.start.latitude},${r.start.longitude},${r.destination.latitude},${r.destination.longitude},${r.fuel}`}>
                <button type="button" className="fs-trip-recent-row" onClick={() => void screen.reopen(r)}>
                  {placeText(r.start)} → {placeText(r.destination)} · {t(`trip.${r.fuel}`)}
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}
