import { AppSysRepository } from '../backend/AppSysRepository';
import { backendDeps } from '../backend/BaseRestRepository';
import type { Texts } from '../i18n/texts';
import { titleTexts } from '../i18n/titleTexts';
import type { Platform } from '../platform/Platform';
import type { Overlays } from '../ui/overlays';
import { DeclinedOffers, runNoticeCheck } from './NoticeCheck';
import { openNoticeSheet, openUpdateDialog } from './openNotices';

/** The offers declined in this run: this module lives as long as the app. */
const declined = new DeclinedOffers();

/** The map's start-up check with the app's ports and overlays; what it opens closes when `signal` aborts. */
export function startMapNoticeCheck(
  platform: Platform,
  overlays: Pick<Overlays, 'open' | 'sheet'>,
  texts: () => Texts,
  signal: AbortSignal,
): void {
  void runNoticeCheck(
    {
      appInfo: platform.appInfo,
      update: platform.appUpdate,
      declined,
      system: new AppSysRepository(backendDeps(platform)),
      preferences: platform.preferences,
      showUpdateDialog: (gone) =>
        openUpdateDialog(overlays, platform.appUpdate, { label: texts().with(titleTexts)('titles.update'), signal: gone }),
      showNotice: (id, gone) => openNoticeSheet(overlays, id, { label: texts()('main.mapSystemMessageTitle'), signal: gone }),
    },
    signal,
  ).then((outcome) => {
    if (outcome.kind === 'failed') console.debug('The start-up check ended:', outcome.error);
  });
}
