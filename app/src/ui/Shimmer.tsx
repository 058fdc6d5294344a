import { createContext, Fragment, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useValue, ValueNotifier } from '../core/ValueNotifier';
import { useTexts } from '../i18n/TextsProvider';
import { ionicTexts } from '../i18n/ionicTexts';
import { AnimationController, type Ticker } from './AnimationController';
import { linearGradientCss, type GradientTransform, type LinearGradient, type Rect } from './LinearGradient';
import type { Argb } from './Styles';
import { useTicker } from './TickerContext';
import { useElementSize, type Size } from './useElementSize';
import { useOwned } from './useOwned';
import './components.css';

/** The sweep: from -0.5 to 1.5 of the shimmer's width, once a second. */
export const SHIMMER_SWEEP = Object.freeze({ min: -0.5, max: 1.5, periodMs: 1000 });

const shimmerColors: Readonly<Record<'light' | 'dark', readonly Argb[]>> = {
  light: [0xffebebf4, 0xfff4f4f4, 0xffebebf4],
  dark: [0xff0f2c43, 0xff051620, 0xff0f2c43],
};

const pageBackground: Readonly<Record<'light' | 'dark', string>> = {
  light: 'var(--ion-background-color, #ffffff)',
  dark: 'var(--ion-background-color, #121212)',
};

/** Slides a gradient along x by a share of the painted rectangle's width. */
export class SlidingGradientTransform implements GradientTransform {
  constructor(readonly slidePercent: number) {}

  transform(bounds: Rect): { x: number; y: number; z: number } {
    return { x: bounds.width * this.slidePercent, y: 0, z: 0 };
  }
}

/** One shimmer: its single sweep controller and where its area lies. */
export class ShimmerState {
  readonly shimmerController: AnimationController;
  /** The shimmer's laid-out size; null until the first layout. */
  readonly sizeNotifier = new ValueNotifier<Size | null>(null);
  private element: Element | null = null;

  constructor(
    ticker: Ticker,
    readonly brightness: 'light' | 'dark' = 'light',
  ) {
    this.shimmerController = AnimationController.unbounded({ ticker });
  }

  start(): void {
    this.shimmerController.repeat(SHIMMER_SWEEP);
  }

  get disposed(): boolean {
    return this.shimmerController.disposed;
  }

  dispose(): void {
    this.shimmerController.dispose();
  }

  /** The current gradient, slid by the controller's value. */
  get gradient(): LinearGradient {
    return {
      begin: { x: -1, y: -0.3 },
      end: { x: 1, y: 0.3 },
      stops: [0.1, 0.3, 0.4],
      colors: shimmerColors[this.brightness],
      transform: new SlidingGradientTransform(this.shimmerController.value),
    };
  }

  get isSized(): boolean {
    return this.sizeNotifier.value !== null;
  }

  get size(): Size {
    return this.sizeNotifier.value ?? { width: 0, height: 0 };
  }

  /** The background colour a loading item paints under its band. */
  get pageBackground(): string {
    return pageBackground[this.brightness];
  }

  /** Where a descendant's top-left corner lies within the shimmer's area; (0, 0) without one. */
  getDescendantOffset(box: Element | null): { x: number; y: number } {
    if (!box || !this.element) return { x: 0, y: 0 };
    const own = this.element.getBoundingClientRect();
    const rect = box.getBoundingClientRect();
    return { x: rect.left - own.left, y: rect.top - own.top };
  }

  /**
   * The band for one loading item: the shimmer's gradient over a rectangle of
   * the shimmer's size shifted by minus the item's offset, so that all items
   * together show one continuous band.
   */
  paintFor(box: Element, boxSize: Size): string {
    const offset = this.getDescendantOffset(box);
    return linearGradientCss(this.gradient, boxSize, { left: -offset.x, top: -offset.y, ...this.size });
  }

  /** Called by the view when its area is laid out. */
  layout(element: Element | null, size: Size | null): void {
    this.element = element;
    this.sizeNotifier.value = size;
  }
}

const ShimmerContext = createContext<ShimmerState | null>(null);

/** `Shimmer.of(context)`: the state of the nearest enclosing `Shimmer`, or null. */
export function useShimmer(): ShimmerState | null {
  return useContext(ShimmerContext);
}

/** Drives one band of light across every `ShimmerLoading` inside it; its child shows as it is. */
export function Shimmer({ child, brightness = 'light' }: { child: ReactNode; brightness?: 'light' | 'dark' }) {
  const ticker = useTicker();
  const state = useOwned(() => new ShimmerState(ticker, brightness));
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  useLayoutEffect(() => {
    state.layout(ref.current, size);
  }, [state, size]);
  return (
    <ShimmerContext.Provider value={state}>
      <div ref={ref} className="fs-shimmer">
        {child}
      </div>
    </ShimmerContext.Provider>
  );
}

const unsized = new ValueNotifier<Size | null>(null);

export interface ShimmerLoadingProps {
  isLoading: boolean;
  child: ReactNode;
  borderRadius?: number;
}

/** Shows `child`, or while loading a placeholder of its shape filled with the enclosing shimmer's band. */
export function ShimmerLoading({ isLoading, child, borderRadius = 0 }: ShimmerLoadingProps) {
  const shimmer = useShimmer();
  const size = useValue(shimmer?.sizeNotifier ?? unsized);
  const ref = useRef<HTMLDivElement>(null);
  const loading = useTexts(ionicTexts)('ionic.loading');
  const painting = isLoading && shimmer !== null && size !== null;

  useEffect(() => {
    if (!painting || !shimmer) return;
    // Ticks repaint the band straight on the element: the child is never rendered again.
    const paint = () => {
      const element = ref.current;
      if (!element) return;
      element.style.backgroundImage = shimmer.paintFor(element, { width: element.clientWidth, height: element.clientHeight });
    };
    paint();
    const stop = shimmer.shimmerController.addListener(paint);
    const painted = ref.current;
    return () => {
      stop();
      // React may keep this element for the child once loading ends (a div in place of a div):
      // the band painted on it straight must not stay behind.
      painted?.style.removeProperty('background-image');
    };
  }, [painting, shimmer, size]);

  // Keyed apart: a child whose root is a div would otherwise take over the painted element, band and all.
  if (!isLoading) return <Fragment key="child">{child}</Fragment>;
  if (!painting || !shimmer) return <div key="empty" className="fs-shimmer-empty" aria-hidden="true" style={{ width: 0, height: 0 }} />;
  return (
    <div
      key="loading"
      ref={ref}
      className="fs-shimmer-item"
      role="status"
      aria-busy="true"
      aria-label={loading}
      style={{ borderRadius, backgroundColor: shimmer.pageBackground }}
    >
      <div className="fs-shimmer-content" aria-hidden="true">
        {child}
      </div>
    </div>
  );
}
