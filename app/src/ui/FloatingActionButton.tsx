import { IonIcon } from './ionic/IonIcon';
import { IonRippleEffect } from './ionic/IonRippleEffect';
import { cssColor, type Argb } from './Styles';
import './components.css';

export interface FloatingActionButtonProps {
  /** An ionicons icon (SVG data URL). */
  icon: string;
  /** Unique per screen, so tests and transitions can tell the buttons apart. */
  tag: string;
  /** Small size; every screen uses the small one. */
  mini?: boolean;
  iconColor: Argb;
  backgroundColor: Argb;
  onPressed: () => void;
  /** Accessible name: the button shows only an icon. */
  label: string;
}

/** A small floating action button shaped as a rounded square (radius 15). */
export function FloatingActionButton({ icon, tag, mini = true, iconColor, backgroundColor, onPressed, label }: FloatingActionButtonProps) {
  const side = mini ? 40 : 56;
  return (
    <button
      type="button"
      className="fs-plain-button fs-fab ion-activatable"
      data-tag={tag}
      aria-label={label}
      title={label}
      style={{ width: side, height: side, background: cssColor(backgroundColor), color: cssColor(iconColor) }}
      onClick={() => onPressed()}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}
