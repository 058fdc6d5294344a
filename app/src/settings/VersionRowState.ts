import { ScreenState } from '../core/ScreenState';
import type { AppInfo, AppInfoPort } from '../platform/appInfo';

/** What the row shows for a version name the platform has not given (yet). */
export const VERSION_PLACEHOLDER = '12323';
/** What the row shows for a build number the platform has not given (yet). */
export const BUILD_PLACEHOLDER = '12312';

/** The build as the row knows it: asked for, or answered. */
export type AppInfoLoad = { readonly status: 'loading' } | { readonly status: 'loaded'; readonly info: AppInfo };

/** What the version row shows. */
export interface VersionRowFields {
  info: AppInfoLoad;
}

/** "version (build)", each part its placeholder while it is not known. */
export function versionText(info: AppInfo | null): string {
  return `${info?.version || VERSION_PLACEHOLDER} (${info?.build || BUILD_PLACEHOLDER})`;
}

/**
 * The version row: asks the platform for this build's version and build number when it is
 * set up. Until the answer comes (and when the platform cannot tell) it shows the placeholders
 * under the shimmer.
 */
export class VersionRowState extends ScreenState<VersionRowFields> {
  constructor(private readonly appInfo: AppInfoPort) {
    super({ info: { status: 'loading' } });
  }

  override initState(): void {
    this.appInfo.getInfo().then(
      (info) => this.setState({ info: { status: 'loaded', info } }),
      (error: unknown) => console.debug('The platform did not tell the version:', error),
    );
  }

  /** True while the shimmer covers the row. */
  get isLoading(): boolean {
    return this.state.info.status === 'loading';
  }

  /** The row's text, in the form "2.1.0 (45)". */
  get text(): string {
    return versionText(this.state.info.status === 'loaded' ? this.state.info.info : null);
  }
}
