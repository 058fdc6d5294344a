import type { MouseEvent } from 'react';
import { cssColor, type Argb } from '../ui/Styles';
import type { StarHalf } from './ReviewEditorPageState';

const STAR_PATH = 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';

/** One star, filled by `fill` (0, a half or 1) in `color`, outlined otherwise. */
export function StarIcon({ fill, color, size }: { fill: number; color: Argb; size: number }) {
  const css = cssColor(color);
  const width = Math.max(0, Math.min(1, fill)) * 24;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={STAR_PATH} fill="none" stroke={css} strokeWidth={1.6} strokeLinejoin="round" />
      {width > 0 && (
        <g style={{ clipPath: `inset(0 ${24 - width}px 0 0)` }}>
          <path d={STAR_PATH} fill={css} stroke={css} strokeWidth={1.6} strokeLinejoin="round" />
        </g>
      )}
    </svg>
  );
}

/** Five read-only stars lit up to `rating`. */
export function RatingStars({ rating, label, color, size }: { rating: number; label: string; color: Argb; size: number }) {
  return (
    <span className="fs-review-stars" role="img" aria-label={label}>
      {[0, 1, 2, 3, 4].map((i) => (
        <StarIcon key={i} fill={rating - i} color={color} size={size} />
      ))}
    </span>
  );
}

function halfOf(event: MouseEvent<HTMLButtonElement>): StarHalf {
  // A press of Enter or Space clicks with no pointer: it gives the whole star.
  if (event.detail === 0) return 'right';
  const box = event.currentTarget.getBoundingClientRect();
  return event.clientX - box.left < box.width / 2 ? 'left' : 'right';
}

/** The editor's star control: taps only, on either half of a star; no drag. */
export function StarRatingControl(props: {
  stars: number;
  label: string;
  color: Argb;
  size: number;
  onTap: (index: number, half: StarHalf) => void;
}) {
  return (
    <div className="fs-review-star-control" role="group" aria-label={props.label}>
      {[0, 1, 2, 3, 4].map((i) => (
        <button
          key={i}
          type="button"
          className="fs-plain-button fs-review-star"
          aria-label={String(i + 1)}
          aria-pressed={props.stars >= i + 1 ? true : props.stars > i ? 'mixed' : false}
          onClick={(event) => props.onTap(i, halfOf(event))}
        >
          <StarIcon fill={props.stars - i} color={props.color} size={props.size} />
        </button>
      ))}
    </div>
  );
}
