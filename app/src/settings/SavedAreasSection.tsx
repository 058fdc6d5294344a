/*
 * Draws the settings' list of saved areas and the steps of saving a new one, all from one
 * SavedAreasState. The job decides what the live region shows: keepVisibleArea leads through
 * 'asking' to 'estimate', the save button there calls start, and 'saving' shows the progress until
 * the job is idle again or has failed. The list is drawn from `areas` apart from the job, so it
 * stays in view while a job runs. Refreshing an area goes through the same job, but passes the
 * estimate without waiting for its button.
 */
import { useId } from 'react';
import { backendDeps } from '../backend/BaseRestRepository';
import { StationRepository } from '../backend/StationRepository';
import { useScreenState } from '../core/ScreenState';
import { offlineTexts } from '../i18n/offlineTexts';
import { useTexts } from '../i18n/TextsProvider';
import { mapWindow } from '../state/mapWindow';
import { usePlatform } from '../platform/Platform';
import { StationSnapshot } from '../state/StationSnapshot';
import { SavedAreasState, sizeFigure } from './SavedAreasState';
import { WaitingWritesLine } from './WaitingWritesLine';

/** The settings' section of the areas kept for use without a network. */
export function SavedAreasSection() {
  const platform = usePlatform();
  const t = useTexts(offlineTexts);
  const id = useId();
  const [screen, state] = useScreenState(
    () =>
      new SavedAreasState({
        snapshot: new StationSnapshot(platform.sqlite),
        stations: new StationRepository(backendDeps(platform)),
        // Passed as a function because keepVisibleArea calls it at each press: the area kept is
        // the one the map shows then, not the one it showed when this section was first drawn.
        window: () => mapWindow.value,
      }),
  );
  // Turns bytes into a caption, for the estimate and the listed areas alike. Ten stations with no
  // record kept to measure come to 10 * 80 + 10 * 850 = 9300 bytes, for which sizeFigure gives the
  // unit kilobytes and the figure '9'.
  const size = (bytes: number) => {
    const { unit, figure } = sizeFigure(bytes);
    return unit === 'megabytes' ? t('offline.megabytes', figure) : t('offline.kilobytes', figure);
  };
  // `areas` is null until the first read ends, and then neither the list nor the note of an empty
  // one is drawn, so the section does not claim there are no areas before it knows.
  const { job, areas } = state;
  // Bars a second job while one is open, since each new ask or save makes the earlier run stop. An
  // estimate counts too: asking again would drop the target that start is to save. 'noWindow' and
  // 'failed' are left out so the user can try again. The cancel buttons do not look at this flag,
  // as they are needed just then.
  const busy = job.kind === 'asking' || job.kind === 'estimate' || job.kind === 'saving';
  return (
    <section className="fs-settings-section fs-settings-areas" aria-labelledby={id}>
      <h2 id={id} className="fs-settings-heading">
        {t('offline.areasTitle')}
      </h2>
      <div className="fs-settings-rows">
        <WaitingWritesLine />
        <button
          type="button"
          className="fs-settings-row fs-settings-tappable fs-areas-keep"
          disabled={busy}
          onClick={() => void screen.keepVisibleArea()}
        >
          <span>{t('offline.keepArea')}</span>
        </button>
        <div className="fs-areas-job" aria-live="polite">
          {job.kind === 'noWindow' && <p className="fs-areas-note">{t('offline.noMapWindow')}</p>}
          {job.kind === 'failed' && <p className="fs-areas-note fs-areas-failed">{t('offline.areaFailed')}</p>}
          {job.kind === 'asking' && <p className="fs-areas-note">{t('offline.askingArea')}</p>}
          {job.kind === 'estimate' && (
            <div className="fs-areas-estimate">
              <p className="fs-areas-note">{t('offline.areaEstimate', { stations: job.stations, size: size(job.bytes) })}</p>
              <div className="fs-areas-actions">
                <button type="button" className="fs-areas-start" onClick={() => void screen.start()}>
                  {t('offline.saveArea')}
                </button>
                <button type="button" className="fs-areas-cancel" onClick={() => screen.cancel()}>
                  {t('offline.cancelArea')}
                </button>
              </div>
            </div>
          )}
          {job.kind === 'saving' && (
            <div className="fs-areas-saving">
              <label className="fs-areas-note">
                {t('offline.savingArea', { done: job.done, total: job.total })}
                <progress className="fs-areas-progress" max={Math.max(1, job.total)} value={job.done} />
              </label>
              <div className="fs-areas-actions">
                <button type="button" className="fs-areas-cancel" onClick={() => screen.cancel()}>
                  {t('offline.cancelArea')}
                </button>
              </div>
            </div>
          )}
        </div>
        {areas !== null && areas.length === 0 && <p className="fs-areas-note fs-areas-empty">{t('offline.noAreas')}</p>}
        {areas !== null && areas.length > 0 && (
          <ul className="fs-areas-list">
            {areas.map((area) => (
              <li key={area.id} className="fs-areas-item">
                <div className="fs-areas-item-text">
                  <span className="fs-areas-figures">{t('offline.areaFigures', { stations: area.stations, size: size(area.bytes) })}</span>
                  <span className="fs-areas-age">{t('offline.areaAge', screen.ageInDays(area))}</span>
                </div>
                <div className="fs-areas-actions">
                  <button type="button" className="fs-areas-refresh" disabled={busy} onClick={() => void screen.refresh(area)}>
                    {t('offline.refreshArea')}
                  </button>
                  <button type="button" className="fs-areas-delete" disabled={busy} onClick={() => void screen.delete(area)}>
                    {t('offline.deleteArea')}
                  </button>
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
