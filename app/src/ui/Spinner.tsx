/*
 * Draws the indicator as one empty span: its size, border width and colour come inline from the
 * props, the rest of its look from the `fs-spinner` class.
 */
import { MATERIAL_BLUE } from './palette';
import { cssColor, type Argb } from './Styles';
import './components.css';

/** A circular progress indicator; `label` is what screen readers announce. */
export function Spinner({
  label,
  size = 36,
  strokeWidth = 4,
  color = MATERIAL_BLUE,
}: {
  label: string;
  size?: number;
  strokeWidth?: number;
  color?: Argb;
}) {
  return (
    <span
      className="fs-spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, borderWidth: strokeWidth, borderColor: cssColor(color) }}
    />
  );
}
