import { useMemo } from 'react';
import { Capacitor } from '@capacitor/core';
import type { MarkerPreviewProps } from '../state/ScreenRegistry';
import { StationMarkerPainter } from '../ui/StationMarkerPainter';
import { MATERIAL_BLUE } from '../ui/palette';
import { PainterCanvas } from '../ui/PainterCanvas';

/** The price the sample marker shows. */
export const PREVIEW_PRICE = '22';

/** The painter of the sample marker: a blue station with its tag, at `pointSize`. */
export function previewPainter(
  { pointSize, blurred, showDate, lastUpdate, tradeName }: MarkerPreviewProps,
  ios = false,
): StationMarkerPainter {
  const side = 30 * pointSize;
  return new StationMarkerPainter(MATERIAL_BLUE, side, side, blurred, '', true, PREVIEW_PRICE, lastUpdate, { showDate, tradeName, ios });
}

/**
 * A sample station marker drawn as the map draws its markers, in a box 15 × `pointSize` high
 * and 30 × `pointSize` wide that lies 10 × `pointSize` below the top; the tag and the name
 * reach out of the box as they do on the map.
 */
export default function MarkerPreview({ pointSize, blurred, showDate, lastUpdate, tradeName }: MarkerPreviewProps) {
  const ios = Capacitor.getPlatform() === 'ios';
  const painter = useMemo(
    () => previewPainter({ pointSize, blurred, showDate, lastUpdate, tradeName }, ios),
    [pointSize, blurred, showDate, lastUpdate, tradeName, ios],
  );
  const width = 30 * pointSize;
  const height = 15 * pointSize;
  return (
    <div className="fs-marker-preview" style={{ paddingTop: 10 * pointSize, display: 'flex', justifyContent: 'center' }}>
      <div className="fs-marker-preview-box" style={{ position: 'relative', width, height }}>
        <PainterCanvas painter={painter} width={width} height={height} />
      </div>
    </div>
  );
}
