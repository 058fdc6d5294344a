/*
 * Draws the refuelling history: a toolbar with the statistics and add actions over a summary card
 * and one card per refuelling. The page keeps no list of its own; it renders the `fuels` held by
 * FuelLogPageState and hands that state the ways to open the calculator, the statistics and the
 * delete confirmation. Taps go to the state, which starts a new load when the list may have
 * changed, and the result comes back as new `fuels`. The tank-to-tank figures are worked out here
 * from the loaded records and matched to the cards by record id.
 */
import { useId, useMemo, useRef } from 'react';
import { useScreenState } from '../core/ScreenState';
import type { Texts } from '../i18n/texts';
import { useTexts } from '../i18n/TextsProvider';
import { formatDate, formatFigure } from '../i18n/format';
import { ionicTexts } from '../i18n/ionicTexts';
import { usePlatform } from '../platform/Platform';
import { useOverlays } from '../ui/overlays';
import { presentAlert } from '../ui/ionic/alert';
import { IonButton } from '../ui/ionic/IonButton';
import { IonButtons } from '../ui/ionic/IonButtons';
import { IonContent } from '../ui/ionic/IonContent';
import { IonHeader } from '../ui/ionic/IonHeader';
import { IonIcon } from '../ui/ionic/IonIcon';
import { IonTitle } from '../ui/ionic/IonTitle';
import { IonToolbar } from '../ui/ionic/IonToolbar';
import { MainLoader } from '../ui/MainLoader';
import { openRefuellingPage } from './openRefuellingPage';
import { openStatisticsPage } from './openStatisticsPage';
import { consumptionByRecord, tankMeasures } from './fuelStats';
import { useMethaneUnit } from './fuelSettings';
import type { MethaneUnit } from './fuelLogTexts';
import statsChartOutlineSvg from 'ionicons/svg/stats-chart-outline.svg?raw';
import type { Refuelling, FuelSummary } from './Refuelling';
import { RefuellingRepository } from './RefuellingRepository';
import { FuelLogPageState } from './FuelLogPageState';
import { dropFocusOutsideControls } from '../ui/dropFocus';
import { fuelLogTexts } from './fuelLogTexts';
import './fuelLog.css';
import addSvg from 'ionicons/svg/add.svg?raw';
import cashOutlineSvg from 'ionicons/svg/cash-outline.svg?raw';
import createOutlineSvg from 'ionicons/svg/create-outline.svg?raw';
import downloadOutlineSvg from 'ionicons/svg/download-outline.svg?raw';
import gitCommitOutlineSvg from 'ionicons/svg/git-commit-outline.svg?raw';
import trashOutlineSvg from 'ionicons/svg/trash-outline.svg?raw';
import { svgIcon } from '../ui/ionic/svgIcon';

/**
 * The icons are converted once, when the module loads, so the cards share the same values instead
 * of converting the markup on each render.
 */
const add = svgIcon(addSvg);
const cashOutline = svgIcon(cashOutlineSvg);
const createOutline = svgIcon(createOutlineSvg);
const downloadOutline = svgIcon(downloadOutlineSvg);
const gitCommitOutline = svgIcon(gitCommitOutlineSvg);
const trashOutline = svgIcon(trashOutlineSvg);
const statsChartOutline = svgIcon(statsChartOutlineSvg);

/** The texts of the fuel log's cards and dialogs. */
type FuelLogT = Texts<typeof fuelLogTexts | typeof ionicTexts>;

/** The delete confirmation: "Cancel" only closes; "Delete" closes once `remove` yields true. */
async function confirmDelete(t: FuelLogT, remove: () => Promise<boolean>): Promise<void> {
  // Awaited so that the caller's `confirming` flag stays set until the alert's promise settles.
  await presentAlert({
    header: t('fuelLog.deleteTitle'),
    message: t('main.fuelHistoryAttentionMessage'),
    buttons: [
      { text: t('main.partnerDialogCancel'), role: 'cancel' },
      // Ionic keeps the alert open while the handler runs, and after it yields false.
      { text: t('main.fuelHistoryDelete'), role: 'destructive', handler: () => remove() },
    ],
  });
}

/** The refuelling history tab: an all-time summary over one card per refuelling, newest first. */
export function FuelLogPage() {
  const platform = usePlatform();
  const overlays = useOverlays();
  const t = useTexts(fuelLogTexts, ionicTexts);
  // One confirmation at a time: a second tap while one is on its way or open does nothing.
  const confirming = useRef(false);
  const [screen, { fuels }] = useScreenState(
    () =>
      new FuelLogPageState({
        repository: new RefuellingRepository(platform.sqlite),
        // `record` is undefined for the plus action and the card's own refuelling for an edit; the
        // same function serves both.
        openRefuellingPage: (record) => openRefuellingPage(overlays, record),
        openStatisticsPage: () => openStatisticsPage(overlays),
        confirmDelete: async (remove) => {
          // A skipped request resolves at once without calling `remove`, so `screen.delete` simply
          // ends and nothing is deleted.
          if (confirming.current) return;
          // Set before the first await: two taps in a row run one after the other, so the second
          // already sees true.
          confirming.current = true;
          try {
            await confirmDelete(t, remove);
          } finally {
            // Cleared in `finally` so that a rejected alert cannot leave the flag set, which would
            // make every later delete tap do nothing.
            confirming.current = false;
          }
        },
      }),
  );
  // Used twice: as the toolbar title and as the accessible name of the list section.
  const title = t('main.menuStatistic');
  const methaneUnit = useMethaneUnit(platform.preferences);
  // Null while loading and after a failed load, so the memo below has one plain value to depend
  // on.
  const records = fuels.status === 'loaded' ? fuels.records : null;
  // Keyed by record id. The records array keeps its identity until another load is shown, so the
  // measures are worked out again per load and not on each render, such as one caused by a changed
  // methane unit.
  const tankToTank = useMemo(() => (records ? consumptionByRecord(tankMeasures(records)) : new Map<number, number>()), [records]);

  // The loader shows only before the first load ends, because later loads leave the previous
  // `fuels` in place until they finish. A later load that fails does replace the cards with its
  // message. A record without an id gets no tank-to-tank figure, since the map has nothing to look
  // it up by.
  return (
    <div className="fs-fuel-screen" onPointerDown={dropFocusOutsideControls}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void screen.statistics()} aria-label={t('fuelLog.statistics')}>
              <IonIcon slot="icon-only" icon={statsChartOutline} aria-hidden="true" />
            </IonButton>
            <IonButton onClick={() => void screen.add()} aria-label={t('ionic.add')}>
              <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {fuels.status === 'loading' ? (
          <MainLoader />
        ) : fuels.status === 'failed' ? (
          <p className="fs-fuel-failure" role="alert">
            {fuels.message}
          </p>
        ) : (
          <section className="fs-fuel-list" aria-label={title}>
            <SummaryCard summary={fuels.summary} heading={t('main.fuelHistoryAllTime')} texts={t} />
            {fuels.records.map((record) => (
              <RecordCard
                key={record.id}
                record={record}
                tankToTank={record.id === undefined ? undefined : tankToTank.get(record.id)}
                methaneUnit={methaneUnit}
                texts={t}
                deleteLabel={t('main.fuelHistoryDelete')}
                editLabel={t('ionic.edit')}
                onDelete={() => void screen.delete(record)}
                onEdit={() => void screen.edit(record)}
              />
            ))}
          </section>
        )}
      </IonContent>
    </div>
  );
}

/**
 * The icon is hidden from screen readers, so `text` has to say by itself what the figure is.
 */
function Figure({ icon, text }: { icon: string; text: string }) {
  return (
    <p className="fs-fuel-figure">
      <IonIcon icon={icon} className="fs-fuel-figure-icon" aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

/** The figures of a card; the price only where there is one price (a single refuelling). */
interface FiguresProps {
  texts: FuelLogT;
  /**
   * A record passes its stored `drived` unchanged, so a stored -100 shows as -100 on its card,
   * while the summary counts that row as 0.
   */
  distance: number;
  litres: number;
  /**
   * Undefined leaves the price row out; a price of 0 is still a price and is shown.
   */
  price?: number;
  paid: number;
  /**
   * For a record, its own litres per 100 km; for the summary, the mean of those figures. With 8
   * and 7 the summary shows 7.5.
   */
  consumption: number;
}

/**
 * Shared by the summary and the record cards, so both list their figures in the same order and
 * wording.
 */
function Figures({ texts, distance, litres, price, paid, consumption }: FiguresProps) {
  return (
    <>
      <Figure icon={gitCommitOutline} text={texts('fuelLog.passed', distance)} />
      <Figure icon={downloadOutline} text={texts('fuelLog.fueled', litres)} />
      {price !== undefined && <Figure icon={cashOutline} text={texts('fuelLog.perLiter', price)} />}
      <div className="fs-fuel-rule" aria-hidden="true">
        <span />
      </div>
      <p className="fs-fuel-line">{texts('fuelLog.paid', paid)}</p>
      <p className="fs-fuel-line">{texts('fuelLog.consumption', consumption)}</p>
    </>
  );
}

/**
 * Passes no `price`, because the records it totals can each have a different one.
 */
function SummaryCard({ summary, heading, texts }: { summary: FuelSummary; heading: string; texts: FuelLogT }) {
  // Each card needs an id of its own for `aria-labelledby`; a fixed one would repeat down the list
  // and name the cards wrongly.
  const headingId = useId();
  return (
    <article className="fs-fuel-card" aria-labelledby={headingId}>
      <h2 id={headingId} className="fs-fuel-card-heading">
        {heading}
      </h2>
      <Figures texts={texts} distance={summary.distance} litres={summary.litres} paid={summary.paid} consumption={summary.consumption} />
    </article>
  );
}

interface RecordCardProps {
  record: Refuelling;
  /** The tank-to-tank consumption this fill closes, if it closes one. */
  tankToTank: number | undefined;
  /**
   * Needed only for the wording of the tank-to-tank line; the other figures do not depend on it.
   */
  methaneUnit: MethaneUnit;
  texts: FuelLogT;
  deleteLabel: string;
  editLabel: string;
  /**
   * Asks for confirmation first; the tap itself removes nothing.
   */
  onDelete: () => void;
  onEdit: () => void;
}

/**
 * `cost` and `consumption` are read as they stand: `fuelSummary` fills them during the load, and a
 * record that skipped it would show 0 for both. The optional parts test for their exact "none"
 * value, so an odometer reading of 0 or a tank-to-tank figure of 0 is still shown, while a null
 * reading, an undefined figure or an empty note leaves no trace. A full fill is the normal case
 * and goes unmarked; only a partial one is named.
 */
function RecordCard({ record, tankToTank, methaneUnit, texts, deleteLabel, editLabel, onDelete, onEdit }: RecordCardProps) {
  const headingId = useId();
  return (
    <article className="fs-fuel-card fs-fuel-record" aria-labelledby={headingId}>
      <div className="fs-fuel-figures">
        <h2 id={headingId} className="fs-fuel-card-heading">
          {formatDate(record.date, 'dd.MM.yyyy')}
        </h2>
        <p className="fs-fuel-line fs-fuel-kind">
          {texts('fuelLog.fuelName', record.fuel)}
          {record.full ? '' : ` · ${texts('fuelLog.partial')}`}
          {record.odometer === null ? '' : ` · ${formatFigure(record.odometer)} ${texts('main.mapRadarSearchRadiusUnit')}`}
        </p>
        <Figures
          texts={texts}
          distance={record.drived}
          litres={record.fueled}
          price={record.price}
          paid={record.cost}
          consumption={record.consumption}
        />
        {tankToTank !== undefined && (
          <p className="fs-fuel-line fs-fuel-tank">{texts('fuelLog.tankToTank', { fuel: record.fuel, methaneUnit, value: tankToTank })}</p>
        )}
        {record.note !== '' && <p className="fs-fuel-line fs-fuel-note">{record.note}</p>}
      </div>
      <div className="fs-fuel-actions">
        <IonButton fill="clear" className="fs-fuel-action" onClick={onDelete} aria-label={deleteLabel}>
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
        <IonButton fill="clear" className="fs-fuel-action" onClick={onEdit} aria-label={editLabel}>
          <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </article>
  );
}
