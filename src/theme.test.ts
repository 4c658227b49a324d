import {
  buttonColours,
  codeBoxColours,
  datePickerTheme,
  drawingColours,
  menuPanelColor,
  menuTextColor,
  navigationColours,
  selectionColours,
  snackbarColours,
  theme,
} from './theme';
import { PAGE_COLOURS } from '../service/src/page_style';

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

const page = theme.colors.background;
const actionBar = theme.colors.elevation.level2;
const dialog = theme.colors.elevation.level3;
const menu = theme.colors.elevation.level2;

// Texts: 4.5:1 at least.
test.each([
  ['a filled button', buttonColours.primary.label, buttonColours.primary.container],
  ['an outlined button on a page', buttonColours.secondary.label, page],
  ['an outlined button in an action bar', buttonColours.secondary.label, actionBar],
  ['an outlined button in a dialog', buttonColours.secondary.label, dialog],
  ['a text button on a page', buttonColours.text.label, page],
  ['a text button in a dialog', buttonColours.text.label, dialog],
  ['a selected chip', drawingColours.selectedChipText, drawingColours.selectedChip],
  ['an unselected chip', theme.colors.onSurface, page],
  ['the current drop-down choice', theme.colors.onSurface, selectionColours.currentItem],
  ['a drop-down choice', theme.colors.onSurface, menu],
  ['a code box', codeBoxColours.digit, codeBoxColours.box],
  ['a brief message', snackbarColours.text, snackbarColours.container],
  ['a menu entry', menuTextColor, menuPanelColor],
  ["the date picker's Save", datePickerTheme.colors.primary, dialog],
  [
    "the date picker's chosen day",
    datePickerTheme.colors.onPrimary,
    datePickerTheme.colors.primary,
  ],
  ["a dialog's text", theme.colors.onSurface, dialog],
])('the text of %s is readable (at least 4.5:1)', (_case, text, fill) => {
  expect(contrast(text, fill)).toBeGreaterThanOrEqual(4.5);
});

// Boundaries and marks that tell a control or its state: 3:1 at least against what is beside them.
test.each([
  ["an outlined button's outline, on a page", buttonColours.secondary.outline, page],
  ["an outlined button's outline, in an action bar", buttonColours.secondary.outline, actionBar],
  ["an outlined button's outline, in a dialog", buttonColours.secondary.outline, dialog],
  ['a filled button, on a page', buttonColours.primary.container, page],
  ['a filled button, in an action bar', buttonColours.primary.container, actionBar],
  ['a radio or check box that is on', selectionColours.markOn, page],
  ['a radio or check box that is off', selectionColours.markOff, page],
  ["an unselected chip's outline", selectionColours.chipOutline, page],
  ["a selected chip's fill", drawingColours.selectedChip, page],
  ["a selected chip's check mark", drawingColours.selectedChipText, drawingColours.selectedChip],
  [
    "a selected swatch's check mark",
    selectionColours.swatchCheck,
    selectionColours.swatchCheckRing,
  ],
  ["the marked avatar card's border", selectionColours.markedCardBorder, page],
  [
    "the marked avatar card's check mark",
    selectionColours.markedCardCheck,
    selectionColours.markedCardBorder,
  ],
  [
    "the current drop-down choice's check mark",
    selectionColours.currentItemCheck,
    selectionColours.currentItem,
  ],
  ["a code box's border", codeBoxColours.border, page],
  ['the code box being typed in', codeBoxColours.focusedBorder, codeBoxColours.box],
])('%s stands out (at least 3:1)', (_case, mark, beside) => {
  expect(contrast(mark, beside)).toBeGreaterThanOrEqual(3);
});

test('a disabled button looks unlike a filled and an outlined one', () => {
  const { disabled } = buttonColours;
  // A faint fill, nearly the page, where a filled button stands out and an outlined one has a
  // clear outline; and a faint label, where both have readable ones.
  expect(contrast(disabled.container, page)).toBeLessThan(1.5);
  expect(contrast(buttonColours.primary.container, page)).toBeGreaterThanOrEqual(3);
  expect(contrast(disabled.label, disabled.container)).toBeLessThan(3);
  for (const role of ['primary', 'secondary', 'text'] as const) {
    const fill = buttonColours[role].container ?? page;
    expect(contrast(buttonColours[role].label, fill)).toBeGreaterThan(
      contrast(disabled.label, disabled.container) + 1.5,
    );
  }
});

test("the service's own pages are drawn in the app's colours", () => {
  expect(PAGE_COLOURS).toEqual({
    background: theme.colors.background,
    surface: theme.colors.elevation.level1,
    text: theme.colors.onSurface,
    secondaryText: theme.colors.onSurfaceVariant,
    outline: theme.colors.outline,
    focus: codeBoxColours.focusedBorder,
    primary: buttonColours.primary.container,
    onPrimary: buttonColours.primary.label,
    problem: theme.colors.error,
  });
  expect(contrast(PAGE_COLOURS.problem, PAGE_COLOURS.surface)).toBeGreaterThanOrEqual(4.5);
  expect(contrast(PAGE_COLOURS.secondaryText, PAGE_COLOURS.surface)).toBeGreaterThanOrEqual(4.5);
  expect(contrast(PAGE_COLOURS.outline, PAGE_COLOURS.surface)).toBeGreaterThanOrEqual(3);
});
