import type { CSSProperties } from 'react';

/** A colour as 0xAARRGGBB, the form the app's palette is written in. */
export type Argb = number;

/** CSS text of an 0xAARRGGBB colour. */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** A horizontal rule's look. */
export interface DividerStyle {
  readonly thickness: number;
  readonly color: Argb;
}

/** A text style: colour, size in CSS pixels and weight. */
export interface TextStyle {
  readonly color: Argb;
  readonly fontSize: number;
  readonly fontWeight: number;
}

/** A text style as inline CSS. */
export function textCss(style: TextStyle): CSSProperties {
  return { color: cssColor(style.color), fontSize: style.fontSize, fontWeight: style.fontWeight };
}

/** A divider as inline CSS for an `<hr>` or a bordered box. */
export function dividerCss(divider: DividerStyle): CSSProperties {
  return { border: 'none', borderTop: `${divider.thickness}px solid ${cssColor(divider.color)}`, margin: 0 };
}

/** The app's named colours and text styles. */
export class Styles {
  static readonly blackColor: Argb = 0xff171717;
  static readonly whiteColor: Argb = 0xffffffff;
  static readonly divider: DividerStyle = Object.freeze({ thickness: 0.5, color: 0xff979797 });
  static readonly subHeadlineSemiBoldTextStyle: TextStyle = Object.freeze({
    color: Styles.blackColor,
    fontSize: 14,
    fontWeight: 600,
  });
  static readonly bodyMediumTextStyle: TextStyle = Object.freeze({
    color: Styles.blackColor,
    fontSize: 16,
    fontWeight: 500,
  });
}
