/*
 * Draws a notice's content from the state that `SystemNoticeState` keeps. The collaborators are
 * fixed on the first render and handed to that state object, which fetches the notice and decides
 * whether it has a page and a link that can be opened. Each render turns the load's status into
 * shimmering placeholders or the real texts, page and button. The page is not drawn by React: an
 * effect hands an empty box to the platform's viewer. A tap on the button goes back to the state
 * object, which opens the link.
 */
import { useEffect, useRef, useState } from 'react';
import { AppSysRepository } from '../backend/AppSysRepository';
import { backendDeps } from '../backend/BaseRestRepository';
import { useScreenState } from '../core/ScreenState';
import { useTexts } from '../i18n/TextsProvider';
import { usePlatform, type Platform } from '../platform/Platform';
import type { PageViewerPort } from '../platform/pageViewer';
import { ProgressButton } from '../ui/ProgressButton';
import { Shimmer, ShimmerLoading } from '../ui/Shimmer';
import { SystemNoticeState, type SystemNoticeDeps } from './SystemNoticeState';
import './SystemNotice.css';

/** Shape of the placeholders while the notice loads. */
const PLACEHOLDER = 'adsadasdsad';
const BUTTON_BLUE = 0xff5383ec;

/** The notice's page inside the app, square, through the viewer port. */
function NoticePage({ url, viewer, title }: { url: string; viewer: PageViewerPort; title: string }) {
  const box = useRef<HTMLDivElement>(null);
  // Runs after the commit, when the ref holds the box. What `show` returns becomes the effect's
  // cleanup, so the old page is removed before another address, viewer or title is shown, and on
  // unmount.
  useEffect(() => {
    if (!box.current) return;
    return viewer.show(box.current, url, title);
  }, [url, viewer, title]);
  return <div ref={box} className="fs-notice-page" data-page-url={url} />;
}

/** The collaborators of the content view, from the platform; its own repository, as each notice view has. */
export function systemNoticeDeps(id: string, platform: Platform): SystemNoticeDeps {
  return {
    id,
    system: new AppSysRepository(backendDeps(platform)),
    preferences: platform.preferences,
    // Wrapped in a function so that `canShow` is called on the viewer and keeps its `this`.
    canShowPage: (url) => platform.pageViewer.canShow(url),
    openLink: platform.links,
  };
}

/** The content of the notice sheet: title, text, the notice's page when it has one, and the link button. */
export function SystemNotice({ id, deps }: { id: string; deps?: SystemNoticeDeps }) {
  const platform = usePlatform();
  const t = useTexts();
  // The initializer's result is kept for the life of the mount, so re-renders don't build another
  // repository. A changed `id` or `deps` is therefore ignored here: another notice needs a new
  // mount.
  const [collaborators] = useState(() => deps ?? systemNoticeDeps(id, platform));
  const [screen, state] = useScreenState(() => new SystemNoticeState(collaborators));
  const load = state.notice;
  // True for a failed load as well, so a failure keeps the placeholders.
  const loading = load.status !== 'loaded';
  const name = load.status === 'loaded' ? load.notice.name : PLACEHOLDER;
  const description = load.status === 'loaded' ? load.notice.description : PLACEHOLDER;
  const go = t('main.mapSystemMessageGo');
  const button = (
    <div className="fs-notice-button">
      <ProgressButton
        label={go}
        backgroundColor={BUTTON_BLUE}
        borderRadius={12}
        onPressed={(controller) => {
          controller.forward();
          // `openLink` catches the opener's rejection itself and returns at once when there is
          // nothing to open, so the progress is reset in those cases too.
          void screen.openLink().finally(() => controller.reset());
        }}
        child={<span className="fs-notice-button-text">{go}</span>}
      />
    </div>
  );
  // The page needs a loaded notice with a non-null `pageUrl`. The button has two reasons to be
  // there: as a placeholder until the load succeeds, then only if `canOpenLink` holds. A loaded
  // notice with a refused link thus loses the button it had while loading.
  return (
    <Shimmer
      child={
        <div className="fs-notice" data-status={load.status}>
          <ShimmerLoading isLoading={loading} borderRadius={6} child={<h3 className="fs-notice-name">{name}</h3>} />
          <ShimmerLoading isLoading={loading} borderRadius={6} child={<p className="fs-notice-description">{description}</p>} />
          {load.status === 'loaded' && load.pageUrl !== null && (
            <NoticePage url={load.pageUrl} viewer={platform.pageViewer} title={t('main.mapSystemMessagePage')} />
          )}
          {(loading || (load.status === 'loaded' && load.canOpenLink)) && (
            <ShimmerLoading isLoading={loading} borderRadius={12} child={button} />
          )}
        </div>
      }
    />
  );
}
