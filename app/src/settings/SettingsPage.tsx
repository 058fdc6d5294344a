/*
 * Draws the settings tab from one SettingsPageState: the rows read their values from its state and
 * hand every change back to a method of the screen, keeping no copy of their own. Until the user
 * settings are loaded the content is only a spinner, which is why the rows can read load.settings
 * without a check. The filter, the user's proposals and the marker preview come from the screen
 * registry, and what it does not hold is not drawn. Section, MenuRow and SwitchRow give the rows
 * their common form, while the saved areas, trip ranges, navigation app and version are components
 * of their own.
 */
import { useId, useRef, type ReactNode } from 'react';
import { useScreenState } from '../core/ScreenState';
import { useTexts } from '../i18n/TextsProvider';
import { ionicTexts } from '../i18n/ionicTexts';
import { languageCaptions, settingsTexts } from '../i18n/settingsTexts';
import { myProposalsTexts } from '../i18n/myProposalsTexts';
import { tripRangeTexts } from '../i18n/tripRangeTexts';
import { useScreenRegistry } from '../state/ScreenRegistry';
import { useSettingsStore } from '../state/SettingsStore';
import { defaultMapUrls } from '../state/UserSettingsMapUrl';
import { useUserSettingsStore } from '../state/UserSettingsStore';
import { IonContent } from '../ui/ionic/IonContent';
import { IonHeader } from '../ui/ionic/IonHeader';
import { IonIcon } from '../ui/ionic/IonIcon';
import { IonTitle } from '../ui/ionic/IonTitle';
import { IonToggle } from '../ui/ionic/IonToggle';
import { IonToolbar } from '../ui/ionic/IonToolbar';
import { ScreenLoadBoundary } from '../ui/LazyScreen';
import { useOverlays } from '../ui/overlays';
import { Spinner } from '../ui/Spinner';
import { showPopupMenu, type MenuChoice } from './PopupMenu';
import { NavigationAppRow } from './NavigationAppRow';
import { CLUSTER_RADIUS_RANGE, POINT_SIZE_RANGE, roundHalfAwayFromZero, SettingsPageState } from './SettingsPageState';
import { SavedAreasSection } from './SavedAreasSection';
import { SettingsSlider } from './SettingsSlider';
import { VersionRow } from './VersionRow';
import { TripRangeRows } from './TripRangeRows';
import './settings.css';
import { dropFocusOutsideControls } from '../ui/dropFocus';
import chevronForwardSvg from 'ionicons/svg/chevron-forward.svg?raw';
import { svgIcon } from '../ui/ionic/svgIcon';

/**
 * Made once when the module loads and shared by the rows that open another screen.
 */
const chevronForward = svgIcon(chevronForwardSvg);

/** Steps of the sliders: fine enough to feel continuous, coarse enough for the arrow keys. */
const POINT_SIZE_STEP = 0.01;
/**
 * Finer than the figure in the row's caption, which is rounded, so the slider can move a few steps
 * while the caption stays the same.
 */
const CLUSTER_RADIUS_STEP = 0.1;

function Section({ title, children }: { title: string; children: ReactNode }) {
  // Each section gets an id of its own, so that several on one page can each be named by their own
  // heading.
  const id = useId();
  return (
    <section className="fs-settings-section" aria-labelledby={id}>
      <h2 id={id} className="fs-settings-heading">
        {title}
      </h2>
      <div className="fs-settings-rows">{children}</div>
    </section>
  );
}

/** A row with a caption on the left and a pop-up menu on the right whose button shows the current choice. */
function MenuRow<V>(props: {
  /**
   * Shown in the row and also given to the menu as its label for screen readers.
   */
  caption: string;
  /**
   * The values must differ when written as strings, since the menu uses String(value) as the React
   * key. None may be undefined, which is what a dismissed menu resolves with.
   */
  choices: readonly MenuChoice<V>[];
  /**
   * Matched to the choices with Object.is, so an object would have to be the very same one, not an
   * equal copy. If none matches, no choice is marked and the menu focuses its first.
   */
  selected: V;
  /**
   * Given apart from the choices, so the button can still show a text when `selected` matches none
   * of them.
   */
  shown: string;
  /**
   * Called for any choice made, also for the one already selected, but not when the menu is
   * dismissed.
   */
  onChoose: (value: V) => void;
  /**
   * Goes on the row, not on the pop-up menu.
   */
  menuClass: string;
}) {
  const { caption, choices, selected, shown, onChoose, menuClass } = props;
  const overlays = useOverlays();
  // The button is named by two elements, the caption and the value inside it, so a screen reader
  // tells both what is set and what it is set to. The second id is this one with '-value' added.
  const captionId = useId();
  const button = useRef<HTMLButtonElement>(null);
  // Runs from the press to the end of the menu: the button is measured to place the menu, takes
  // the focus back once the menu has closed, and only then is the choice handed on.
  const open = async () => {
    if (!button.current) return;
    const chosen = await showPopupMenu(overlays, button.current, choices, selected, caption);
    // Keyboard users go on from the button they opened the menu with.
    button.current?.focus({ preventScroll: true });
    // Compared with undefined rather than tested for truth, because 0 is a real choice: the first
    // language has that value.
    if (chosen !== undefined) onChoose(chosen);
  };
  return (
    <div className={`fs-settings-row ${menuClass}`}>
      <span id={captionId}>{caption}</span>
      <button
        ref={button}
        type="button"
        className="fs-settings-menu-button"
        aria-haspopup="menu"
        aria-labelledby={`${captionId} ${captionId}-value`}
        onClick={() => void open()}
      >
        <span id={`${captionId}-value`}>{shown}</span>
        <span className="fs-settings-menu-arrow" aria-hidden="true">
          ▾
        </span>
      </button>
    </div>
  );
}

/**
 * A row whose whole width is one toggle with its caption at the start. The state stays with the
 * caller: the toggle reports the wanted value, the caller stores it, and it comes back as
 * `checked` with the next render.
 */
function SwitchRow({
  caption,
  checked,
  onChange,
  className,
}: {
  caption: string;
  checked: boolean;
  /**
   * Receives the new value itself, taken from the toggle's event, so a setter of the screen can be
   * called with it directly.
   */
  onChange: (value: boolean) => void;
  className: string;
}) {
  return (
    <IonToggle
      className={`fs-settings-row fs-settings-switch ${className}`}
      checked={checked}
      justify="space-between"
      labelPlacement="start"
      onIonChange={(event) => onChange(event.detail.checked)}
    >
      {caption}
    </IonToggle>
  );
}

/** The settings tab: the map, the markers and the location, in three sections. */
export function SettingsPage() {
  const store = useSettingsStore();
  const userSettings = useUserSettingsStore();
  const registry = useScreenRegistry();
  const overlays = useOverlays();
  const t = useTexts(ionicTexts, settingsTexts, myProposalsTexts, tripRangeTexts);
  // The page state is handed its openFilter once and may call it long after that render. Through
  // this ref it finds the registry and the texts of the latest render, so a panel registered later
  // or a change of language is not missed.
  const current = useRef({ registry, t });
  current.current = { registry, t };
  const [screen, state] = useScreenState(
    () =>
      new SettingsPageState({
        store,
        userSettings,
        // Does nothing when the registry holds no filter panel; the row that leads here is hidden
        // in that case as well.
        openFilter: async () => current.current.registry.filterPanel?.(overlays, current.current.t('main.mapFilterFuelTypeTitle')),
      }),
  );
  const title = t('main.menuSettings');
  // Needs the capital letter: JSX would take a lower-case name for an HTML element instead of a
  // component.
  const MarkerPreview = registry.markerPreview;
  // Checking its status against 'loaded' below is what makes load.settings available to the rows.
  const load = state.userSettings;

  const captions = languageCaptions(t);
  // A language is stored as its position in the captions, so their order is part of the stored
  // setting: moving one would change what a saved langType means. A langType beyond the end shows
  // the first caption on the button, while the menu marks none.
  const languages: MenuChoice<number>[] = captions.map((label, value) => ({ value, label }));
  // Providers carry an id of their own, unlike the languages, so their order here decides only the
  // order in the menu.
  const providers: MenuChoice<number>[] = defaultMapUrls().map((provider) => ({ value: provider.id, label: provider.name }));
  // Taken from the screen as a whole provider, so the button's text and the marked choice come
  // from the same object and agree.
  const provider = screen.mapProvider;

  return (
    <div className="fs-settings-screen" onPointerDown={dropFocusOutsideControls}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="fs-settings-content">
        {load.status !== 'loaded' ? (
          <div className="fs-settings-progress">
            <Spinner label={t('ionic.loading')} />
          </div>
        ) : (
          <div className="fs-settings-list" aria-label={title} role="region">
            <Section title={t('main.settingsTitleMap')}>
              <MenuRow
                caption={t('main.localeLang')}
                choices={languages}
                selected={state.langType}
                shown={captions[state.langType] ?? captions[0]}
                onChoose={(value) => screen.chooseLanguage(value)}
                menuClass="fs-settings-language"
              />
              <MenuRow
                caption={t('main.settingsMapProvider')}
                choices={providers}
                selected={provider.id}
                shown={provider.name}
                onChoose={(id) => screen.chooseMapProvider(id)}
                menuClass="fs-settings-provider"
              />
              {registry.filterPanel && (
                <button
                  type="button"
                  className="fs-settings-row fs-settings-tappable fs-settings-filter"
                  onClick={() => void screen.openFilter()}
                >
                  <span>{t('main.settingsMapFilter')}</span>
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </button>
              )}
              <NavigationAppRow />
              <VersionRow />
              {registry.myProposals && (
                <button
                  type="button"
                  className="fs-settings-row fs-settings-tappable fs-settings-my-proposals"
                  onClick={() => void registry.myProposals?.(overlays)}
                >
                  <span>{t('myProposals.title')}</span>
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </button>
              )}
            </Section>
            <Section title={t('main.settingsTitlePoint')}>
              <div className="fs-settings-row fs-settings-point-size">
                {MarkerPreview && (
                  <div className="fs-settings-preview" style={{ paddingBottom: 7.5 * load.settings.pointSize }}>
                    <ScreenLoadBoundary fallback={<div style={{ height: 25 * load.settings.pointSize }} />}>
                      <MarkerPreview
                        pointSize={load.settings.pointSize}
                        blurred={load.settings.blurPoints}
                        showDate={load.settings.showDate}
                        lastUpdate={t('main.settingsPointDayCount')}
                        tradeName={t('main.settingsPointTitle')}
                      />
                    </ScreenLoadBoundary>
                  </div>
                )}
                <span className="fs-settings-point-size-caption">{t('settings.markerSize')}</span>
                <SettingsSlider
                  caption={t('settings.markerSize')}
                  range={{ ...POINT_SIZE_RANGE, step: POINT_SIZE_STEP }}
                  value={load.settings.pointSize}
                  onValue={(value) => screen.setPointSize(value)}
                />
              </div>
              <SwitchRow
                className="fs-settings-highlight"
                caption={t('main.settingsPointHighlightPoints')}
                checked={state.isPointHighlight}
                onChange={(value) => screen.setPointHighlight(value)}
              />
              <SwitchRow
                className="fs-settings-relevance"
                caption={t('main.settingsPointShowRelevance')}
                checked={load.settings.showDate}
                onChange={(value) => screen.setShowDate(value)}
              />
              <div className="fs-settings-row fs-settings-radius">
                <span className="fs-settings-radius-caption">
                  {`${t('main.settingsPointPointsGroupRadius')} ${roundHalfAwayFromZero(load.settings.clusterRadius)}`}
                </span>
                <SettingsSlider
                  caption={t('main.settingsPointPointsGroupRadius')}
                  range={{ ...CLUSTER_RADIUS_RANGE, step: CLUSTER_RADIUS_STEP }}
                  value={load.settings.clusterRadius}
                  onValue={(value) => screen.setClusterRadius(value)}
                />
              </div>
            </Section>
            <Section title={t('main.settingsTitleLocation')}>
              <SwitchRow
                className="fs-settings-gps"
                caption={t('main.settingsLocationGpsOnly')}
                checked={load.settings.useOnlyGps}
                onChange={(value) => screen.setGpsOnly(value)}
              />
            </Section>
            <SavedAreasSection />
            <Section title={t('tripRanges.title')}>
              <TripRangeRows t={t} />
            </Section>
          </div>
        )}
      </IonContent>
    </div>
  );
}
