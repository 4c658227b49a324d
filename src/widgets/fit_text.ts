/** The whole font sizes a bubble may use, largest first, before the device's text scale. */
export const FIT_FONT_SIZES = [16, 15, 14, 13, 12] as const;

/** A bubble shows at most this many lines. */
export const FIT_MAX_LINES = 3;

/** Line height as a share of the font size (the theme's body text: 16 on 24). */
export const LINE_HEIGHT_RATIO = 1.5;

export interface FittedFont {
  fontSize: number;
  /** True when even the smallest size needs more lines than shown; the rest is cut off. */
  clipped: boolean;
}

/**
 * The largest of the sizes (times the text scale) at which the text fits in three lines,
 * given the line count the platform lays it out in at a font size; the smallest, clipped,
 * when none fits.
 */
export function chooseFontSize(
  linesAt: (fontSize: number) => number,
  textScale: number,
): FittedFont {
  for (const size of FIT_FONT_SIZES) {
    const fontSize = size * textScale;
    if (linesAt(fontSize) <= FIT_MAX_LINES) return { fontSize, clipped: false };
  }
  return { fontSize: FIT_FONT_SIZES[FIT_FONT_SIZES.length - 1] * textScale, clipped: true };
}

export function lineHeightFor(fontSize: number): number {
  return fontSize * LINE_HEIGHT_RATIO;
}

/** The number of lines a laid-out text of this height holds at this font size. */
export function linesInHeight(height: number, fontSize: number): number {
  return Math.round(height / lineHeightFor(fontSize));
}
