import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

export interface ChartSeries {
  label: string;
  color: string;
  /** One value per x; null where the series has none there. */
  values: (number | null)[];
}

interface FuelChartProps {
  title: string;
  /** Moments of the x axis, ms since 1970, ascending. */
  xs: number[];
  series: ChartSeries[];
  /** How an x is written under the axis (a day, a month): digits only, so it reads the same in every language. */
  xLabel: (ms: number) => string;
  bars?: boolean;
}

const HEIGHT = 220;

/** A chart of the statistics screen, drawn on a canvas by uPlot; its title and legend are the screen's texts. */
export function FuelChart({ title, xs, series, xLabel, bars = false }: FuelChartProps) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element || xs.length === 0) return;
    const width = Math.max(240, element.clientWidth);
    // The axes in the card's own text colour, so they read on a light or a dark card.
    const ink = getComputedStyle(element).color || '#000';
    const grid = { stroke: 'rgba(128, 128, 128, 0.35)', width: 1 };
    const plot = new uPlot(
      {
        width,
        height: HEIGHT,
        title,
        scales: { x: { time: false } },
        legend: { show: true, live: false },
        cursor: { drag: { x: false, y: false } },
        axes: [
          {
            stroke: ink,
            grid,
            ticks: grid,
            values: (_, splits) => splits.map((split) => (Number.isInteger(split) && xs[split] !== undefined ? xLabel(xs[split]) : '')),
            space: 48,
          },
          { stroke: ink, grid, ticks: grid, size: 52, values: (_, splits) => splits.map((split) => String(+split.toFixed(2))) },
        ],
        series: [
          { label: '', value: (_, index) => (index === null || xs[index] === undefined ? '' : xLabel(xs[index])) },
          ...series.map((s) => ({
            label: s.label,
            stroke: s.color,
            fill: bars ? `${s.color}88` : undefined,
            width: 2,
            spanGaps: true,
            points: { show: true, size: 6 },
            paths: bars ? uPlot.paths.bars!({ size: [0.6 / Math.max(1, series.length), 48] }) : undefined,
            value: (_: uPlot, v: number | null) => (v === null ? '–' : v.toFixed(2)),
          })),
        ],
      },
      // The x of each point is its index, so fills of one day stay apart and months sit evenly.
      [xs.map((_, index) => index), ...series.map((s) => s.values)],
      element,
    );
    return () => plot.destroy();
  }, [title, xs, series, xLabel, bars]);
  return <figure className="fs-fuel-chart" ref={host} aria-label={title} role="img" />;
}
