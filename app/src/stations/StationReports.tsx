/*
 * Draws a section for each fuel a station sells, with what drivers report of it and buttons to add
 * a report. The record is first turned into a list of fuels; the component then hands a
 * StationReportsState the sign-in sheet, the price prompt and the toast as callbacks. A tap goes
 * to `screen.report`, and its outcome comes back through `screen.rows` and `state.sending` when
 * the card renders again. All sections share that one state, so a report on its way for one fuel
 * disables the buttons of both.
 */
import { backendDeps } from '../backend/BaseRestRepository';
import type { StationResponse } from '../backend/StationResponse';
import { ReportFuel, StationReportRepository, type ReportFuelCode, type ReportKind } from '../backend/StationReports';
import type { LatLng } from '../core/LatLng';
import { doubleText } from '../core/doubleText';
import { useScreenState } from '../core/ScreenState';
import { stationReportTexts } from '../i18n/stationReportTexts';
import { useTexts } from '../i18n/TextsProvider';
import { usePlatform } from '../platform/Platform';
import { useScreenRegistry } from '../state/ScreenRegistry';
import { useSettingsStore } from '../state/SettingsStore';
import { presentAlert } from '../ui/ionic/alert';
import { useOverlays } from '../ui/overlays';
import { Toast } from '../ui/Toast';
import { StationReportsState, type ReportedFuel } from './StationReportsState';

/** The fuels a record's station sells: by its kind (1 propane, 2 methane, 3 both) and its prices. */
export function reportedFuels(record: StationResponse): ReportedFuel[] {
  // A set, because the kind and the prices can name the same fuel: kind 3 with a methane price
  // still gives one methane section.
  const codes = new Set<ReportFuelCode>();
  if (record.fuelType === 1 || record.fuelType === 3) codes.add(ReportFuel.propane);
  if (record.fuelType === 2 || record.fuelType === 3) codes.add(ReportFuel.methane);
  // A price can add a fuel the kind leaves out: kind 1 with a methane price gives both. Prices of
  // other fuel types get no section.
  for (const p of record.prices) if (p.type === ReportFuel.propane || p.type === ReportFuel.methane) codes.add(p.type);
  // Sorted by code, so the sections keep their order whatever the order of the prices. A fuel
  // without a price entry gets null, which later takes away its confirm button.
  return [...codes]
    .sort((a, b) => a - b)
    .map((fuel) => ({ fuel, operatorPrice: record.prices.find((p) => p.type === fuel)?.price ?? null }));
}

/**
 * In the order shown. `kind` is what the report sends and also ends the button's class name, while
 * `text` is the tail of its text key: the price button reads `reports.otherPrice`.
 */
const BUTTONS: readonly {
  kind: ReportKind;
  text: 'confirm' | 'otherPrice' | 'reportNoGas' | 'reportOutOfOrder' | 'reportQueue' | 'available';
}[] = [
  { kind: 'confirm', text: 'confirm' },
  { kind: 'price', text: 'otherPrice' },
  { kind: 'noGas', text: 'reportNoGas' },
  { kind: 'outOfOrder', text: 'reportOutOfOrder' },
  { kind: 'queue', text: 'reportQueue' },
  { kind: 'available', text: 'available' },
];

/** The card's rows under its prices: what drivers report of each fuel, and the buttons to report. */
export function StationReports({ record, userPosition }: { record: StationResponse; userPosition: LatLng | null }) {
  const platform = usePlatform();
  const overlays = useOverlays();
  const registry = useScreenRegistry();
  const store = useSettingsStore();
  const t = useTexts(stationReportTexts);
  const fuels = reportedFuels(record);
  const [screen, state] = useScreenState(
    () =>
      new StationReportsState({
        stationId: record.id,
        repository: new StationReportRepository(backendDeps(platform)),
        // Read at the call, not captured: `report` asks once before the sign-in sheet and again
        // after it, and the second answer must see the new sign-in.
        isAuthorized: () => store.isAuthorized.value,
        // With no sign-in registered this resolves at once; the user is still signed out, so the
        // report ends unsent.
        openSignIn: async () => registry.signIn?.(overlays, t),
        askPrice: async (shown) => {
          const { data, role } = await presentAlert({
            header: t('reports.priceTitle'),
            inputs: [
              {
                name: 'price',
                type: 'number',
                min: 0,
                value: shown === null ? '' : doubleText(shown),
                attributes: { step: '0.01', inputmode: 'decimal' },
              },
            ],
            buttons: [
              { text: t('reports.cancel'), role: 'cancel' },
              { text: t('reports.send'), role: 'confirm' },
            ],
          });
          // A dismissed prompt counts as cancelled too, and null makes `report` stop without
          // sending or telling anything.
          if (role !== 'confirm') return null;
          // The value may be missing, a string or a number, so it goes through text. A decimal
          // comma becomes a point: "20,1" gives 20.1.
          const text = String((data as { values?: { price?: unknown } } | undefined)?.values?.price ?? '').replace(',', '.');
          const value = Number(text);
          // `Number` turns blank text into 0 and letters into NaN; neither may pass as a price.
          return text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : null;
        },
        userPosition: () => userPosition,
        now: () => Date.now(),
        tell: (what) => {
          const text = t(what === 'thanks' ? 'reports.thanks' : 'reports.failed');
          platform.toast.show(Toast.info(text, text).toToastRequest());
        },
      }),
  );
  // Stays below the hooks, which React needs to run in the same order on each render.
  if (!fuels.length) return null;
  return (
    <div className="fs-card-reports">
      {fuels.map((target) => {
        // Ages are counted at this render, so the minutes shown move on when the card next
        // renders.
        const rows = screen.rows(target.fuel);
        // The same first match as in `reportedFuels`, so the name and currency belong to the
        // operator price being confirmed.
        const price = record.prices.find((p) => p.type === target.fuel);
        const name =
          price?.typeName ??
          t(target.fuel === ReportFuel.propane ? 'main.mapFilterFuelTypeTitlePropan' : 'main.mapFilterFuelTypeTitleMetan');
        // Without an operator price there is nothing to confirm, so that section has five buttons
        // instead of six.
        return (
          <section key={target.fuel} className="fs-card-report" data-fuel={target.fuel} aria-label={t('reports.reportsOf', name)}>
            <div className="fs-card-report-name">{name}</div>
            {rows.noGas && <div className="fs-card-report-alert fs-card-report-nogas">{t('reports.noGas')}</div>}
            {rows.outOfOrder && <div className="fs-card-report-alert">{t('reports.outOfOrder')}</div>}
            {rows.queue && <div className="fs-card-report-note">{t('reports.queue')}</div>}
            {rows.confirmed && <div className="fs-card-report-note fs-card-report-confirmed">{t('reports.confirmed', rows.confirmed)}</div>}
            {rows.reported && (
              <div className="fs-card-report-note fs-card-report-price">
                {t('reports.reportedPrice', {
                  price: `${doubleText(rows.reported.price)}${price ? ` ${price.currency}` : ''}`,
                  drivers: rows.reported.drivers,
                })}
              </div>
            )}
            <div className="fs-card-report-buttons">
              {BUTTONS.filter((b) => target.operatorPrice !== null || b.kind !== 'confirm').map((b) => (
                <button
                  key={b.kind}
                  type="button"
                  className={`fs-card-report-button fs-card-report-${b.kind}`}
                  disabled={state.sending}
                  onClick={() => void screen.report(target, b.kind)}
                >
                  {t(`reports.${b.text}`)}
                </button>
              ))}
            </div>
          </section>
        );
      })}
    </div>
  );
}
