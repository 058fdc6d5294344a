/*
 * Draws the statistics screen from the state that StatisticsPageState publishes and passes user
 * actions back to it as method calls. Loading, parsing, storing and the savings sums happen behind
 * that object; what is worked out here is limited to labels, rounding and the shape of the chart
 * data. Once the log is loaded, its figures go to Figures, which turns them into text and two
 * charts. Settings and CSV controls sit outside that branch and stay on the page while loading or
 * after a failure.
 */
import { useCallback, useId, useMemo, useRef } from 'react';
import { useScreenState } from '../core/ScreenState';
import type { Texts } from '../i18n/texts';
import { useTexts } from '../i18n/TextsProvider';
import { ionicTexts } from '../i18n/ionicTexts';
import { usePlatform } from '../platform/Platform';
import { createFileShare } from '../platform/fileShare';
import { presentAlert } from '../ui/ionic/alert';
import { IonButton } from '../ui/ionic/IonButton';
import { IonContent } from '../ui/ionic/IonContent';
import { PageHeader } from '../ui/PageHeader';
import { MainLoader } from '../ui/MainLoader';
import { dropFocusOutsideControls } from '../ui/dropFocus';
import { FUELS, type Fuel } from './Refuelling';
import { RefuellingRepository } from './RefuellingRepository';
import { StatisticsPageState, type StatisticsFigures, type StatisticsNotice } from './StatisticsPageState';
import { fuelLogTexts, type MethaneUnit } from './fuelLogTexts';
import { FuelChart, type ChartSeries } from './FuelChart';
import { FigureField } from './FigureField';
import './fuelLog.css';

/**
 * The lookup for the keys of both text tables. The helpers below take it as an argument, as
 * confirmClear and noticeText are plain functions and cannot call a hook.
 */
type StatsT = Texts<typeof fuelLogTexts | typeof ionicTexts>;

/**
 * Typed by Fuel, so adding a fuel without a colour does not compile. Both charts read from here,
 * which gives a fuel the same colour in each.
 */
const COLORS: Record<Fuel, string> = { propane: '#1f77b4', methane: '#2ca02c', petrol: '#d62728' };
/**
 * Day and month in the device's time zone; getMonth counts from 0, hence the + 1. A date of 5
 * March becomes 05.03.
 */
const dayLabel = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}`;
};
/**
 * The month form for the cost chart, such as 03.2024.
 */
const monthLabel = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
};

/**
 * Turns the alert into a yes or no. Only the destructive button sets the flag, so cancelling or
 * closing the alert in another way counts as no. It relies on presentAlert settling after the
 * button's handler has run; were it to settle on opening, the answer would be no each time.
 */
async function confirmClear(t: StatsT): Promise<boolean> {
  let confirmed = false;
  await presentAlert({
    header: t('fuelLog.deleteTitle'),
    message: t('fuelLog.clearConfirm'),
    buttons: [
      { text: t('main.partnerDialogCancel'), role: 'cancel' },
      { text: t('main.fuelHistoryDelete'), role: 'destructive', handler: () => void (confirmed = true) },
    ],
  });
  return confirmed;
}

/** The statistics page (opened with `openStatisticsPage`): consumption, cost and savings, the charts, the settings, CSV out and in. */
export function StatisticsPage({ close }: { close: () => void }) {
  const platform = usePlatform();
  const t = useTexts(fuelLogTexts, ionicTexts);
  // The screen object takes the calls and state is what gets rendered. Everything it needs from
  // outside, the clock included, is handed in here, so tests can run it with fakes and a fixed
  // time.
  const [screen, state] = useScreenState(
    () =>
      new StatisticsPageState({
        repository: new RefuellingRepository(platform.sqlite),
        preferences: platform.preferences,
        share: createFileShare(platform.documents),
        now: Date.now,
        // Keeps the dialog and its wording in the page; the state object only awaits a boolean
        // before it deletes anything.
        confirmClear: () => confirmClear(t),
      }),
  );
  // Points at the hidden file input. The import button clicks it, so the system's file chooser
  // opens from a button styled like the others.
  const fileInput = useRef<HTMLInputElement>(null);
  const title = t('fuelLog.statistics');
  // One value feeds both the radio group and the consumption lines, so the unit chosen and the
  // unit shown cannot differ.
  const unit = state.settings.methaneUnit;

  // The three load states replace only the top part of the list. The preview section exists only
  // while there is a preview, and its confirm button is off when no row would be added. The list
  // of unreadable rows stops at 50 to keep a bad file from flooding the page, while the line above
  // it still gives the full count.
  return (
    <div className="fs-fuel-screen" onPointerDown={dropFocusOutsideControls}>
      <PageHeader title={title} onBack={close} backLabel={t('ionic.back')} />
      <IonContent>
        <div className="fs-fuel-list fs-stats">
          {state.load.status === 'loading' ? (
            <MainLoader />
          ) : state.load.status === 'failed' ? (
            <p className="fs-fuel-failure" role="alert">
              {state.load.message}
            </p>
          ) : (
            <Figures figures={state.load.figures} texts={t} methaneUnit={unit} />
          )}
          <Section heading={t('fuelLog.settingsHeading')}>
            <div className="fs-stats-settings">
              <FigureField
                label={t('fuelLog.petrolPriceLabel')}
                value={state.texts.petrolPrice}
                hint={state.prefilled.petrolPrice ? t('fuelLog.prefilled') : undefined}
                onChange={(text) => screen.onFigureChanged('petrolPrice', text)}
              />
              <FigureField
                label={t('fuelLog.petrolConsumptionLabel')}
                value={state.texts.petrolConsumption}
                hint={state.prefilled.petrolConsumption ? t('fuelLog.prefilled') : undefined}
                onChange={(text) => screen.onFigureChanged('petrolConsumption', text)}
              />
              <FigureField
                label={t('fuelLog.equipmentPriceLabel')}
                value={state.texts.equipmentPrice}
                onChange={(text) => screen.onFigureChanged('equipmentPrice', text)}
              />
              <fieldset className="fs-fuel-choice">
                <legend>{t('fuelLog.methaneUnitLabel')}</legend>
                {(['m3', 'kg'] as const).map((choice) => (
                  <label key={choice} className="fs-fuel-choice-option">
                    <input
                      type="radio"
                      name="methane-unit"
                      checked={unit === choice}
                      onChange={() => screen.onMethaneUnitChanged(choice)}
                    />
                    <span>{t('fuelLog.methaneUnit', choice)}</span>
                  </label>
                ))}
              </fieldset>
            </div>
          </Section>
          <Section heading={t('fuelLog.csvHeading')}>
            <div className="fs-stats-actions">
              <IonButton expand="block" disabled={state.busy} onClick={() => void screen.exportCsv()}>
                {t('fuelLog.exportCsv')}
              </IonButton>
              <IonButton expand="block" disabled={state.busy} onClick={() => fileInput.current?.click()}>
                {t('fuelLog.importCsv')}
              </IonButton>
              <input
                ref={fileInput}
                type="file"
                accept=".csv,text/csv,text/plain"
                hidden
                aria-label={t('fuelLog.importCsv')}
                onChange={(event) => {
                  // Taken before the input is cleared, because clearing it also empties its file
                  // list.
                  const file = event.target.files?.[0];
                  // A browser fires no change event when the same file is chosen twice in a row;
                  // with the value reset, a file corrected on disk can be picked again.
                  event.target.value = '';
                  // Without a chosen file nothing happens. Otherwise the text only goes to a
                  // preview, and the log is written when the user confirms it.
                  if (file) void file.text().then((text) => screen.previewCsv(text));
                }}
              />
              {state.lastImport && (
                <IonButton expand="block" fill="outline" disabled={state.busy} onClick={() => void screen.undoImport()}>
                  {t('fuelLog.undoImport')}
                </IonButton>
              )}
              <IonButton expand="block" fill="outline" color="danger" disabled={state.busy} onClick={() => void screen.clear()}>
                {t('fuelLog.clearLog')}
              </IonButton>
              {state.notice && (
                <p className="fs-fuel-line" role="status">
                  {noticeText(t, state.notice)}
                </p>
              )}
            </div>
          </Section>
          {state.preview && (
            <Section heading={t('fuelLog.previewHeading')}>
              {!state.preview.readable ? (
                <p className="fs-fuel-line" role="alert">
                  {t('fuelLog.noColumns')}
                </p>
              ) : (
                <>
                  <p className="fs-fuel-line">{t('fuelLog.toAdd', state.preview.toAdd.length)}</p>
                  <p className="fs-fuel-line">{t('fuelLog.duplicates', state.preview.duplicates)}</p>
                  <p className="fs-fuel-line">{t('fuelLog.unreadable', state.preview.unreadable.length)}</p>
                  {state.preview.unreadable.length > 0 && (
                    <ul className="fs-stats-unreadable">
                      {state.preview.unreadable.slice(0, 50).map((row) => (
                        <li key={row.line}>{t('fuelLog.unreadableRow', { line: row.line, why: t(`fuelLog.${row.why!}`) })}</li>
                      ))}
                    </ul>
                  )}
                </>
              )}
              <div className="fs-stats-actions">
                <IonButton
                  expand="block"
                  disabled={state.busy || state.preview.toAdd.length === 0}
                  onClick={() => void screen.confirmImport()}
                >
                  {t('fuelLog.confirmImport')}
                </IonButton>
                <IonButton expand="block" fill="outline" onClick={() => screen.cancelImport()}>
                  {t('fuelLog.cancelImport')}
                </IonButton>
              </div>
            </Section>
          )}
        </div>
      </IonContent>
    </div>
  );
}

/**
 * Each kind returns from its own case and there is no default, so under strict null checks a new
 * kind of notice fails to compile until it gets a text here.
 */
function noticeText(t: StatsT, notice: StatisticsNotice): string {
  switch (notice.kind) {
    case 'exported':
      return t('fuelLog.exported', notice.count);
    case 'imported':
      return t('fuelLog.imported', notice.count);
    case 'undone':
      return t('fuelLog.importUndone');
    // The message is shown as it stands, without passing through the text tables.
    case 'failed':
      return notice.message;
  }
}

function Section({ heading, children }: { heading: string; children: React.ReactNode }) {
  // The page shows several sections at once, so each needs its own id to tie the heading to the
  // region that screen readers announce.
  const id = useId();
  return (
    <section className="fs-fuel-card fs-stats-section" aria-labelledby={id}>
      <h2 id={id} className="fs-fuel-card-heading">
        {heading}
      </h2>
      {children}
    </section>
  );
}

/**
 * Shows the loaded figures as totals, savings, charts and a list by month. The chart data is
 * memoised on the figures and the texts, so a render that changes neither, such as one for a busy
 * flag, hands the charts the same arrays.
 */
function Figures({ figures, texts: t, methaneUnit }: { figures: StatisticsFigures; texts: StatsT; methaneUnit: MethaneUnit }) {
  const per100 = (fuel: Fuel, value: number) => t('fuelLog.per100', { fuel, methaneUnit, value });
  // The fuels share one time axis with a point for each measure, so every series must be as long
  // as xs. A measure of another fuel leaves null in its place: propane 9 followed by petrol 10
  // gives [9, null] for propane and [null, 10] for petrol.
  const consumptionChart = useMemo(() => {
    const xs = figures.measures.map((m) => m.record.date);
    // Starting from FUELS fixes the order of the series whatever the order of the log, and a fuel
    // without a measure gets no series at all.
    const series: ChartSeries[] = FUELS.filter((fuel) => figures.measures.some((m) => m.fuel === fuel)).map((fuel) => ({
      label: t('fuelLog.fuelName', fuel),
      color: COLORS[fuel],
      values: figures.measures.map((m) => (m.fuel === fuel ? +m.consumption.toFixed(2) : null)),
    }));
    return { xs, series };
  }, [figures, t]);
  const costChart = useMemo(() => {
    // Month keys look like 2024-03: characters 0 to 3 are the year, 5 and 6 the month, less 1
    // because Date counts months from 0. Day 15 places the point mid-month, and monthLabel reads
    // the same month back from it.
    const xs = figures.months.map((m) => new Date(+m.month.slice(0, 4), +m.month.slice(5, 7) - 1, 15).getTime());
    // Fuels are chosen from the overall figures, so one that is missing in some months still keeps
    // a single series across them.
    const series: ChartSeries[] = FUELS.filter((fuel) => figures.overall.some((f) => f.fuel === fuel)).map((fuel) => ({
      label: t('fuelLog.fuelName', fuel),
      color: COLORS[fuel],
      values: figures.months.map((m) => {
        const own = m.byFuel.find((f) => f.fuel === fuel);
        // A month without this fuel is null and not 0, which would read as a month that cost
        // nothing. toFixed yields a string, and the leading plus makes it a number again.
        return own ? +own.cost.toFixed(2) : null;
      }),
    }));
    return { xs, series };
  }, [figures, t]);
  // Consumption points are single measures and get day labels; cost is summed up by month and gets
  // month labels.
  const dayX = useCallback(dayLabel, []);
  const monthX = useCallback(monthLabel, []);

  // Must stay below the hooks, since React needs the same hooks to run on each render, and the
  // list can go from empty to filled after an import. With no overall figures, the one hint
  // replaces totals, savings and charts.
  if (figures.overall.length === 0) {
    return (
      <Section heading={t('fuelLog.consumptionHeading')}>
        <p className="fs-fuel-line">{t('fuelLog.noMeasure')}</p>
      </Section>
    );
  }
  // Savings of null means the petrol figures to compare with are not known, so the text asks for
  // them. For the equipment, a month of paying off wins over the amount left, and when both are
  // null neither line appears.
  return (
    <>
      <Section heading={t('fuelLog.overall')}>
        <dl className="fs-stats-figures">
          {figures.overall.map((f) => (
            <div key={f.fuel} className="fs-stats-fuel" data-fuel={f.fuel}>
              <dt>{t('fuelLog.fuelName', f.fuel)}</dt>
              <dd>{per100(f.fuel, f.consumption)}</dd>
              <dd>{t('fuelLog.costPer100', f.costPer100)}</dd>
            </div>
          ))}
        </dl>
      </Section>
      <Section heading={t('fuelLog.savingsHeading')}>
        {figures.savings === null ? (
          <p className="fs-fuel-line">{t('fuelLog.needPetrol')}</p>
        ) : (
          <>
            <p className="fs-fuel-line fs-stats-saved">{t('fuelLog.saved', figures.savings.total)}</p>
            {figures.savings.months.map((m) => (
              <p key={m.month} className="fs-fuel-line">
                {t('fuelLog.savedMonth', m)}
              </p>
            ))}
            {figures.savings.paidOffIn !== null ? (
              <p className="fs-fuel-line">{t('fuelLog.paidOff', figures.savings.paidOffIn)}</p>
            ) : (
              figures.savings.leftToPayOff !== null && (
                <p className="fs-fuel-line">{t('fuelLog.notPaidOff', figures.savings.leftToPayOff)}</p>
              )
            )}
          </>
        )}
      </Section>
      <Section heading={t('fuelLog.consumptionHeading')}>
        <FuelChart title={t('fuelLog.chartConsumption')} xs={consumptionChart.xs} series={consumptionChart.series} xLabel={dayX} />
        <FuelChart title={t('fuelLog.chartCost')} xs={costChart.xs} series={costChart.series} xLabel={monthX} bars />
        {figures.months.map((m) => (
          <div key={m.month} className="fs-stats-month">
            <h3 className="fs-fuel-line">{t('fuelLog.month', m.month)}</h3>
            {m.byFuel.map((f) => (
              <p key={f.fuel} className="fs-fuel-line">
                {t('fuelLog.fuelName', f.fuel)}: {per100(f.fuel, f.consumption)}, {t('fuelLog.costPer100', f.costPer100)}
              </p>
            ))}
          </div>
        ))}
      </Section>
    </>
  );
}
