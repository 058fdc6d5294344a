/*
 * Draws the labelled e-mail and password boxes for the account forms. Both boxes are controlled:
 * the parent owns the text, the flags and the error, and typing only reaches the screen once the
 * parent passes the new value back in. The id from useId ties the label and the input together,
 * and with "-error" added it links the input to the message that FieldError draws under the box.
 */
import { useId, type KeyboardEvent } from 'react';
import { accountTexts } from '../i18n/accountTexts';
import { useTexts } from '../i18n/TextsProvider';
import checkmarkSvg from 'ionicons/svg/checkmark.svg?raw';
import eyeOffSvg from 'ionicons/svg/eye-off-outline.svg?raw';
import eyeSvg from 'ionicons/svg/eye-outline.svg?raw';
import { IonIcon } from '../ui/ionic/IonIcon';
import { svgIcon } from '../ui/ionic/svgIcon';

const checkmark = svgIcon(checkmarkSvg);
// The password eye, crossed out while the password is hidden.
const eyeOff = svgIcon(eyeOffSvg);
const eye = svgIcon(eyeSvg);

/** A labelled field's message under its box; empty keeps no room. */
function FieldError({ id, text }: { id: string; text: string | null }) {
  // Both null and an empty string draw nothing, so the boxes set aria-describedby only when there
  // is an error; otherwise it would point at an id missing from the page.
  if (!text) return null;
  return (
    <p id={id} className="fs-account-error" role="alert">
      {text}
    </p>
  );
}

/** The e-mail box: whitespace never gets in, and a check mark follows the text while it is an address. */
export function EmailBox(props: {
  value: string;
  matches: boolean;
  /**
   * When false it becomes undefined in the markup, which drops the attribute; React would
   * otherwise write data-invalid="false", and a selector on the bare attribute would still match.
   */
  invalid: boolean;
  error?: string | null;
  onChange: (text: string) => void;
}) {
  const t = useTexts(accountTexts);
  const id = useId();
  const label = t('account.email');
  return (
    <>
      <label className="fs-account-label" htmlFor={id}>
        {label}
      </label>
      <div className="fs-account-box" data-invalid={props.invalid || undefined}>
        <input
          id={id}
          className="fs-account-input"
          type="email"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="off"
          spellCheck={false}
          value={props.value}
          aria-invalid={props.invalid || undefined}
          aria-describedby={props.error ? `${id}-error` : undefined}
          onChange={(event) => props.onChange(event.target.value)}
        />
        {props.matches && (
          <span className="fs-account-check" data-testid="email-check">
            <IonIcon icon={checkmark} aria-hidden="true" />
          </span>
        )}
      </div>
      <FieldError id={`${id}-error`} text={props.error ?? null} />
    </>
  );
}

/** A password box with its eye: the password shows only while the eye is held down. */
export function PasswordBox(props: {
  label: string;
  value: string;
  /**
   * The parent decides this; the box only asks for a change through onShow and onHide, and the
   * input type, the eye icon and aria-pressed follow from it.
   */
  hidden: boolean;
  invalid: boolean;
  error?: string | null;
  autoComplete: 'current-password' | 'new-password';
  onChange: (text: string) => void;
  onShow: () => void;
  /**
   * Runs on pointer up, leave, cancel, key up and blur, so one press can call it several times,
   * and it can come without an onShow before it. The handler must accept repeats.
   */
  onHide: () => void;
}) {
  const t = useTexts(accountTexts);
  const id = useId();
  const { onShow, onHide } = props;
  // Builds the handler for key down (true) or key up (false), so holding Space or Enter works like
  // holding the pointer. A held key repeats its key down, so onShow may run many times before
  // onHide. Other keys, such as Tab, keep their usual effect.
  const key = (show: boolean) => (event: KeyboardEvent) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    if (show) onShow();
    else onHide();
  };
  return (
    <>
      <label className="fs-account-label" htmlFor={id}>
        {props.label}
      </label>
      <div className="fs-account-box" data-invalid={props.invalid || undefined}>
        <input
          id={id}
          className="fs-account-input"
          type={props.hidden ? 'password' : 'text'}
          autoComplete={props.autoComplete}
          autoCapitalize="off"
          spellCheck={false}
          value={props.value}
          aria-invalid={props.invalid || undefined}
          aria-describedby={props.error ? `${id}-error` : undefined}
          onChange={(event) => props.onChange(event.target.value)}
        />
        <button
          type="button"
          className="fs-plain-button fs-account-eye"
          aria-label={t('account.showPassword')}
          aria-pressed={!props.hidden}
          onPointerDown={(event) => {
            // Keeps the focus (and the soft keyboard) in the field while the eye is held.
            event.preventDefault();
            onShow();
          }}
          onPointerUp={onHide}
          onPointerLeave={onHide}
          onPointerCancel={onHide}
          onKeyDown={key(true)}
          onKeyUp={key(false)}
          onBlur={onHide}
        >
          <IonIcon icon={props.hidden ? eyeOff : eye} aria-hidden="true" />
        </button>
      </div>
      <FieldError id={`${id}-error`} text={props.error ?? null} />
    </>
  );
}
