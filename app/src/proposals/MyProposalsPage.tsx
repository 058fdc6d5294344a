/*
 * Draws a signed-in user's own station proposals and lets an approved one open its station's card
 * in a sheet above the page. What is on show is decided by `MyProposalsPageState`: the page
 * renders its current load status and passes taps in the body back as `signIn`, `reload` or
 * `open`. The state object touches no overlay itself; it calls the functions given to it here,
 * which reach the sign-in sheet and the station card through the screen registry.
 */
import { backendDeps } from '../backend/BaseRestRepository';
import { OwnProposalRepository } from '../backend/OwnProposalRepository';
import { StationRepository } from '../backend/StationRepository';
import type { OwnProposalResponse } from '../backend/OwnProposalResponse';
import { useScreenState } from '../core/ScreenState';
import { formatDate } from '../i18n/format';
import { ionicTexts } from '../i18n/ionicTexts';
import { myProposalsTexts } from '../i18n/myProposalsTexts';
import { useTexts } from '../i18n/TextsProvider';
import { usePlatform } from '../platform/Platform';
import { useScreenRegistry } from '../state/ScreenRegistry';
import { useSettingsStore } from '../state/SettingsStore';
import { MainLoader } from '../ui/MainLoader';
import { IonContent } from '../ui/ionic/IonContent';
import { useOverlays, type Close } from '../ui/overlays';
import { PageHeader } from '../ui/PageHeader';
import { MyProposalsPageState } from './MyProposalsPageState';
import './proposals.css';

/** The card's sheet over the page: as high as the map opens it. */
const CARD_BREAKPOINT = 0.6;
/**
 * An alpha byte turned into a fraction: 0x32 is 50, and 50 / 255 is about 0.2.
 */
const CARD_BARRIER_OPACITY = 0x32 / 255;

/** "My proposals" (opened with `openMyProposals`). */
export function MyProposalsPage({ close }: { close: Close<void> }) {
  const platform = usePlatform();
  const store = useSettingsStore();
  const overlays = useOverlays();
  const registry = useScreenRegistry();
  const t = useTexts(ionicTexts, myProposalsTexts);
  const [screen, state] = useScreenState(() => {
    // Built outside `openStation`, so the cards opened through this state share one repository.
    const stations = new StationRepository(backendDeps(platform));
    return new MyProposalsPageState({
      repository: new OwnProposalRepository(backendDeps(platform)),
      // Read at each call and not captured as a value, so the reload that follows a sign-in sees
      // the new flag.
      isAuthorized: () => store.isAuthorized.value,
      // With no sign-in registered this resolves at once; the reload after it then finds the user
      // still signed out and the prompt stays.
      openSignIn: async () => registry.signIn?.(overlays, t),
      openStation: async (stationId) => {
        // Looked up at the tap; while no card is registered, the tap does nothing.
        const Card = registry.stationCard;
        if (!Card) return;
        // The card gets an empty `showRoute` and no user position, so asking it for a route has no
        // effect here.
        return overlays.sheet(
          (closeCard) => (
            <Card
              stationId={stationId}
              repository={stations}
              showRoute={async () => {}}
              userPosition={null}
              close={() => closeCard(undefined)}
            />
          ),
          { label: stationId, breakpoint: CARD_BREAKPOINT, barrierOpacity: CARD_BARRIER_OPACITY },
        );
      },
    });
  });
  const title = t('myProposals.title');
  // The status checks below narrow this union: `proposals` can be read only under 'loaded', and
  // one branch at most is drawn.
  const load = state.load;
  return (
    <section className="fs-my-proposals" aria-label={title}>
      <PageHeader title={title} onBack={() => close()} backLabel={t('ionic.back')} />
      <IonContent>
        {load.status === 'loading' && <MainLoader />}
        {load.status === 'signedOut' && (
          <div className="fs-my-proposals-empty">
            <p>{t('myProposals.signInFirst')}</p>
            <button type="button" className="fs-plain-button" onClick={() => void screen.signIn()}>
              {t('myProposals.signIn')}
            </button>
          </div>
        )}
        {load.status === 'failed' && (
          <div className="fs-my-proposals-empty">
            <p>{t('myProposals.failed')}</p>
            <button type="button" className="fs-plain-button" onClick={() => void screen.reload()}>
              {t('myProposals.retry')}
            </button>
          </div>
        )}
        {load.status === 'loaded' &&
          (load.proposals.length === 0 ? (
            <p className="fs-my-proposals-empty">{t('myProposals.empty')}</p>
          ) : (
            <ul className="fs-my-proposals-list">
              {load.proposals.map((p) => (
                <li key={p.id}>
                  <Row proposal={p} opens={screen.opensStation(p)} onOpen={() => void screen.open(p)} />
                </li>
              ))}
            </ul>
          ))}
      </IonContent>
    </section>
  );
}

/**
 * The caller works out `opens` with `opensStation`, the same test `open` makes, so a row looks
 * tappable exactly when a tap leads somewhere.
 */
function Row({ proposal, opens, onOpen }: { proposal: OwnProposalResponse; opens: boolean; onOpen: () => void }) {
  const t = useTexts(ionicTexts, myProposalsTexts);
  // The status is part of the text key here and of a CSS class below, so a new status needs a text
  // of its own.
  const status = t(`myProposals.${proposal.status}`);
  // Shared by both wrappers below. `createdAt` counts seconds and is turned into milliseconds for
  // the date: 300 becomes 300000. A rejection with an empty note shows no reason line.
  const body = (
    <>
      <span className="fs-my-proposals-name">{proposal.name}</span>
      <span className="fs-my-proposals-meta">
        {proposal.kind === 'create' ? t('myProposals.newStation') : t('myProposals.correction')} ·{' '}
        {formatDate(proposal.createdAt * 1000, 'dd.MM.yyyy')}
      </span>
      <span className={`fs-my-proposals-status fs-my-proposals-${proposal.status}`}>{status}</span>
      {proposal.status === 'rejected' && proposal.note && (
        <span className="fs-my-proposals-reason">
          {t('myProposals.reason')}: {proposal.note}
        </span>
      )}
    </>
  );
  // A row that opens nothing is a plain `div`, which takes no keyboard focus and is not announced
  // as a button.
  return opens ? (
    <button type="button" className="fs-plain-button fs-my-proposals-row" onClick={onOpen}>
      {body}
    </button>
  ) : (
    <div className="fs-my-proposals-row">{body}</div>
  );
}
