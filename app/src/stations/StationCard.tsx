/*
 * Renders one station's details and routes the user's taps to a state object that decides what
 * happens. StationCard builds a StationCardState and hands it the repositories, platform services
 * and callbacks it needs, so the state object can open dialogs and sheets without holding any
 * markup itself. Until the record is loaded a loader is shown; after that CardContent draws the
 * record, and its buttons call back into the state object. That object in turn runs the callbacks,
 * which open the work time dialog, the phone list, the navigation choices or the partner dialog.
 * The offer pager runs in a loop: scrolling reports a page index, and the index comes back as a
 * prop that sets the scaling.
 */
import { useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { backendDeps } from '../backend/BaseRestRepository';
import type { StationResponse } from '../backend/StationResponse';
import { RouteRepository } from '../backend/RouteRepository';
import { doubleText } from '../core/doubleText';
import { useScreenState } from '../core/ScreenState';
import { config } from '../config';
import type { Texts } from '../i18n/texts';
import { useTexts } from '../i18n/TextsProvider';
import { formatDate } from '../i18n/format';
import type { TextKey } from '../i18n/mainTexts';
import { stationCardTexts } from '../i18n/stationCardTexts';
import { usePlatform } from '../platform/Platform';
import { PayTypeRepository } from '../state/PayTypeRepository';
import { ServiceTypeRepository, type ServiceType } from '../state/ServiceTypeRepository';
import { useScreenRegistry, type StationCardProps } from '../state/ScreenRegistry';
import { useSettingsStore } from '../state/SettingsStore';
import { GradientButton } from '../ui/GradientButton';
import { MainLoader } from '../ui/MainLoader';
import { Toast } from '../ui/Toast';
import { IonContent } from '../ui/ionic/IonContent';
import { useOverlayLabel, useOverlays, type Overlays } from '../ui/overlays';
import { Spinner } from '../ui/Spinner';
import { StationCardState, type NavigationSheet } from './StationCardState';
import { CardIcon, type CardIconName } from './CardIcon';
import { BLUE_VIOLET, GREEN } from './gradients';
import { PartnerAlertDialogHelper } from './PartnerAlertDialogHelper';
import { StationReports } from './StationReports';
import './StationCard.css';

/** The card's texts: the main table's and its own. */
type CardTexts = Texts<typeof stationCardTexts>;

/** Station-kind labels by `fuelType`. */
const KIND_KEYS: readonly TextKey[] = [
  'gasPointTypeLpg',
  'gasPointTypeCng',
  'gasPointTypeLpg',
  'mapFilterFuelTypeTitleService',
  'mapFilterFuelTypeTitleBallonExchange',
];

/** Offer pictograms by an offer's `type`: price tag, infinity loop, gift card, lightning. */
const OFFER_ICONS: readonly CardIconName[] = ['pricetag', 'infinite', 'gift', 'flash'];

/** Scale of the offer pages that are not in view. */
export const OFFER_PAGE_SCALE_AWAY = 0.9;

/** Height of a sheet of `rows` list rows, as a share of the screen's. */
function sheetBreakpoint(rows: number): number {
  // Without a window, as when rendering outside a browser, the height counts as 0 and the
  // half-screen fallback below applies, which also avoids dividing by zero.
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  // A row counts as 56 px, with 48 px on top for the rest of the sheet. Three rows on an 800 px
  // screen give (3 * 56 + 48) / 800 = 0.27. Twenty rows would give 1.46, so the cap holds the
  // sheet at 0.9 of the screen. The row height must agree with the stylesheet, or the sheet opens
  // too short or too tall for its list.
  return height > 0 ? Math.min(0.9, (rows * 56 + 48) / height) : 0.5;
}

/**
 * Opens the working hours as a small dialog. It is opened as not dismissible, and its one button
 * is what calls `close`, so removing that button would leave the dialog's own content with no way
 * to end it. The title doubles as the overlay's label.
 */
function showWorkTime(overlays: Overlays, t: CardTexts, worktime: string) {
  const title = t('main.mapAddPointWorkTime');
  return overlays.open<void>(
    (close) => (
      <div className="fs-card-dialog">
        <h2 className="fs-card-dialog-title">{title}</h2>
        <p className="fs-card-dialog-text">{worktime}</p>
        <div className="fs-card-dialog-actions">
          <button type="button" className="fs-text-button" onClick={() => close()}>
            {t('card.ok')}
          </button>
        </div>
      </div>
    ),
    { label: title, dismissible: false },
  );
}

/**
 * Lists the numbers in a sheet and passes the tapped one to `call`, which the state object
 * supplies. The builder takes no `close`, so choosing a number does not itself close the sheet.
 * Rows are keyed by index because the same number may occur twice in a record.
 */
function showPhones(overlays: Overlays, t: CardTexts, phones: readonly string[], call: (phone: string) => void) {
  const label = t('card.phones');
  return overlays.sheet<void>(
    () => (
      <ul className="fs-card-sheet" aria-label={label}>
        {phones.map((phone, index) => (
          <li key={index}>
            <button type="button" className="fs-card-sheet-row" onClick={() => call(phone)}>
              <CardIcon name="call" />
              <span>{phone}</span>
            </button>
          </li>
        ))}
      </ul>
    ),
    { label, breakpoint: sheetBreakpoint(phones.length), barrierOpacity: 0.54, className: 'fs-card-sheet-modal' },
  );
}

/**
 * Lists the navigation apps, then a row that copies the coordinates, then the "more" row if
 * `sheet.more` is set. The sheet object carries the actions, so this function only draws them. The
 * copy row alone is given a way to close the sheet: it passes a callback, and `sheet.copy` decides
 * when to run it. The height allows for both extra rows, so three apps count as 3 + 2 = 5 rows, or
 * 328 px.
 */
function showNavigationSheet(overlays: Overlays, t: CardTexts, sheet: NavigationSheet) {
  const label = t('main.gasPointActionGoto');
  return overlays.sheet<void>(
    (close) => (
      <ul className="fs-card-sheet" aria-label={label}>
        {sheet.apps.map((app) => (
          <li key={app.kind}>
            <button type="button" className="fs-card-sheet-row" onClick={() => sheet.show(app)}>
              <img src={app.icon} width={30} height={30} alt="" />
              <span>{app.name}</span>
            </button>
          </li>
        ))}
        <li>
          <button type="button" className="fs-card-sheet-row" onClick={() => sheet.copy(() => close())}>
            <CardIcon name="copy" />
            <span>{t('main.gasPointActionCopyCoord')}</span>
          </button>
        </li>
        {sheet.more && (
          <li>
            <button type="button" className="fs-card-sheet-row" onClick={() => sheet.openMore()}>
              <CardIcon name="globe" />
              <span>{t('main.gasPointActionGotoMore')}</span>
            </button>
          </li>
        )}
      </ul>
    ),
    { label, breakpoint: sheetBreakpoint(sheet.apps.length + 2), barrierOpacity: 0.54, className: 'fs-card-sheet-modal' },
  );
}

/** The station card in the map's sheet: the loader until the record is there, then the station. */
export function StationCard({ stationId, repository, showRoute, userPosition, tripTo }: StationCardProps) {
  const platform = usePlatform();
  const overlays = useOverlays();
  const registry = useScreenRegistry();
  const store = useSettingsStore();
  const t = useTexts(stationCardTexts);
  // These three features are optional in the registry. Where one is undefined, the `&&` below
  // passes undefined on to the state object in place of a callback, and the matching buttons are
  // hidden through `canReview`, `canEdit` and `screen.canPlanTrip`. For trips, a `tripTo` prop
  // takes precedence over the registry's planner.
  const { reviews, stationEdit, tripPlanner } = registry;
  const [screen, state] = useScreenState(
    () =>
      new StationCardState({
        stationId,
        repository,
        routes: new RouteRepository(backendDeps(platform)),
        showRoute,
        userPosition,
        texts: t,
        navigationApps: platform.navigationApps,
        uriOpener: platform.uriOpener,
        clipboard: platform.clipboard,
        // A function rather than a value, so the setting is read at the moment navigation is
        // requested and a change made while the card is open still counts.
        defaultNavigator: () => store.defaultNavigator.value,
        showCopied: () => {
          const copied = t('main.gasPointActionCopyCoordDone');
          platform.toast.show(Toast.info(copied, copied).toToastRequest());
        },
        // The wrappers bind the overlay host and the texts, so the state object passes just the
        // data to show, plus `call` in the case of phones.
        showWorkTime: (worktime) => showWorkTime(overlays, t, worktime),
        showPhones: (phones, call) => showPhones(overlays, t, phones, call),
        showNavigationSheet: (sheet) => showNavigationSheet(overlays, t, sheet),
        // The dialog is typed to close with a boolean, and the overlay's result is returned so
        // that the state object can act on the answer.
        showPartnerDialog: () =>
          overlays.open<boolean>(
            (close) =>
              PartnerAlertDialogHelper.getPartnerAlertDialog({ texts: t, uriOpener: platform.uriOpener, partner: config.partner, close }),
            { label: t('main.partnerDialogTitle'), dismissible: false },
          ),
        openReviews: reviews && (() => reviews(overlays, stationId)),
        openEdit: stationEdit && ((record) => stationEdit(overlays, record)),
        planTrip: tripTo
          ? async (destination) => tripTo(destination)
          : tripPlanner && ((destination) => tripPlanner(overlays, { userPosition, initial: { destination } })),
      }),
  );

  // The sheet is opened before the record is there; from then on it bears the station's name, as its header does.
  useOverlayLabel(state.fillsite.status === 'loaded' ? state.fillsite.record.name : undefined);

  // Any status other than `loaded` shows the loader, and past this point the type narrows so that
  // `record` can be read. The hooks above must stay above this early return: React needs the same
  // hooks in the same order on each render, and the status changes between renders. The station id
  // is set as a data attribute in both branches.
  if (state.fillsite.status !== 'loaded') {
    return (
      <div className="fs-card fs-card-loading" data-station-id={stationId}>
        <MainLoader />
      </div>
    );
  }
  // The reports are built here and passed down as a ready node, which spares CardContent from
  // having to know the user's position.
  return (
    <CardContent
      screen={screen}
      record={state.fillsite.record}
      route={state.route}
      offerPage={state.offerPage}
      t={t}
      canReview={reviews !== undefined}
      canEdit={stationEdit !== undefined}
      reports={<StationReports record={state.fillsite.record} userPosition={userPosition} />}
    />
  );
}

interface CardContentProps {
  /**
   * Used for actions and for `canPlanTrip`; the data to draw arrives in the other props.
   */
  screen: StationCardState;
  record: StationResponse;
  /**
   * Taken from the state class by indexed access, so a new route status shows up here without a
   * second definition to keep in step.
   */
  route: StationCardState['state']['route'];
  /**
   * Zero-based index of the offer in view.
   */
  offerPage: number;
  t: CardTexts;
  canReview: boolean;
  /**
   * Not enough by itself: the pencil button also requires that the station is not official.
   */
  canEdit: boolean;
  /** Drivers' reports under the prices. */
  reports: ReactNode;
}

function Label({ children }: { children: ReactNode }) {
  return <div className="fs-card-label">{children}</div>;
}

/**
 * Draws the loaded station from top to bottom. It keeps no state of its own; a tap goes to
 * `screen`, and the result comes back as new props. Sections that depend on optional data or
 * features are left out entirely, while the labels for pay types, services and features stay even
 * if they have no chips under them.
 */
function CardContent({ screen, record, route, offerPage, t, canReview, canEdit, reports }: CardContentProps) {
  const special = record.getSpecialPrice();
  const services = ServiceTypeRepository.instance;
  const pays = PayTypeRepository.instance;
  // A `fuelType` of 1 gives 'gasPointTypeCng', and 0 and 2 share one label. A value outside 0 to 4
  // gives undefined at run time even though the array's type does not say so, which is why the
  // head tests `kindKey` before translating it.
  const kindKey = KIND_KEYS[record.fuelType];
  // The record holds seconds and `formatDate` is fed milliseconds: 1700000000 becomes
  // 1700000000000.
  const updatedMs = record.updatedUnixTime * 1000;
  // Shared by the date under the head price and by the label of the price age section, which adds
  // a colon.
  const actualOn = `${t('main.gasPointPriceIsActuanlOn')} ${t('main.gasPointPriceIsActuanlOnPrefix')}`;
  // Unit text borrowed from the radar's search radius. The route distance is divided by 1000
  // before it is put in front, so 12345 is shown as 12.3. While the route is neither loaded nor
  // `noPosition`, a spinner stands in its place.
  const km = t('main.mapRadarSearchRadiusUnit');
  // Codes the repository has no entry for drop out here. The type guard in the filter tells
  // TypeScript that the remaining entries are defined, so the icon strip can use `nameKey` and
  // `imagePath` without further checks. If nothing remains, the strip is not rendered.
  const icons = record
    .getAllServices()
    .map((code) => services.entry(code))
    .filter((entry): entry is ServiceType => entry !== undefined && entry.imagePath !== '');
  // Turns codes into labelled chips; the `name` argument lets one helper serve both the pay type
  // and the service repositories.
  const chips = (codes: readonly number[], name: (code: number) => TextKey | undefined) =>
    codes.flatMap((code, index) => {
      // An unknown code yields an empty array, which `flatMap` removes. With codes [1, 99, 2] and
      // 99 unknown, two chips appear, with keys 0 and 2. Keys are positions rather than codes, so
      // a repeated code does not clash.
      const key = name(code);
      return key === undefined
        ? []
        : [
            <span key={index} className="fs-card-chip">
              {t(`main.${key}`)}
            </span>,
          ];
    });

  // Ionic's content: dragging it drags the sheet until the sheet is all up, and scrolls it from then on.
  return (
    <IonContent className="fs-card-content" scrollY>
      <div className="fs-card" data-station-id={record.id}>
        {/* 1. Head */}
        <section className="fs-card-head">
          <div className="fs-card-head-texts">
            {kindKey && <div className="fs-card-kind fs-card-gradient-text">{t(`main.${kindKey}`)}</div>}
            <h2 className="fs-card-name">{record.name}</h2>
            <button type="button" className="fs-plain-button fs-card-worktime" onClick={() => screen.showWorkTime()}>
              {record.worktime}
            </button>
            {record.isOfficial && <div className="fs-card-approved">{t('main.approvedPartner')}</div>}
            <button type="button" className="fs-plain-button fs-card-rating" onClick={() => screen.openReviews()} disabled={!canReview}>
              {t('main.rating')} <b>{record.rating.toFixed(1)}</b>
            </button>
          </div>
          <div className="fs-card-head-price">
            {special.title !== '' && <div className="fs-card-head-title">{special.title}</div>}
            <div className="fs-card-head-type">{special.typeName}</div>
            <div className="fs-card-head-value">{`${doubleText(special.price)} ${special.currency}`}</div>
            <div className="fs-card-head-date">{`${actualOn} ${formatDate(updatedMs, 'dd.MM.yyyy')}`}</div>
          </div>
        </section>

        {/* 2. Tool buttons */}
        <div className="fs-card-tools">
          {!record.isOfficial && canEdit && (
            <button
              type="button"
              className="fs-plain-button fs-card-tool"
              aria-label={t('card.suggestCorrection')}
              onClick={() => screen.openEdit()}
            >
              <CardIcon name="pencil" />
            </button>
          )}
          {canReview && (
            <button
              type="button"
              className="fs-plain-button fs-card-tool"
              aria-label={t('main.gasCardReviewsTitle')}
              onClick={() => screen.openReviews()}
            >
              <CardIcon name="reviews" />
            </button>
          )}
        </div>

        {/* 3. Site */}
        {record.siteUrl !== '' && (
          <div className="fs-card-row">
            <Label>{t('main.gasPointSite')}</Label>
            <GradientButton
              gradient={GREEN}
              height={36}
              onPressed={() => screen.openSite()}
              child={<span className="fs-card-button-text fs-card-site">{record.siteUrl}</span>}
            />
          </div>
        )}

        {/* 4. Address */}
        <div className="fs-card-row">
          <Label>{`${t('main.gasPointAddress')}:`}</Label>
          <div className="fs-card-value fs-card-address">{record.address}</div>
        </div>

        {/* 5. Distance and navigation */}
        <div className="fs-card-row fs-card-split">
          <div>
            <Label>{`${t('main.gasPointMileageOfU')}:`}</Label>
            {route.status === 'noPosition' ? (
              <div className="fs-card-value fs-card-no-route">{t('card.noRoute')}</div>
            ) : route.status === 'loaded' ? (
              <div className="fs-card-value fs-card-distance">{`${(route.totalDistance / 1000).toFixed(1)} ${km}`}</div>
            ) : (
              <Spinner label={t('main.gasPointMileageOfU')} size={24} strokeWidth={3} />
            )}
          </div>
          <GradientButton
            gradient={BLUE_VIOLET}
            width={150}
            height={44}
            onPressed={() => screen.navigate()}
            child={
              <span className="fs-card-button-text">
                <CardIcon name="navigate" /> {t('main.gasPointActionGoto')}
              </span>
            }
          />
        </div>

        {screen.canPlanTrip && (
          <div className="fs-card-row">
            <button type="button" className="fs-text-button fs-card-trip" onClick={() => screen.planTrip()}>
              {t('card.tripHere')}
            </button>
          </div>
        )}

        {/* 6. Price age and call */}
        <div className="fs-card-row fs-card-split">
          <div>
            <Label>{`${actualOn}:`}</Label>
            <div className="fs-card-value fs-card-updated">{formatDate(updatedMs, 'HH:mm | dd.MM.yyyy')}</div>
            {record.isOutdated && <div className="fs-card-disclaimer">{t('main.gasPointPriceDisclaimer')}</div>}
          </div>
          {record.phones.length > 0 && (
            <GradientButton
              gradient={GREEN}
              width={150}
              height={44}
              onPressed={() => screen.call()}
              child={
                <span className="fs-card-button-text">
                  <CardIcon name="call" /> {t('main.gasPointActionCall')}
                </span>
              }
            />
          )}
        </div>

        {/* 7. Prices */}
        <div className="fs-card-prices">
          {record.prices.map((price, index) => (
            <div key={index} className="fs-card-price">
              <span>{price.typeName}</span>
              <b>{`${doubleText(price.price)} ${price.currency}`}</b>
            </div>
          ))}
        </div>

        {reports}

        {/* 8. Service icons */}
        {icons.length > 0 && (
          <div className="fs-card-icons">
            {icons.map((entry, index) => (
              <ServiceIcon key={index} entry={entry} name={t(`main.${entry.nameKey}`)} />
            ))}
          </div>
        )}

        {/* 9. Offers */}
        {record.offers.length > 0 && (
          <Offers record={record} page={offerPage} onPage={(index) => screen.onOfferPage(index)} label={t('card.offers')} />
        )}

        {/* 10–15. Pay types, services, features */}
        <Label>{t('main.gasPointPayTypes')}</Label>
        <div className="fs-card-chips fs-card-pay-types">{chips(record.payTypes, (code) => pays.entry(code)?.nameKey)}</div>
        <Label>{t('main.gasPointServices')}</Label>
        <div className="fs-card-chips fs-card-services">{chips(record.services, (code) => services.entry(code)?.nameKey)}</div>
        <Label>{t('main.gasPointFeatures')}</Label>
        <div className="fs-card-chips fs-card-features">{chips(record.specials, (code) => services.entry(code)?.nameKey)}</div>

        {/* 16. Review button */}
        {canReview && (
          <div className="fs-card-row">
            <GradientButton
              gradient={BLUE_VIOLET}
              height={44}
              onPressed={() => screen.openReviews()}
              child={
                <span className="fs-card-button-text">
                  <CardIcon name="comment" /> {t('main.gasPointLeaveComment')}
                </span>
              }
            />
          </div>
        )}

        {/* 17. Owner link */}
        {!record.isOfficial && (
          <button type="button" className="fs-plain-button fs-card-owner" onClick={() => screen.showPartnerDialog()}>
            {t('main.gasPointOwnerText')}
          </button>
        )}
      </div>
    </IonContent>
  );
}

/** How long a press lasts before it shows the icon's name. */
const LONG_PRESS_MS = 500;
/** How long the name then stays. */
const TOOLTIP_MS = 1500;

/** A service's icon on its plate; a long press shows its name. */
function ServiceIcon({ entry, name }: { entry: ServiceType; name: string }) {
  const [shown, setShown] = useState(false);
  // One slot for two timers used in turn: first the wait for the long press, then the wait before
  // the name is hidden. At most one is pending, so `cancel` always has a single timer to stop. A
  // ref keeps it across renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Clears a pending timer on unmount, so it cannot set state on an icon that is gone. The
  // `cancel` of the first render is good enough, since it reads the timer through the ref.
  useEffect(() => cancel, []);
  // A press at 0 ms shows the name at 500 ms and hides it at 2000 ms. A new press while the name
  // is visible replaces the hide timer and starts the sequence again, so the name stays up longer.
  const press = () => {
    cancel();
    timer.current = setTimeout(() => {
      setShown(true);
      // Overwrites the ref, whose long-press timer has just fired, so that a later `cancel` stops
      // the hide timer instead.
      timer.current = setTimeout(() => setShown(false), TOOLTIP_MS);
    }, LONG_PRESS_MS);
  };
  // The image has an empty alt because the surrounding element already carries the name as its
  // label. The context menu is suppressed since a long press on a touch screen could otherwise
  // bring it up over the name.
  return (
    <div
      className="fs-card-icon"
      role="img"
      aria-label={name}
      title={name}
      onPointerDown={press}
      onPointerUp={() => {
        // Lifting the finger before 500 ms stops the wait, so a short tap shows nothing. Once the
        // name is visible the timer must be left alone: it is the one that hides the name, and
        // cancelling it would leave the name on screen.
        if (!shown) cancel();
      }}
      onPointerLeave={() => {
        // Sliding off the icon counts like lifting the finger, with the same exception once the
        // name is shown.
        if (!shown) cancel();
      }}
      // A press that turns into a scroll of the strip is no long press.
      onPointerCancel={() => {
        if (!shown) cancel();
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      <img src={entry.imagePath} width={32} height={32} alt="" draggable={false} />
      {shown && (
        <span className="fs-card-tooltip" role="tooltip">
          {name}
        </span>
      )}
    </div>
  );
}

/** The offers' pager: the page in view at full size, the others at 0.9. */
function Offers({
  record,
  page,
  onPage,
  label,
}: {
  /**
   * Must hold at least one offer, which the caller checks before rendering the pager. With none,
   * the upper limit in the scroll handler would be -1 and that would be reported as the page.
   */
  record: StationResponse;
  /**
   * Comes from the state object and drives the scaling and `aria-current`; the pager does not
   * scroll itself when it changes.
   */
  page: number;
  onPage: (index: number) => void;
  label: string;
}) {
  // Runs on each scroll event, so the same index is often reported several times in a row during
  // one swipe.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const pager = event.currentTarget;
    const width = pager.clientWidth;
    // Rounding makes the page that fills more than half of the pager the current one, on the
    // assumption that each page is as wide as the pager. At a width of 300 and a scroll offset of
    // 460, 460 / 300 = 1.53 gives page 2. The limits keep an overscroll past either end within the
    // list, and the width test avoids dividing by zero while the pager has no layout.
    if (width > 0) onPage(Math.min(record.offers.length - 1, Math.max(0, Math.round(pager.scrollLeft / width))));
  };
  // Scaling by a CSS transform leaves the layout width of a page unchanged, so shrinking the pages
  // out of view does not upset the index calculation above. An offer `type` beyond the four known
  // icons falls back to the price tag.
  return (
    <div className="fs-card-offers" role="region" aria-label={label} onScroll={onScroll}>
      {record.offers.map((offer, index) => (
        <div
          key={index}
          className="fs-card-offer-page"
          aria-current={index === page ? 'true' : undefined}
          style={{ transform: `scale(${index === page ? 1 : OFFER_PAGE_SCALE_AWAY})` }}
        >
          <div className="fs-card-offer">
            {/* Its strokes painted blue to violet. */}
            <CardIcon name={OFFER_ICONS[offer.type] ?? 'pricetag'} className="fs-card-offer-icon" />
            <div className="fs-card-offer-texts">
              <div className="fs-card-offer-header">{offer.header}</div>
              <div className="fs-card-offer-description">{offer.description}</div>
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}
