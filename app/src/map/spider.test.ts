/*
 * Lays out markers round a cluster with `spiderOffsets` and checks the geometry of the result
 * rather than exact positions. Reaches come either from the station painter or from plain boxes.
 * `spread` turns them into offsets, places a box at each offset, and measures the smallest gaps,
 * the total width and the number of columns and rows. The tests compare those measures with the
 * gap, a width limit and the expected grid shape.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../ui/RecordingContext';
import { spiderOffsets, type Offset, type Reach } from './spider';
import { stationMarker } from './StationMarker';
import { create } from '@bufbuild/protobuf';
import { FillsitePointSchema } from '../backend/gen/fillsite/v1/bounding_pb';

/** A station's drawing with its price tag and trade name, as the painter reaches at `pointSize`. */
function tagReach(pointSize: number, price = '30.95/24.95'): Reach {
  // The tag is measured by the station's own painter instead of being written down as numbers, so
  // the column and row counts expected below depend on how wide and high that painter says the tag
  // is.
  const point = create(FillsitePointSchema, {
    id: 'x',
    type: 1,
    tradeName: 'Газпром',
    latitude: 55,
    longitude: 37,
    price,
    lastUpdate: 'сегодня',
  });
  const look = { pointSize, showDate: true, isHighlighted: true, zoom: 18, ios: false };
  return stationMarker(point, look).painter.extent(new RecordingContext());
}
/** An outdated station: a dot with its halo. */
const DOT: Reach = { left: -19, top: -19, right: 19, bottom: 19 };
/**
 * Passed as the `centre` option and also used by `spread` as the box that markers must keep clear
 * of, so both sides work with the same cluster.
 */
const CLUSTER: Reach = { left: -12.5, top: -12.5, right: 12.5, bottom: 12.5 };
const GAP = 6;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * An offset places the anchor, not the middle of the drawing, so the reach is added to it to get
 * the edges on screen.
 */
function boxOf(offset: Offset, reach: Reach): Box {
  return { left: offset.x + reach.left, top: offset.y + reach.top, right: offset.x + reach.right, bottom: offset.y + reach.bottom };
}

/** Free space between two boxes: the larger of their gaps across and down (negative when they overlap). */
function gapBetween(a: Box, b: Box): number {
  // One positive gap, across or down, is enough to keep two boxes apart, hence the maximum of the
  // four. Boxes that share an edge give 0.
  return Math.max(b.left - a.right, a.left - b.right, b.top - a.bottom, a.top - b.bottom);
}

/**
 * Needs at least one reach, since the width and the centre gap are taken over all boxes. With a
 * single reach there is no pair to compare and `minGap` stays Infinity.
 */
function spread(reaches: Reach[], maxWidth?: number) {
  const offsets = spiderOffsets(reaches, { gap: GAP, centre: CLUSTER, maxWidth });
  const boxes = offsets.map((o, i) => boxOf(o, reaches[i]));
  let minGap = Infinity;
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) minGap = Math.min(minGap, gapBetween(boxes[i], boxes[j]));
  }
  const centreGap = Math.min(...boxes.map((b) => gapBetween(b, boxOf({ x: 0, y: 0 }, CLUSTER))));
  const width = Math.max(...boxes.map((b) => b.right)) - Math.min(...boxes.map((b) => b.left));
  // Columns are counted by the middle of each drawing, which is the centre of its cell; the
  // anchors of lopsided drawings would not line up. Rounding merges positions that differ by
  // floating-point noise.
  const columns = new Set(offsets.map((o, i) => Math.round(o.x + (reaches[i].left + reaches[i].right) / 2))).size;
  const rows = new Set(offsets.map((o, i) => Math.round(o.y + (reaches[i].top + reaches[i].bottom) / 2))).size;
  return { offsets, boxes, minGap, centreGap, width, columns, rows };
}

/**
 * The width limit in CSS pixels. A dot is 38 wide and its cell 44 with the gap, so floor((370 + 6)
 * / 44) = 8 columns of dots would fit.
 */
const PHONE = 370;

// The row counts follow from the blocked centre row. With two columns both its cells touch the
// cluster, so 10 tags fill rows ±1 and ±2 with 8, and the last two go top right and bottom right
// in rows ±3: 6 rows. Nine tags need just the top right one: 5 rows.
describe('spreading the markers of one spot', () => {
  it.each([
    { what: 'tags', count: 2, reach: tagReach(1, '25.9'), maxWidth: PHONE, columns: 1, rows: 2 },
    { what: 'tags', count: 5, reach: tagReach(1, '25.9'), maxWidth: PHONE, columns: 3, rows: 4 },
    { what: 'tags', count: 10, reach: tagReach(1, '25.9'), maxWidth: PHONE, columns: 3, rows: 5 },
    { what: 'tags', count: 30, reach: tagReach(1, '25.9'), maxWidth: PHONE, columns: 3, rows: 11 },
    { what: 'two-price tags', count: 9, reach: tagReach(1), maxWidth: PHONE, columns: 2, rows: 5 },
    { what: 'two-price tags', count: 10, reach: tagReach(1), maxWidth: PHONE, columns: 2, rows: 6 },
    { what: 'two-price tags', count: 30, reach: tagReach(1), maxWidth: PHONE, columns: 2, rows: 16 },
    { what: 'two-price tags', count: 100, reach: tagReach(1), maxWidth: PHONE, columns: 2, rows: 50 },
    { what: 'tags at pointSize 2', count: 10, reach: tagReach(2), maxWidth: PHONE, columns: 1, rows: 10 },
    { what: 'dots', count: 8, reach: DOT, maxWidth: PHONE, columns: 3, rows: 3 },
    { what: 'dots', count: 30, reach: DOT, maxWidth: PHONE, columns: 5, rows: 7 },
  ])(
    '$count $what: no drawing touches another or the cluster, $columns × $rows within the screen',
    ({ count, reach, maxWidth, columns, rows }) => {
      const s = spread(
        Array.from({ length: count }, () => reach),
        maxWidth,
      );
      expect(s.offsets).toHaveLength(count);
      // The tiny tolerance absorbs rounding in the sums, as neighbouring drawings of one size
      // stand exactly `GAP` apart.
      expect(s.minGap).toBeGreaterThanOrEqual(GAP - 1e-9);
      expect(s.centreGap).toBeGreaterThanOrEqual(GAP - 1e-9);
      expect(s.width).toBeLessThanOrEqual(maxWidth);
      expect([s.columns, s.rows]).toEqual([columns, rows]);
    },
  );

  it('keeps drawings of different sizes apart, each in the middle of its cell', () => {
    // Gives four dots, four one-price tags and four two-price tags. The cells are sized for the
    // largest of them, so smaller drawings end up with more than the gap around them.
    const reaches = Array.from({ length: 12 }, (_, i) => (i % 3 === 0 ? DOT : tagReach(1, i % 2 ? '25.9' : '30.95/24.95')));
    const s = spread(reaches, PHONE);
    expect(s.minGap).toBeGreaterThanOrEqual(GAP);
    expect(s.centreGap).toBeGreaterThanOrEqual(GAP);
  });

  // For 24 dots up to 2 × 5 + 1 = 11 columns are tried. Five columns put the farthest dot at
  // hypot(88, 88) ≈ 124.5, six at hypot(110, 44) ≈ 118.5, and more columns bring it no nearer, so
  // six win.
  it('spreads round the centre when nothing limits its width', () => {
    const s = spread(Array.from({ length: 24 }, () => DOT));
    // Six columns, the two middle cells of the centre row left to the cluster: rows of 4, 6, 4, 6, 4.
    expect([s.columns, s.rows]).toEqual([6, 5]);
    // A dot is symmetric, so its offset is its cell's centre, and a spread balanced about the
    // cluster sums to zero both ways.
    const cx = s.offsets.reduce((sum, o) => sum + o.x, 0);
    const cy = s.offsets.reduce((sum, o) => sum + o.y, 0);
    expect([Math.abs(cx), Math.abs(cy)]).toEqual([0, 0]);
  });

  it('fills the cells in reading order, and a single marker goes just above the cluster', () => {
    const s = spread(
      Array.from({ length: 10 }, () => tagReach(1)),
      PHONE,
    );
    const centres = s.boxes.map((b) => [Math.round((b.left + b.right) / 2), Math.round((b.top + b.bottom) / 2)]);
    // Sorts a copy, because sorting in place would make the comparison pass whatever the order.
    const sorted = [...centres].sort((a, b) => a[1] - b[1] || a[0] - b[0]);
    expect(centres).toEqual(sorted);
    // The cells above and below are equally near at 44 px; the tie is broken clockwise from the
    // top, so the dot lands at y = -44.
    const [one] = spiderOffsets([DOT], { gap: GAP, centre: CLUSTER, maxWidth: PHONE });
    expect(one.x).toBeCloseTo(0);
    expect(one.y).toBeLessThan(0);
    expect(spiderOffsets([], { gap: GAP, centre: CLUSTER })).toEqual([]);
  });

  it('keeps to one column when a drawing is wider than the screen allows', () => {
    // The cell is 420 + 6 = 426 wide, so floor(376 / 426) gives 0 columns, which is raised to 1.
    // The width is not checked here, as one drawing alone already exceeds the limit.
    const wide: Reach = { left: -20, top: -20, right: 400, bottom: 20 };
    const s = spread([wide, wide, wide], PHONE);
    expect(s.columns).toBe(1);
    expect(s.minGap).toBeGreaterThanOrEqual(GAP);
  });
});
