/*
 * Paints markers into a RecordingContext and compares the recorded fills, texts and transforms
 * with numbers worked out by hand, so no real canvas is needed. Points and looks go through
 * stationMarker to get a painter, and small helpers turn the recorded paths back into rectangles
 * and circles. The station is at (0, 0) and the tag grows to the right of it. Many checks pick
 * fills and texts by position, so they also depend on the painting order.
 */
import { describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { FillsitePointSchema } from '../backend/gen/fillsite/v1/bounding_pb';
import { StationMarkerPainter } from '../ui/StationMarkerPainter';
import { RouteTimeMarkerPainter } from './RouteTimeMarkerPainter';
import { fontSizeOf, RecordingContext, type PathStep } from '../ui/RecordingContext';
import { stationMarker, type MarkerLook } from './StationMarker';

const BOX = 'rgba(255, 255, 255, 0.902)';
const BLUE = 'rgb(33, 150, 243)';

/**
 * Zoom 12 is the lowest that shows a tag, so changing only the zoom to 11 removes it. The
 * measuring context is needed because the width of a tagged marker comes from its texts.
 */
const look: MarkerLook = { pointSize: 1, showDate: true, isHighlighted: true, zoom: 12, ios: false, measure: new RecordingContext() };

function marker(
  lookChanges: Partial<MarkerLook> = {},
  pointChanges: { isOutdated?: boolean; tradeName?: string; type?: number; price?: string; lastUpdate?: string } = {},
) {
  const point = create(FillsitePointSchema, {
    id: 's1',
    type: 1,
    tradeName: 'Газпром',
    latitude: 55.7,
    longitude: 37.6,
    price: '25.9',
    lastUpdate: 'вчера',
    ...pointChanges,
  });
  return stationMarker(point, { ...look, ...lookChanges });
}

function paint(painter: StationMarkerPainter, ctx = new RecordingContext()) {
  painter.paint(ctx);
  return ctx;
}

/** The rectangle a rounded-rectangle path covers: x, y, width, height, corner radius. */
function rect(path: PathStep[]): [number, number, number, number, number] {
  // Relies on a path that runs clockwise from the top right corner. The first arcTo gives the
  // right edge, the top, the bottom and the radius; the third, at the bottom left, gives the left
  // edge.
  const corners = path.filter((step) => step[0] === 'arcTo') as Array<['arcTo', number, number, number, number, number]>;
  const [, x2, y1] = corners[0];
  const [, , , , y2] = corners[0];
  const x1 = corners[2][1];
  return [x1, y1, x2 - x1, y2 - y1, corners[0][5]];
}

function circles(ctx: RecordingContext): Array<[number, string, string]> {
  // A path of a single arc is a circle, and index 3 of that step is its radius. The circles stay
  // in painting order, halo before dot.
  return ctx.fills
    .filter((f) => f.path.length === 1 && f.path[0][0] === 'arc')
    .map((f) => [(f.path[0] as ['arc', number, number, number])[3], f.fillStyle, f.filter]);
}

describe('station markers by zoom', () => {
  it('is a 30 × s dot without a tag below zoom 12', () => {
    // The zoom is compared as it is, without rounding, so 11.9 still counts as below 12.
    const m = marker({ zoom: 11.9 });
    expect([m.width, m.height]).toEqual([30, 30]);
    const ctx = paint(m.painter);
    expect(ctx.texts.map((t) => t.text)).toEqual(['Газпром']);
  });

  it('gets the 90 × s tag from zoom 12 on, reaching right of the dot', () => {
    const m = marker({ zoom: 12 });
    expect([m.width, m.height]).toEqual([90, 30]);
    const ctx = paint(m.painter);
    const [tag] = ctx.fills;
    // The box starts half its height left of the station, at -15, so the 90 px tag ends at 75.
    expect(rect(tag.path)).toEqual([-15, -15, 90, 30, 15]);
    expect(tag.fillStyle).toBe(BOX);
  });

  it('stays a dot from zoom 12 on when the price is outdated', () => {
    const m = marker({ zoom: 14 }, { isOutdated: true });
    expect([m.width, m.height]).toEqual([30, 30]);
    expect(paint(m.painter).texts.map((t) => t.text)).not.toContain('25.9');
  });

  it('doubles every measure with pointSize 2', () => {
    const m = marker({ pointSize: 2 });
    expect([m.width, m.height]).toEqual([180, 60]);
    const ctx = paint(m.painter);
    expect(rect(ctx.fills[0].path)).toEqual([-30, -30, 180, 60, 30]);
    // The halo's radius is a third of the height, 60 / 3 = 20. The inner dot is 3 px smaller at
    // either size: 17 here, 7 at pointSize 1.
    expect(circles(ctx).map(([r]) => r)).toEqual([20, 17]);
    expect(ctx.texts[0]).toMatchObject({ text: '25.9', font: expect.stringMatching(/^700 30px /) });
  });

  it('gives a grey marker to a kind outside 1–5', () => {
    const ctx = paint(marker({}, { type: 9 }).painter);
    expect(circles(ctx).map(([, colour]) => colour)).toEqual(['rgb(158, 158, 158)', 'rgb(158, 158, 158)']);
  });

  it('reads out what it shows', () => {
    expect(marker().label).toBe('Газпром, 25.9, вчера');
    expect(marker({}, { tradeName: '' }).label).toBe('25.9, вчера');
  });
});

describe('price tags that fit their texts', () => {
  // The longest texts a station gets: two prices, of two and three digits, and the longest ages.
  const texts = [
    { price: '30.95/24.95', lastUpdate: 'сегодня' },
    { price: '105.95/99.95', lastUpdate: '12 мес.' },
  ];
  // Four sizes, two texts, two date settings and two platforms give 32 cases.
  const cases = [1, 1.5, 2, 3].flatMap((pointSize) =>
    texts.flatMap((text) => [false, true].flatMap((showDate) => [false, true].map((ios) => ({ pointSize, showDate, ios, ...text })))),
  );

  it.each(cases)(
    '$price ($lastUpdate) at pointSize $pointSize, showDate $showDate, iOS $ios: whole inside the tag, as wide as the tappable box',
    ({ pointSize, showDate, ios, price, lastUpdate }) => {
      const m = marker({ pointSize, showDate, ios }, { price, lastUpdate });
      const ctx = paint(m.painter);
      const a = 30 * pointSize;
      const [x, y, width, height] = rect(ctx.fills[0].path);
      expect([x, y, height]).toEqual([-a / 2, -a / 2, a]);
      // The drawn tag and the tappable box are one: same width, both starting a/2 left of the dot.
      expect(width).toBe(m.width);
      // The extent is counted from the station while the width is counted from the box's left
      // edge, hence the difference of a / 2.
      expect(m.painter.extent(new RecordingContext()).right).toBe(m.width - a / 2);
      const tagTexts = ctx.texts.filter((t) => t.text === price || t.text === lastUpdate);
      expect(tagTexts.map((t) => t.text)).toEqual(showDate ? [price, lastUpdate] : [price]);
      for (const t of tagTexts) {
        // A letter counts as half its font size wide, the same measure by which 7 letters at 10 px
        // come to 35.
        const right = t.x + t.text.length * fontSizeOf(t.font) * 0.5;
        expect(t.x).toBeGreaterThan(a / 3);
        // A quarter of the height stays free at the tag's right end, 7.5 px at pointSize 1.
        expect(right).toBeLessThanOrEqual(x + width - a / 4);
      }
    },
  );

  // At pointSize 1 the five characters take 37.5 px from x = 15 and end at 52.5, within the 67.5
  // that a 90 px tag allows. The eleven characters of "30.95/24.95" would end at 97.5, so that tag
  // has to grow.
  it.each([1, 2])('keeps the 90 × s tag at pointSize %s for a price that fits it', (pointSize) => {
    const m = marker({ pointSize }, { price: '25.95' });
    expect(m.width).toBe(90 * pointSize);
    expect(rect(paint(m.painter).fills[0].path)[2]).toBe(90 * pointSize);
  });

  it('measures without leaving the font it measured with on the context', () => {
    const ctx = new RecordingContext();
    ctx.font = '12px serif';
    // Measuring needs the price's own font set on the context. The context may be shared, so a
    // font left behind would change what its next user measures or draws.
    marker({}, { price: '30.95/24.95' }).painter.tagWidth(ctx);
    expect(ctx.font).toBe('12px serif');
  });
});

describe('painting steps', () => {
  it('puts price and age one above the other in the tag with showDate on', () => {
    const ctx = paint(marker({ showDate: true }).painter);
    // price: 15 px, line height ceil(15.75) = 16, top at 30/8 − 16; baselines sit one ascent below the top
    expect(ctx.texts[0]).toMatchObject({ text: '25.9', x: 15, y: 3.75 - 16 + 12, font: expect.stringMatching(/^700 15px /) });
    // The age's top is at 2.5 and its ascent is 0.8 × 10 = 8, which puts the baseline at 10.5.
    expect(ctx.texts[1]).toMatchObject({
      text: 'вчера',
      x: 15,
      y: 2.5 + 8,
      font: expect.stringMatching(/^700 10px /),
      fillStyle: 'rgb(0, 0, 0)',
    });
  });

  it('centres the price in the tag and leaves out the age with showDate off', () => {
    const ctx = paint(marker({ showDate: false }).painter);
    expect(ctx.texts.map((t) => t.text)).toEqual(['25.9', 'Газпром']);
    expect(ctx.texts[0]).toMatchObject({ x: 15, y: -10 + 12 });
  });

  it('sets the trade name on a box above the dot', () => {
    // Zoom 11 takes the tag away, which makes the name's box the first fill. The box is 40 wide
    // for 35 px of text, leaving 2.5 px on either side.
    const ctx = paint(marker({ zoom: 11 }).painter);
    // 7 letters at 10 px: 35 wide, 11 high; y = −7.5 − 20
    expect(rect(ctx.fills[0].path)).toEqual([-20, -27.5, 40, 11, 5]);
    expect(ctx.texts[0]).toMatchObject({ text: 'Газпром', x: -17.5, y: -27.5 + 8 });
  });

  it('draws no label above the dot for an empty trade name', () => {
    const ctx = paint(marker({ zoom: 11 }, { tradeName: '' }).painter);
    expect(ctx.texts).toEqual([]);
    // The two fills left are the halo and the dot.
    expect(ctx.fills).toHaveLength(2);
  });

  it('blurs the halo with sigma 3 only when highlighted', () => {
    // The inner dot must record 'none', which shows that the halo's filter does not carry over to
    // the next fill.
    expect(circles(paint(marker({ isHighlighted: true }).painter))).toEqual([
      [10, BLUE, 'blur(3px)'],
      [7, BLUE, 'none'],
    ]);
    expect(circles(paint(marker({ isHighlighted: false }).painter))).toEqual([
      [10, BLUE, 'none'],
      [7, BLUE, 'none'],
    ]);
  });

  it('falls back to a shadow of blur 2σ where canvas filters are missing', () => {
    const ctx = paint(marker({ isHighlighted: true }).painter, RecordingContext.withoutFilters());
    // A canvas shadow has a standard deviation of half its shadowBlur, so sigma 3 needs a blur of
    // 6.
    const halo = ctx.fills.find((f) => f.shadowBlur > 0);
    expect(halo?.shadowBlur).toBe(6);
  });

  it('turns the direction corner by its angle, and draws the centre text over the dot', () => {
    const painter = new StationMarkerPainter(0xff000000, 40, 40, false, 'Ф', false, '', '', { showDirection: true, directionAngle: 90 });
    const ctx = paint(painter);
    const r = 40 / 3;
    expect(ctx.ops).toContainEqual({ op: 'rotate', radians: Math.PI / 2 });
    // The rotation is recorded as an operation of its own, so these are the corner's coordinates
    // before turning: a right angle 4 px beyond the dot's top left, with legs of 12 px.
    const corner = ctx.fills.find((f) => f.path[0][0] === 'M');
    expect(corner?.path).toEqual([
      ['M', -r - 4, -r - 4],
      ['L', -r - 4, 8 - r],
      ['L', 8 - r, -r - 4],
    ]);
    // "Ф" at 13.3 px: 7 wide, line height rounded up
    const th = Math.ceil(r * 0.8 + r * 0.25);
    const [text] = ctx.texts;
    expect(text.text).toBe('Ф');
    expect(text.fillStyle).toBe('rgb(255, 255, 255)');
    expect(text.x).toBeCloseTo(r / 3 - 7);
    // The sum inside th is 14 apart from floating-point error, so Math.ceil may land on 14 or 15.
    // Rewriting it as r * 1.05 could change the expected value.
    expect(text.y).toBeCloseTo(th / 3 - r + r * 0.8);
  });

  it('draws smaller texts on iOS', () => {
    const ctx = paint(marker({ ios: true }).painter);
    // The second word of the font string is the size. The texts come as price, age and trade name,
    // which are 15, 10 and 10 px elsewhere.
    expect(ctx.texts.map((t) => t.font.split(' ')[1])).toEqual([`${30 / 2.3}px`, '7.5px', '7.5px']);
  });

  it('asks for a repaint only when price, highlight, date or direction differ', () => {
    const base = marker().painter;
    expect(base.shouldRepaint(marker({ isHighlighted: false }).painter)).toBe(true);
    expect(base.shouldRepaint(marker({ showDate: false }).painter)).toBe(true);
    // The painter is not given the zoom itself; 11 reaches it as a missing tag and a smaller least
    // width.
    expect(base.shouldRepaint(marker({ zoom: 11 }).painter)).toBe(true);
    // A new trade name alone does not ask for a repaint, though the marker's key and paintingKey
    // both contain it.
    expect(base.shouldRepaint(marker({}, { tradeName: 'Лукойл' }).painter)).toBe(false);
  });

  it('reaches as far as the tag and the label', () => {
    const e = marker().painter.extent(new RecordingContext());
    // Left and top come from the name's box, right from the tag (90 - 15). The bottom lies past
    // the tappable box, which ends at 15, so the painted area is larger than the area that takes
    // taps.
    expect(e).toEqual({ left: -20, top: -27.5, right: 75, bottom: 19 });
  });
});

describe('travel-time label', () => {
  it('draws the card, the time and the distance', () => {
    const ctx = new RecordingContext();
    RouteTimeMarkerPainter.of('01:02:05', '12 km').paint(ctx);
    // The eight characters of the time at 15 px are 60 wide and run from -10 to 50; the card runs
    // from -15 to 54 around them.
    expect(rect(ctx.fills[0].path)).toEqual([-15, -15, 69, 30, 5]);
    // time: 15 px, line height 16, top at 3.75 − 16
    expect(ctx.texts).toMatchObject([
      { text: '01:02:05', x: -10, y: 3.75 - 16 + 12 },
      { text: '12 km', x: 0, y: 2.5 + 8, font: expect.stringMatching(/^700 10px /) },
    ]);
  });
});
