import { ScreenState } from '../core/ScreenState';
import type { SystemNotificationResponse } from '../backend/AppSysResponses';
import type { PreferencesPort } from '../platform/preferences';
import { seenNoticeKey } from './NoticeCheck';

/** The notice's load: until its content has come, and whenever the load failed, placeholders shimmer. */
export type NoticeLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown }
  | {
      readonly status: 'loaded';
      readonly notice: SystemNotificationResponse;
      /** The page shown inside the notice; null for none, or for an address that is not http(s). */
      readonly pageUrl: string | null;
      /** Whether the button's link can be opened (http(s) only). */
      readonly canOpenLink: boolean;
    };

/** What the notice's content view shows. */
export interface SystemNoticeFields {
  notice: NoticeLoad;
  /** The button's link is being opened. */
  opening: boolean;
}

/** What the notice's content view works with. */
export interface SystemNoticeDeps {
  /** The notice's id, as the backend named it. */
  id: string;
  system: { getNotification(id: string): Promise<SystemNotificationResponse> };
  preferences: Pick<PreferencesPort, 'setString'>;
  /** Whether a page may be shown inside the app (the viewer's rule). */
  canShowPage: (url: string) => boolean;
  /** Opens a web link outside the app; rejects for an address it refuses. */
  openLink: { canOpen(url: string): Promise<boolean>; open(url: string): Promise<void> };
}

/**
 * The content of the notice sheet: it fetches the notice once and, as soon as the content has
 * come, marks the notice as shown on this device, whatever the user does next. A failed fetch
 * stores no mark, so the notice is offered again at the map's next set-up.
 */
export class SystemNoticeState extends ScreenState<SystemNoticeFields> {
  constructor(private readonly deps: SystemNoticeDeps) {
    super({ notice: { status: 'loading' }, opening: false });
  }

  override initState(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    let notice: SystemNotificationResponse;
    try {
      notice = await this.deps.system.getNotification(this.deps.id);
    } catch (error) {
      console.error(`The notice ${this.deps.id} could not be loaded:`, error);
      this.setState({ notice: { status: 'failed', error } });
      return;
    }
    // A sheet closed before its content came has shown nothing: no mark.
    if (!this.mounted) return;
    const pageUrl = notice.pageUrl !== '' && this.deps.canShowPage(notice.pageUrl) ? notice.pageUrl : null;
    const canOpenLink = await this.deps.openLink.canOpen(notice.url).catch(() => false);
    if (!this.mounted) return;
    this.setState({ notice: { status: 'loaded', notice, pageUrl, canOpenLink } });
    this.deps.preferences
      .setString(seenNoticeKey(this.deps.id), '')
      .catch((error: unknown) => console.error('The notice could not be marked as shown:', error));
  }

  /** The button: opens the notice's link outside the app; resolves when the opener has returned. */
  async openLink(): Promise<void> {
    const load = this.state.notice;
    if (load.status !== 'loaded' || !load.canOpenLink || this.state.opening) return;
    this.setState({ opening: true });
    try {
      await this.deps.openLink.open(load.notice.url);
    } catch (error) {
      console.error('The notice link could not be opened:', error);
    } finally {
      this.setState({ opening: false });
    }
  }
}
