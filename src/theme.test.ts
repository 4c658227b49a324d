import { drawingColours, navigationColours, theme } from './theme';

/** Contrast ratio of two #RRGGBB colours, as the accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const channel = (shift: number) => {
      const c = ((parseInt(hex.slice(1), 16) >> shift) & 0xff) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test('the primary colour is blue-grey 500, on the pages and in the page stack', () => {
  expect(theme.colors.primary.toUpperCase()).toBe('#607D8B');
  expect(navigationColours.primary).toBe(theme.colors.primary);
});

test.each([
  ['onPrimary', 'primary'],
  ['onPrimaryContainer', 'primaryContainer'],
  ['onSecondary', 'secondary'],
  ['onSecondaryContainer', 'secondaryContainer'],
  ['onBackground', 'background'],
  ['onSurface', 'surface'],
  ['onSurfaceVariant', 'surfaceVariant'],
  ['inverseOnSurface', 'inverseSurface'],
] as const)('text in %s on %s is readable (at least 4.5:1)', (text, fill) => {
  expect(contrast(theme.colors[text], theme.colors[fill])).toBeGreaterThanOrEqual(4.5);
});

test.each([
  ['a selected chip', drawingColours.selectedChipText, drawingColours.selectedChip],
  ['a code box', drawingColours.codeDigit, drawingColours.codeBox],
])('the text of %s is readable (at least 4.5:1)', (_case, text, fill) => {
  expect(contrast(text, fill)).toBeGreaterThanOrEqual(4.5);
});
