import { useLayoutEffect, useRef } from 'react';
import { paintedCanvas, type Painter } from './paintedCanvas';

/**
 * A painter's drawing in a box of the given size, its origin at the box's centre; for the
 * filter panel's dots and the settings screen's preview.
 */
export function PainterCanvas({ painter, width, height }: { painter: Painter; width: number; height: number }) {
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const canvas = paintedCanvas(painter, width, height, { doc: element.ownerDocument });
    element.replaceChildren(canvas);
    return () => canvas.remove();
  }, [painter, width, height]);
  return <span ref={box} aria-hidden="true" style={{ position: 'relative', display: 'inline-block', width, height, flex: 'none' }} />;
}
