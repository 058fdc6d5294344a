/*
 * Draws the form for one refuelling and keeps none of its values itself: they live in a
 * RefuellingPageState created here. An edit calls one of that object's handlers, the handler
 * replaces fields of the state, and the fresh state comes back through useScreenState to fill the
 * inputs, the date sheet and the two result lines. Saving runs through the same object, which asks
 * this page for the result dialog and calls `close` when the page may go. Texts come from the fuel
 * log and Ionic tables joined in one lookup.
 */
import { IonModal } from '@ionic/react';
import { useScreenState } from '../core/ScreenState';
import { useTexts } from '../i18n/TextsProvider';
import { ionicTexts } from '../i18n/ionicTexts';
import { usePlatform } from '../platform/Platform';
import { useOverlays, type Close } from '../ui/overlays';
import { showResultDialog } from '../ui/ResultDialog';
import { IonButton } from '../ui/ionic/IonButton';
import { IonContent } from '../ui/ionic/IonContent';
import { IonDatetime } from '../ui/ionic/IonDatetime';
import { IonInput } from '../ui/ionic/IonInput';
import { IonCheckbox } from '../ui/ionic/IonCheckbox';
import { IonTextarea } from '../ui/ionic/IonTextarea';
import { FUELS } from './Refuelling';
import { useMethaneUnit } from './fuelSettings';
import { dateWheelLabels, sheetLabels, useIonicLabels } from '../ui/useIonicLabels';
import { RefuellingPageState, FIRST_REFUELLING_DAY } from './RefuellingPageState';
import type { Refuelling } from './Refuelling';
import { RefuellingRepository } from './RefuellingRepository';
import { dropFocusOutsideControls } from '../ui/dropFocus';
import { fuelLogTexts } from './fuelLogTexts';
import { FigureField } from './FigureField';
import './fuelLog.css';
import { PageHeader } from '../ui/PageHeader';

/**
 * Passing `record` decides more than the starting values: with it a save updates that row, without
 * it a save inserts one. The back arrow answers `close` with false.
 */
export interface RefuellingPageProps {
  /** The refuelling to edit; absent for a new one. */
  record?: Refuelling;
  /** Closes the page: true after a save. */
  close: Close<boolean>;
}

/** The calculator page (opened with `openRefuellingPage`): one refuelling, its consumption and cost as it is typed, and the save. */
export function RefuellingPage({ record, close }: RefuellingPageProps) {
  const platform = usePlatform();
  const overlays = useOverlays();
  const t = useTexts(fuelLogTexts, ionicTexts);
  // The factory ties the state object to what the page can reach: the database, the dialog and
  // `close`. `now` is handed over as the clock function, and the constructor reads it once, so a
  // new refuelling opened at 9:30 and saved at 9:45 is dated 9:30.
  const [screen, state] = useScreenState(
    () =>
      new RefuellingPageState({
        repository: new RefuellingRepository(platform.sqlite),
        record,
        now: Date.now,
        // The save arrives as a function that has not started yet, so the dialog can run it and
        // show how it ends. Its answer goes back to `save()`, which closes the page on true alone;
        // false and undefined leave the form as it was.
        showSaveDialog: (operation) =>
          showResultDialog(overlays, t, {
            title: t('main.restSuccess'),
            message: t('main.fuelHictoryCalculatorSaved'),
            buttonText: t('main.restOkButton'),
            operation,
          }),
        close,
      }),
  );
  // Each ref must stay on the element its label set is for: the sheet's on IonModal, the wheel's
  // on IonDatetime.
  const sheetRef = useIonicLabels<HTMLIonModalElement>(sheetLabels, t);
  const wheelRef = useIonicLabels<HTMLIonDatetimeElement>(dateWheelLabels, t);
  const title = t('main.fuelHistoryCalculator');
  const methaneUnit = useMethaneUnit(platform.preferences);
  // Rebuilt on each render, so the quantity and price labels follow the radio buttons at once.
  // Only methane reads it; other fuels take the fixed litre labels. Switching the fuel changes the
  // wording, not the figures: a typed 20 stays 20.
  const unit = { fuel: state.fuel, methaneUnit };

  // Submitting is cancelled because a browser would otherwise reload the page when the form is
  // sent; saving hangs on the button's click instead. The sheet needs `onDidDismiss`: a swipe down
  // to breakpoint 0 closes it without the state knowing, and if `pickerOpen` stayed true, the next
  // tap on the date would change nothing and the sheet would not open again.
  return (
    <div className="fs-fuel-screen" onPointerDown={dropFocusOutsideControls}>
      <PageHeader title={title} onBack={() => screen.back()} backLabel={t('ionic.back')} />
      <IonContent>
        <form className="fs-calculator" aria-label={title} onSubmit={(event) => event.preventDefault()}>
          <FigureField label={t('fuelLog.distanceLabel')} value={state.kmText} onChange={(text) => screen.onKmChanged(text)} />
          <FigureField
            label={state.fuel !== 'methane' ? t('fuelLog.litresLabel') : t('fuelLog.quantityLabel', unit)}
            value={state.litrsText}
            onChange={(text) => screen.onLitrsChanged(text)}
          />
          <FigureField
            label={state.fuel !== 'methane' ? t('main.fuelHistoryCalculatorPricePerLiter') : t('fuelLog.priceLabel', unit)}
            value={state.priceText}
            onChange={(text) => screen.onPriceChanged(text)}
          />
          <IonInput
            className="fs-calculator-date"
            label={t('main.fuelHistoryCalculatorRefuelingDate')}
            labelPlacement="floating"
            fill="outline"
            readonly
            value={state.dateText}
            aria-haspopup="dialog"
            onClick={() => screen.openDatePicker()}
            onKeyDown={(event) => {
              // The date field is read-only and acts as a button, so the keys that press a button
              // have to be handled by hand for keyboard users.
              if (event.key === 'Enter' || event.key === ' ') screen.openDatePicker();
            }}
          />
          <fieldset className="fs-fuel-choice">
            <legend>{t('fuelLog.fuelLabel')}</legend>
            {FUELS.map((fuel) => (
              <label key={fuel} className="fs-fuel-choice-option">
                <input type="radio" name="fuel" value={fuel} checked={state.fuel === fuel} onChange={() => screen.onFuelChanged(fuel)} />
                <span>{t('fuelLog.fuelName', fuel)}</span>
              </label>
            ))}
          </fieldset>
          <FigureField label={t('fuelLog.odometerLabel')} value={state.odometerText} onChange={(text) => screen.onOdometerChanged(text)} />
          {state.odometerRefused !== null && (
            <p className="fs-calculator-refusal" role="alert">
              {t('fuelLog.odometerRefused', state.odometerRefused)}
            </p>
          )}
          <IonCheckbox
            labelPlacement="end"
            justify="start"
            checked={state.full}
            onIonChange={(event) => screen.onFullChanged(event.detail.checked)}
          >
            {t('fuelLog.fullLabel')}
          </IonCheckbox>
          <IonCheckbox
            labelPlacement="end"
            justify="start"
            checked={state.missed}
            onIonChange={(event) => screen.onMissedChanged(event.detail.checked)}
          >
            {t('fuelLog.missedLabel')}
          </IonCheckbox>
          <IonTextarea
            label={t('fuelLog.noteLabel')}
            labelPlacement="floating"
            fill="outline"
            autoGrow
            value={state.note}
            onIonInput={(event) => screen.onNoteChanged(event.detail.value ?? '')}
          />
          <p className="fs-calculator-result">{t('fuelLog.calculatorConsumption', screen.consumption)}</p>
          <p className="fs-calculator-result">{t('fuelLog.calculatorTotal', screen.total)}</p>
          <IonButton expand="block" className="fs-calculator-save" onClick={() => void screen.save()}>
            {t('main.fuelHictoryCalculatorSave')}
          </IonButton>
        </form>
      </IonContent>
      <IonModal
        ref={sheetRef}
        className="fs-date-sheet"
        isOpen={state.pickerOpen}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        onDidDismiss={() => screen.closeDatePicker()}
        aria-label={t('main.fuelHistoryCalculatorRefuelingDate')}
      >
        <IonDatetime
          ref={wheelRef}
          presentation="date"
          preferWheel
          min={FIRST_REFUELLING_DAY}
          max={state.lastPickerDay}
          locale={t.language}
          value={screen.pickerValue}
          doneText={t('ionic.done')}
          cancelText={t('ionic.cancel')}
          onIonChange={(event) => {
            // Ionic types this value as a string, a list of strings, null or undefined, while
            // `onDatePicked` runs a pattern over one string, so other forms are dropped. Taking a
            // day leaves `pickerOpen` alone; the sheet's dismissal resets it.
            const value = event.detail.value;
            if (typeof value === 'string') screen.onDatePicked(value);
          }}
        />
      </IonModal>
    </div>
  );
}
