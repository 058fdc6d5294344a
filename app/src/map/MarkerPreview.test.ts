/*
 * Checks how the preview's props become the fields of a marker painter, without rendering the
 * component: the size scales both sides, the blur becomes the highlight, and the texts pass
 * through.
 */
import { describe, expect, it } from 'vitest';
import { MATERIAL_BLUE } from '../ui/palette';
import { previewPainter } from './MarkerPreview';

const sample = { blurred: true, showDate: true, lastUpdate: '5 days', tradeName: 'Trade name' };

describe('the settings preview painter', () => {
  it.each([0.5, 1, 2])('at size %s: a blue station with its tag, 30 × size wide and high', (pointSize) => {
    const painter = previewPainter({ ...sample, pointSize });
    expect(painter).toMatchObject({
      color: MATERIAL_BLUE,
      width: 30 * pointSize,
      height: 30 * pointSize,
      showPrice: true,
      price: '22',
      centerText: '',
      showDirection: false,
    });
  });

  it.each([
    [
      { blurred: false, showDate: true },
      { isHighlighted: false, showDate: true },
    ],
    [
      { blurred: true, showDate: false },
      { isHighlighted: true, showDate: false },
    ],
  ])('takes the blur and the date from the settings record: %o', (record, drawn) => {
    // `record` is spread after `sample`, so its flags replace the sample's `true` values while the
    // two texts stay as they were.
    expect(previewPainter({ ...sample, ...record, pointSize: 1 })).toMatchObject({
      ...drawn,
      lastUpdate: '5 days',
      tradeName: 'Trade name',
    });
  });

  it('draws iOS texts the iOS way', () => {
    expect(previewPainter({ ...sample, pointSize: 1 }, true).ios).toBe(true);
    // The second argument defaults to false, so leaving it out gives a painter without the iOS
    // way.
    expect(previewPainter({ ...sample, pointSize: 1 }).ios).toBe(false);
  });
});
