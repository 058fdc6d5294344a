import { useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useTexts } from '../i18n/TextsProvider';
import { ionicTexts } from '../i18n/ionicTexts';
import { AnimationController, easeInOut, type AnimationStatus, type Ticker } from './AnimationController';
import { Spinner } from './Spinner';
import { cssColor, type Argb } from './Styles';
import { useTicker } from './TickerContext';
import { useElementSize } from './useElementSize';
import { useOwned } from './useOwned';
import './components.css';

/** Height of the button where the parent leaves the height open. */
export const UNBOUNDED_BUTTON_HEIGHT = 50;

/** The styling fields of the progress button, with the values every screen uses as defaults. */
export interface ProgressButtonStyle {
  backgroundColor: Argb;
  progressIndicatorColor: Argb;
  progressIndicatorSize: number;
  borderRadius: number;
  animationDuration: number;
  strokeWidth: number;
}

export const defaultProgressButtonStyle: ProgressButtonStyle = Object.freeze({
  backgroundColor: 0x00000000,
  progressIndicatorColor: 0xffffffff,
  progressIndicatorSize: 30,
  borderRadius: 0,
  animationDuration: 300,
  strokeWidth: 2,
});

/** What the button shows: its label at rest, nothing while it shrinks, a spinner once it is a circle. */
export type ButtonContent = 'child' | 'none' | 'spinner';

export function buttonStaggerContent(status: AnimationStatus): ButtonContent {
  if (status === 'running') return 'none';
  return status === 'completed' ? 'spinner' : 'child';
}

export interface ButtonStaggerLayout {
  width: number;
  height: number;
  radius: number;
}

/**
 * Size and corner radius at controller value `value`: from the full width to a
 * circle as high as the button, along the ease-in-out curve.
 */
export function buttonStaggerLayout(value: number, bounds: { maxWidth: number; maxHeight: number }, borderRadius = 0): ButtonStaggerLayout {
  const height = Number.isFinite(bounds.maxHeight) ? bounds.maxHeight : UNBOUNDED_BUTTON_HEIGHT;
  const fullWidth = Number.isFinite(bounds.maxWidth) ? bounds.maxWidth : height;
  const t = easeInOut(Math.min(1, Math.max(0, value)));
  return {
    width: fullWidth + (height - fullWidth) * t,
    height,
    radius: borderRadius + (height / 2 - borderRadius) * t,
  };
}

/** Owns the button's animation controller for as long as the button is shown. */
export class ProgressButtonState {
  readonly controller: AnimationController;

  constructor(ticker: Ticker, durationMs = defaultProgressButtonStyle.animationDuration) {
    this.controller = new AnimationController({ ticker, durationMs });
  }

  /** A press: hands the controller to the owner, who runs `forward()` and later `reset()`. */
  press(onPressed: (controller: AnimationController) => void): void {
    onPressed(this.controller);
  }

  get disposed(): boolean {
    return this.controller.disposed;
  }

  dispose(): void {
    this.controller.dispose();
  }
}

export interface ButtonStaggerAnimationProps extends ProgressButtonStyle {
  controller: AnimationController;
  onPressed: (controller: AnimationController) => void;
  child: ReactNode;
  /** Accessible name, which stays while the label gives way to the spinner. */
  label: string;
}

/** Draws the button from its controller, on every tick. */
export function ButtonStaggerAnimation(props: ButtonStaggerAnimationProps) {
  const { controller } = props;
  const subscribe = (onChange: () => void) => controller.subscribe(onChange);
  const value = useSyncExternalStore(subscribe, () => controller.value);
  const status = useSyncExternalStore(subscribe, () => controller.status);
  const boxRef = useRef<HTMLDivElement>(null);
  const bounds = useElementSize(boxRef);
  const loading = useTexts(ionicTexts)('ionic.loading');
  const layout = bounds ? buttonStaggerLayout(value, { maxWidth: bounds.width, maxHeight: bounds.height }, props.borderRadius) : null;
  const content = buttonStaggerContent(status);
  return (
    <div ref={boxRef} className="fs-progress-box">
      <div className="fs-progress-box-spacer" aria-hidden="true" />
      <button
        type="button"
        className="fs-plain-button fs-progress-button"
        aria-label={props.label}
        aria-busy={content !== 'child'}
        style={{
          width: layout ? layout.width : '100%',
          height: layout ? layout.height : '100%',
          borderRadius: layout ? layout.radius : props.borderRadius,
          background: cssColor(props.backgroundColor),
        }}
        onClick={() => props.onPressed(controller)}
      >
        {content === 'child' && props.child}
        {content === 'spinner' && (
          <span style={{ width: props.progressIndicatorSize, height: props.progressIndicatorSize, display: 'flex' }}>
            <Spinner
              label={loading}
              size={props.progressIndicatorSize}
              strokeWidth={props.strokeWidth}
              color={props.progressIndicatorColor}
            />
          </span>
        )}
      </button>
    </div>
  );
}

export interface ProgressButtonProps extends Partial<ProgressButtonStyle> {
  /** Called with the controller on every press; the owner runs `forward()` and `reset()` on it. */
  onPressed: (controller: AnimationController) => void;
  child: ReactNode;
  label: string;
}

/** A button that shrinks into a spinner while its action runs. */
export function ProgressButton(props: ProgressButtonProps) {
  const ticker = useTicker();
  const style = { ...defaultProgressButtonStyle, ...stripUndefined(props) };
  const state = useOwned(() => new ProgressButtonState(ticker, style.animationDuration));
  return (
    <ButtonStaggerAnimation
      {...style}
      controller={state.controller}
      onPressed={() => state.press(props.onPressed)}
      child={props.child}
      label={props.label}
    />
  );
}

function stripUndefined(props: Partial<ProgressButtonStyle>): Partial<ProgressButtonStyle> {
  const out: Partial<Record<keyof ProgressButtonStyle, number>> = {};
  for (const key of Object.keys(defaultProgressButtonStyle) as (keyof ProgressButtonStyle)[]) {
    if (props[key] !== undefined) out[key] = props[key];
  }
  return out;
}
