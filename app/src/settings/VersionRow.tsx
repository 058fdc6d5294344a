/*
 * Draws the settings row with the app's version and build number. A VersionRowState asks the
 * platform for them, and its `text` and `isLoading` decide what the row says and whether the
 * shimmer covers it.
 */
import { useScreenState } from '../core/ScreenState';
import { useTexts } from '../i18n/TextsProvider';
import { usePlatform } from '../platform/Platform';
import { Shimmer, ShimmerLoading } from '../ui/Shimmer';
import { VersionRowState } from './VersionRowState';

/** The version row: this build's version and build number, under the shimmer until the platform tells them. */
export function VersionRow() {
  const platform = usePlatform();
  const t = useTexts();
  const [row] = useScreenState(() => new VersionRowState(platform.appInfo));
  // Used twice below, as the visible label and at the start of the group's accessible name.
  const caption = t('main.version');
  return (
    <Shimmer
      child={
        <ShimmerLoading
          isLoading={row.isLoading}
          child={
            <div className="fs-settings-row fs-settings-version" aria-label={`${caption} ${row.text}`} role="group">
              <span>{caption}</span>
              <span className="fs-settings-value">{row.text}</span>
            </div>
          }
        />
      }
    />
  );
}
