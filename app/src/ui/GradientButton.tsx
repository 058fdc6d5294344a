import { useRef, type ReactNode } from 'react';
import { IonRippleEffect } from './ionic/IonRippleEffect';
import { linearGradientCss, type LinearGradient } from './LinearGradient';
import { useElementSize } from './useElementSize';
import './components.css';

export interface GradientButtonProps {
  /** The button's content, centred in a row. */
  child: ReactNode;
  gradient: LinearGradient;
  /** In pixels; absent means as wide as the parent allows. */
  width?: number;
  height: number;
  onPressed: () => void;
  /** Accessible name, needed when `child` shows no text (an icon). */
  label?: string;
}

/** A rounded button filled with a gradient, with a ripple on tap. */
export function GradientButton({ child, gradient, width, height, onPressed, label }: GradientButtonProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const measured = useElementSize(ref);
  // Before the first layout an unbounded button is painted as if four times as wide as high.
  const size = measured ?? { width: width ?? height * 4, height };
  return (
    <button
      ref={ref}
      type="button"
      className="fs-plain-button fs-gradient-button ion-activatable"
      style={{ width: width ?? '100%', height, backgroundImage: linearGradientCss(gradient, size) }}
      aria-label={label}
      onClick={() => onPressed()}
    >
      {child}
      <IonRippleEffect />
    </button>
  );
}
