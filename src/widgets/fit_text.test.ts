/*
 * Checks the choice of font size against tables of line counts, so no real text layout is
 * involved, and then the conversion from a laid-out height back to a number of lines.
 */
import { chooseFontSize, linesInHeight } from './fit_text';

/** A text that needs `lines[size]` lines at each font size (scaled sizes as keys). */
function layout(lines: Record<number, number>) {
  const asked: number[] = [];
  const linesAt = (fontSize: number) => {
    asked.push(fontSize);
    // A size missing from the table gives undefined, which fails the at-most-three comparison and
    // so counts as not fitting; keys must equal size times scale exactly.
    return lines[fontSize];
  };
  return { linesAt, asked };
}

describe('chooseFontSize', () => {
  // With scale 1.5, a text needing 4 lines at 24 is passed over there, then 15 * 1.5 = 22.5 needs
  // 3 and is taken.
  it.each([
    ['a short text stays at 16', { 16: 1, 15: 1, 14: 1, 13: 1, 12: 1 }, 1, 16, false],
    ['exactly three lines at 16 is 16', { 16: 3, 15: 3, 14: 2, 13: 2, 12: 2 }, 1, 16, false],
    ['four lines at 16, three at 14 gives 14', { 16: 4, 15: 4, 14: 3, 13: 3, 12: 2 }, 1, 14, false],
    ['three lines only at 12 gives 12', { 16: 5, 15: 5, 14: 4, 13: 4, 12: 3 }, 1, 12, false],
    ['too long even at 12 is 12, clipped', { 16: 6, 15: 6, 14: 5, 13: 5, 12: 4 }, 1, 12, true],
    [
      'text scale 1.5 gives 24 for a short text',
      { 24: 1, 22.5: 1, 21: 1, 19.5: 1, 18: 1 },
      1.5,
      24,
      false,
    ],
    [
      'text scale 1.5 steps in scaled whole sizes',
      { 24: 4, 22.5: 3, 21: 3, 19.5: 2, 18: 2 },
      1.5,
      22.5,
      false,
    ],
    [
      'text scale 1.5, too long, 18 clipped',
      { 24: 9, 22.5: 8, 21: 7, 19.5: 6, 18: 5 },
      1.5,
      18,
      true,
    ],
  ])('%s', (_name, lines, scale, fontSize, clipped) => {
    expect(chooseFontSize(layout(lines).linesAt, scale)).toEqual({ fontSize, clipped });
  });

  it('tries the sizes from the largest down and stops at the first that fits', () => {
    const { linesAt, asked } = layout({ 16: 5, 15: 4, 14: 3, 13: 1, 12: 1 });
    chooseFontSize(linesAt, 1);
    expect(asked).toEqual([16, 15, 14]);
  });
});

describe('linesInHeight', () => {
  // A line is 1.5 times the font size, so at size 16 a height of 96.33 is 96.33 / 24, about 4.01,
  // which rounds to 4.
  it.each([
    [24, 16, 1],
    [72, 16, 3],
    [96.33, 16, 4],
    [54, 12, 3],
    [0, 16, 0],
  ])('%p high at size %p holds %p lines', (height, fontSize, lines) => {
    expect(linesInHeight(height, fontSize)).toBe(lines);
  });
});
