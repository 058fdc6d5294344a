/*
 * Draws the page shared by both proposal forms and keeps no state of its own. Values and refusals
 * come down in `state`; each typed text or tick goes up to a handler of `screen`, whose changed
 * state is drawn next. Refusals change only on a save, so a mark stays under its field while the
 * user types over it. The form's own submit is cancelled, which leaves the save button as the one
 * way to `save()`.
 */
import type { StationFormTexts } from '../i18n/stationFormTexts';
import { IonButton } from '../ui/ionic/IonButton';
import { IonCheckbox } from '../ui/ionic/IonCheckbox';
import { IonContent } from '../ui/ionic/IonContent';
import { IonInput } from '../ui/ionic/IonInput';
import { IonTextarea } from '../ui/ionic/IonTextarea';
import { dropFocusOutsideControls } from '../ui/dropFocus';
import { RoundFloatingButton } from '../ui/RoundFloatingButton';
import { NAME_MAX_LENGTH, WORKTIME_MAX_LENGTH, type FieldError, type StationFormFields, type StationFormState } from './StationFormState';
import './proposals.css';
import saveSvg from 'ionicons/svg/save.svg?raw';
import { svgIcon } from '../ui/ionic/svgIcon';
import { PageHeader } from '../ui/PageHeader';

/**
 * Built once when the module loads, from the SVG's source text; only the add form shows it.
 */
const save = svgIcon(saveSvg);

/** Ionic shows a field's error text only on a field marked invalid and touched. */
function invalid(error: FieldError | undefined): string | undefined {
  // Undefined leaves the class off, so a field accepted at the next save loses both marks
  // together.
  return error ? 'ion-invalid ion-touched' : undefined;
}

/**
 * The state holds only a reason code, and the wording is chosen here from the texts of the form
 * being shown.
 */
function errorText(error: FieldError | undefined, texts: StationFormTexts): string | undefined {
  if (error === 'empty') return texts.fieldEmpty;
  if (error === 'onePriceNeeded') return texts.onePriceNeeded;
  // No error gives no text. A new `FieldError` without a branch above would also end here: its
  // field would be marked but would not say why.
  return undefined;
}

/**
 * Shows the text as typed, not the figure read from it: "25,5" keeps its comma while the state
 * holds 25.5 beside it. Showing the figure would rewrite the field under the user's fingers.
 */
function PriceField({
  label,
  value,
  error,
  texts,
  onChange,
}: {
  label: string;
  value: string;
  error?: FieldError;
  texts: StationFormTexts;
  onChange: (text: string) => void;
}) {
  // A missing input value becomes '' because `validate` compares with '' exactly; null would pass
  // as a filled field.
  return (
    <IonInput
      className={invalid(error)}
      label={label}
      labelPlacement="floating"
      fill="outline"
      inputmode="decimal"
      value={value}
      errorText={errorText(error, texts)}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}

/**
 * Takes no error, since `validate` does not look at the boxes: unticked is a valid answer and is
 * sent as false.
 */
function Box({ label, checked, onChange }: { label: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <IonCheckbox
      className="fs-proposal-box"
      labelPlacement="end"
      justify="start"
      checked={checked}
      onIonChange={(event) => onChange(event.detail.checked)}
    >
      {label}
    </IonCheckbox>
  );
}

/**
 * The page of a proposal form: the add form (one-line hours, a round save button) or the
 * correction form (multi-line hours, a full-width save button under the form).
 */
export function StationForm({
  screen,
  state,
  texts,
  variant,
  backLabel,
}: {
  /**
   * Its handlers are called through arrow functions below, because they are ordinary methods and
   * would lose `this` if passed bare.
   */
  screen: StationFormState;
  state: StationFormFields;
  texts: StationFormTexts;
  /**
   * Also picks the control for the hours: a record may hold several lines, such as "пн-пт 8-20"
   * above "сб 9-18", and a one-line input would drop the break.
   */
  variant: 'create' | 'edit';
  /** The back arrow's accessible name, the platform's in the app's language. */
  backLabel: string;
}) {
  // Before the first save this is an empty object, not undefined, so the fields below can read
  // their entry without a guard.
  const { errors } = state;
  return (
    <div className="fs-proposal-screen" onPointerDown={dropFocusOutsideControls}>
      <PageHeader title={texts.title} onBack={() => screen.back()} backLabel={backLabel} />
      <IonContent forceOverscroll={false}>
        <form className="fs-proposal-form" aria-label={texts.title} noValidate onSubmit={(event) => event.preventDefault()}>
          <IonInput
            className={invalid(errors.name)}
            label={texts.name}
            labelPlacement="floating"
            fill="outline"
            maxlength={NAME_MAX_LENGTH}
            value={state.name}
            errorText={errorText(errors.name, texts)}
            onIonInput={(event) => screen.onNameChanged(event.detail.value ?? '')}
          />
          {variant === 'create' ? (
            <IonInput
              className={invalid(errors.worktime)}
              label={texts.worktime}
              labelPlacement="floating"
              fill="outline"
              maxlength={WORKTIME_MAX_LENGTH}
              value={state.worktime}
              errorText={errorText(errors.worktime, texts)}
              onIonInput={(event) => screen.onWorktimeChanged(event.detail.value ?? '')}
            />
          ) : (
            <IonTextarea
              className={invalid(errors.worktime)}
              label={texts.worktime}
              labelPlacement="floating"
              fill="outline"
              autoGrow
              rows={1}
              inputmode="text"
              enterkeyhint="enter"
              maxlength={WORKTIME_MAX_LENGTH}
              value={state.worktime}
              errorText={errorText(errors.worktime, texts)}
              onIonInput={(event) => screen.onWorktimeChanged(event.detail.value ?? '')}
            />
          )}
          <PriceField
            label={texts.metanPrice}
            value={state.metanText}
            error={errors.metanPrice}
            texts={texts}
            onChange={(text) => screen.onMetanChanged(text)}
          />
          <PriceField
            label={texts.propanPrice}
            value={state.propanText}
            error={errors.propanPrice}
            texts={texts}
            onChange={(text) => screen.onPropanChanged(text)}
          />
          <Box label={texts.cardAccepted} checked={state.cardAccepted} onChange={(value) => screen.onCardAcceptedChanged(value)} />
          <Box label={texts.balloonExchange} checked={state.balloonExchange} onChange={(value) => screen.onBalloonExchangeChanged(value)} />
          <Box label={texts.balloonRefill} checked={state.balloonRefill} onChange={(value) => screen.onBalloonRefillChanged(value)} />
          {variant === 'edit' && (
            <IonButton expand="block" className="fs-proposal-save" onClick={() => void screen.save()}>
              {texts.save}
            </IonButton>
          )}
        </form>
      </IonContent>
      {variant === 'create' && <RoundFloatingButton icon={save} label={texts.save} onPressed={() => void screen.save()} />}
    </div>
  );
}
