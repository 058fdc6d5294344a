import { Component, Suspense, use, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { useTexts } from '../i18n/TextsProvider';
import { ionicTexts } from '../i18n/ionicTexts';
import { MainLoader } from './MainLoader';
import './components.css';
import './LazyScreen.css';

/** A screen component whose module is fetched on first use; `preload` fetches it ahead of time. */
export type LazyScreen<P> = ComponentType<P> & {
  /** Starts fetching the screen's module without showing it. */
  preload(): void;
};

// Forgetting a failed load as soon as it fails would have React's retry render fetch it again
// at once, and again, for as long as it fails; it is forgotten when a new boundary mounts.
const failedLoads = new Set<() => void>();

/**
 * A screen whose module is loaded the first time it is shown (or preloaded), so it is not
 * part of the start bundle. Show it inside a `ScreenLoadBoundary`. A failed load (a dropped
 * connection, a chunk gone after a new deploy) is tried again by the next boundary that mounts.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () => {
    if (!loading) {
      const attempt = load();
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
    const Screen = use(start());
    return <Screen {...props} />;
  }
  return Object.assign(LazyScreen, { preload: () => void start() });
}

interface BoundaryProps {
  children: ReactNode;
  /** Offered as a back button when the screen cannot be shown (pages opened above the app). */
  onBack?: () => void;
  /** Shown while the screen loads; the house loader when absent. */
  fallback?: ReactNode;
}

/** Shows the house loader while a lazy screen loads, and the failure's text in its place if it cannot load. */
export class ScreenLoadBoundary extends Component<BoundaryProps, { failure: string | null }> {
  override state = { failure: null as string | null };

  constructor(props: BoundaryProps) {
    super(props);
    for (const forget of failedLoads) forget();
    failedLoads.clear();
  }

  static getDerivedStateFromError(error: unknown) {
    return { failure: error instanceof Error ? error.message : String(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('A screen failed to load or render', error, info.componentStack);
  }

  override render() {
    if (this.state.failure !== null) return <ScreenLoadFailure message={this.state.failure} onBack={this.props.onBack} />;
    const fallback = this.props.fallback === undefined ? <MainLoader /> : this.props.fallback;
    return <Suspense fallback={fallback}>{this.props.children}</Suspense>;
  }
}

function ScreenLoadFailure({ message, onBack }: { message: string; onBack?: () => void }) {
  const back = useTexts(ionicTexts)('ionic.back');
  return (
    <div className="fs-screen-failure">
      {onBack && (
        <button type="button" className="fs-plain-button fs-screen-failure-back" onClick={onBack}>
          {back}
        </button>
      )}
      <p role="alert">{message}</p>
    </div>
  );
}
