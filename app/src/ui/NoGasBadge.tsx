import './noGasBadge.css';

/** Drivers report no gas here: the marker's warning, as a list of stations shows it; `className` places it. */
export function NoGasBadge({ text, className }: { text: string; className: string }) {
  return <span className={`fs-nogas-badge ${className}`}>{`! ${text}`}</span>;
}
