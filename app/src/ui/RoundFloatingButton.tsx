import { IonIcon } from './ionic/IonIcon';
import { IonRippleEffect } from './ionic/IonRippleEffect';
import './RoundFloatingButton.css';

/** A round floating action button at the bottom end of its page, showing an icon; `label` is its accessible name. */
export function RoundFloatingButton({ icon, label, onPressed }: { icon: string; label: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="fs-plain-button fs-round-fab ion-activatable"
      aria-label={label}
      title={label}
      onClick={() => onPressed()}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}
