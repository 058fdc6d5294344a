import { Component, Suspense, use, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { useTexts } from '../i18n/TextsProvider';
import { ionicTexts } from '../i18n/ionicTexts';
import { MainLoader } from './MainLoader';
import './components.css';
import './LazyScreen.css';

/** A screen component whose module is fetched on first use; `preload` fetches it ahead of time. */
export type LazyScreen<P> = ComponentType<P> & {
  /** Starts fetching the screen's module without showing it; resolves once it is here (true) or could not be fetched (false). */
  preload(): Promise<boolean>;
};

/**
 * A part's code could not be fetched: the connection is gone, or the build it belongs to is no
 * longer served. What the browser says about it (the chunk's address, Vite's preload message) is
 * kept as the cause for the console; the user is told only that there is no connection.
 */
export class PartLoadError extends Error {
  constructor(cause: unknown) {
    super('A part of the app could not be fetched', { cause });
    this.name = 'PartLoadError';
  }
}

// Forgetting a failed load as soon as it fails would have React's retry render fetch it again
// at once, and again, for as long as it fails; it is forgotten when a new boundary mounts, when
// a boundary tries again (its button, the network coming back) and before a warm-up runs again.
const failedLoads = new Set<() => void>();

/** Forgets every load that failed, so the next show or preload fetches its module again. */
export function forgetFailedLoads(): void {
  for (const forget of failedLoads) forget();
  failedLoads.clear();
}

/**
 * A screen whose module is loaded the first time it is shown (or preloaded), so it is not
 * part of the start bundle. Show it inside a `ScreenLoadBoundary`. A failed load (a dropped
 * connection, a chunk gone after a new deploy) is tried again by the next boundary that mounts
 * and by the failed boundary's retry; a module once here resolves from memory ever after.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  // Once the module is here the screen is drawn at once: a promise that has resolved still
  // suspends the first render that meets it, and React then holds the loader for its minimum time.
  let loaded: ComponentType<P> | null = null;
  const start = () => {
    if (!loading) {
      const attempt = load().then(
        (screen) => (loaded = screen),
        (error: unknown) => {
          throw new PartLoadError(error);
        },
      );
      loading = attempt;
      attempt.catch(() =>
        failedLoads.add(() => {
          if (loading === attempt) loading = null;
        }),
      );
    }
    return loading;
  };
  function LazyScreen(props: P) {
    const Screen = loaded ?? use(start());
    return <Screen {...props} />;
  }
  return Object.assign(LazyScreen, {
    preload: () =>
      start().then(
        () => true,
        () => false,
      ),
  });
}

interface BoundaryProps {
  children: ReactNode;
  /** Offered as a back button when the screen cannot be shown (pages opened above the app). */
  onBack?: () => void;
  /** Shown while the screen loads; the house loader when absent. */
  fallback?: ReactNode;
  /** Puts the failure's view into a frame of its own (where the screen's own frame is what failed to load). */
  frame?: (failure: ReactNode) => ReactNode;
}

type Failure = 'offline' | 'broken';

/**
 * Shows the house loader while a lazy screen loads, and in its place, if it cannot load, the
 * app's own short message with a retry. The retry, and the network coming back, show it again.
 */
export class ScreenLoadBoundary extends Component<BoundaryProps, { failure: Failure | null }> {
  override state = { failure: null as Failure | null };

  constructor(props: BoundaryProps) {
    super(props);
    forgetFailedLoads();
  }

  static getDerivedStateFromError(error: unknown): { failure: Failure } {
    return { failure: error instanceof PartLoadError ? 'offline' : 'broken' };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    if (error instanceof PartLoadError) console.warn('A screen could not be fetched', error.cause);
    else console.error('A screen failed to render', error, info.componentStack);
  }

  override componentDidMount() {
    this.followNetwork();
  }

  override componentDidUpdate() {
    this.followNetwork();
  }

  // Only a boundary whose screen could not be fetched waits for the network; a shown screen asks for nothing.
  private followNetwork() {
    if (this.state.failure === 'offline') window.addEventListener('online', this.retry);
    else window.removeEventListener('online', this.retry);
  }

  override componentWillUnmount() {
    window.removeEventListener('online', this.retry);
  }

  private readonly retry = () => {
    forgetFailedLoads();
    this.setState({ failure: null });
  };

  override render() {
    const { failure } = this.state;
    if (failure !== null) {
      const view = <ScreenLoadFailure failure={failure} onRetry={this.retry} onBack={this.props.onBack} />;
      return this.props.frame ? this.props.frame(view) : view;
    }
    const fallback = this.props.fallback === undefined ? <MainLoader /> : this.props.fallback;
    return <Suspense fallback={fallback}>{this.props.children}</Suspense>;
  }
}

function ScreenLoadFailure({ failure, onRetry, onBack }: { failure: Failure; onRetry: () => void; onBack?: () => void }) {
  const t = useTexts(ionicTexts);
  return (
    <div className="fs-screen-failure">
      {onBack && (
        <button type="button" className="fs-plain-button fs-screen-failure-back" onClick={onBack}>
          {t('ionic.back')}
        </button>
      )}
      <div className="fs-screen-failure-body">
        <p role="alert">{t(failure === 'offline' ? 'ionic.noConnection' : 'ionic.failed')}</p>
        <button type="button" className="fs-plain-button fs-screen-failure-retry" onClick={onRetry}>
          {t('ionic.retry')}
        </button>
      </div>
    </div>
  );
}
