import type { Overlays } from '../ui/overlays';
import { lazyScreen, ScreenLoadBoundary } from '../ui/LazyScreen';

// The page is a chunk of its own, fetched the first time it opens.
const MyProposalsPage = lazyScreen(() => import('./MyProposalsPage').then((m) => m.MyProposalsPage));

/** Opens "My proposals" as a full page; resolves when it closes. */
export function openMyProposals(overlays: Pick<Overlays, 'push'>): Promise<unknown> {
  return overlays.push<void>((close) => (
    <ScreenLoadBoundary onBack={() => close()}>
      <MyProposalsPage close={close} />
    </ScreenLoadBoundary>
  ));
}
