import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** The Material blue-grey palette the whole app is coloured from. */
export const blueGrey = {
  50: '#ECEFF1',
  100: '#CFD8DC',
  200: '#B0BEC5',
  300: '#90A4AE',
  400: '#78909C',
  500: '#607D8B',
  600: '#546E7A',
  700: '#455A64',
  800: '#37474F',
  900: '#263238',
} as const;

/**
 * Text drawn in the primary colour (text buttons, dialogs' actions): blue-grey 500 reads at only
 * 3.6:1 on the background and 2.8:1 on a dialog; blue-grey 300 reads at 6.2:1 and 4.7:1.
 */
export const primaryTextColour = blueGrey[300];

export const theme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  roundness: 4,
  colors: {
    ...MD3DarkTheme.colors,
    primary: blueGrey[500],
    // Neither white (4.4:1) nor blue-grey 900 (3:1) is readable enough on blue-grey 500.
    onPrimary: '#000000',
    primaryContainer: blueGrey[700],
    onPrimaryContainer: blueGrey[50],
    secondary: blueGrey[200],
    onSecondary: blueGrey[900],
    secondaryContainer: blueGrey[800],
    onSecondaryContainer: blueGrey[50],
    background: '#1B2327',
    onBackground: blueGrey[50],
    surface: '#1B2327',
    onSurface: blueGrey[50],
    surfaceVariant: blueGrey[800],
    onSurfaceVariant: blueGrey[100],
    outline: blueGrey[400],
    outlineVariant: blueGrey[700],
    inverseSurface: blueGrey[50],
    inverseOnSurface: blueGrey[900],
    inversePrimary: blueGrey[600],
    // Behind dialogs and the menu panel: the page dims clearly, so the layer on top stands out.
    backdrop: 'rgba(0, 0, 0, 0.5)',
    // Material's own dark error colour, written as the app's other colours are.
    error: '#F2B8B5',
    elevation: {
      level0: 'transparent',
      level1: '#222D32',
      level2: blueGrey[900],
      level3: '#2B383E',
      level4: '#2E3C42',
      level5: blueGrey[800],
    },
  },
};

/** The page stack's own colours, matched to the theme. */
export const navigationColours = {
  primary: theme.colors.primary,
  background: theme.colors.background,
  card: blueGrey[900],
  text: blueGrey[50],
  border: blueGrey[800],
  notification: theme.colors.primary,
};

/** The app bar colour shared by every page that has a title bar. */
export const appBarColor = blueGrey[800];

/** The slide-out menu's panel and the text on it. */
export const menuPanelColor = '#334E79';
export const menuTextColor = '#FFFFFF';

/** Colours of the app's own drawings, outside Paper's widgets. */
export const drawingColours = {
  botBubble: '#0A3D62',
  userBubble: '#424242',
  // The avatar chooser's marked card: 0xFF00FFE5 at 25 %, over the card's own surface.
  markedCard: 'rgba(0, 255, 229, 0.25)',
  // The background chooser's selected chip and its text.
  selectedChip: blueGrey[300],
  selectedChipText: blueGrey[900],
} as const;

/**
 * Buttons carry their emphasis by role, after Material 3's filled, outlined and text buttons:
 * the one primary action of a screen, step or dialog is filled in the primary colour; the
 * others are outlined or plain text, in colours that still read as enabled; a disabled button
 * is a faint fill with a faint label, unlike either.
 */
export type ButtonRole = 'primary' | 'secondary' | 'text';

export const buttonColours = {
  primary: { container: theme.colors.primary, label: theme.colors.onPrimary, outline: undefined },
  secondary: { container: undefined, label: blueGrey[200], outline: blueGrey[400] },
  text: { container: undefined, label: blueGrey[200], outline: undefined },
  // The theme's onSurface at 12 % and 38 % over the background, as Material draws disabled.
  disabled: { container: '#343C3F', label: '#6A7174', outline: undefined },
} as const;

/**
 * What marks the chosen one among several: more than a colour (a check mark, a border, a
 * filled radio), each mark at 3:1 or more against what surrounds it.
 */
export const selectionColours = {
  // A radio's ring and dot, a check box's box, on and off.
  markOn: blueGrey[100],
  markOff: blueGrey[300],
  // An unselected chip's outline; a selected chip is filled (drawingColours.selectedChip).
  chipOutline: blueGrey[400],
  // The check mark drawn on a selected colour swatch, and the ring around it.
  swatchCheck: '#FFFFFF',
  swatchCheckRing: blueGrey[900],
  // The marked avatar card: a border and a check badge in the mark's own colour, opaque.
  markedCardBorder: '#00FFE5',
  markedCardCheck: blueGrey[900],
  // The current choice of an open drop-down: a check mark at its end on a tinted row.
  currentItem: blueGrey[800],
  currentItemCheck: blueGrey[100],
} as const;

/** The six-box code field: light digits in dark boxes, the box being typed in outlined brighter. */
export const codeBoxColours = {
  box: blueGrey[900],
  border: blueGrey[400],
  focusedBorder: blueGrey[100],
  digit: blueGrey[50],
} as const;

/** Brief messages: a raised dark surface, not Material's light inverse one. */
export const snackbarColours = { container: blueGrey[700], text: blueGrey[50] } as const;

/** What dims the home screen's body while the menu panel is out: the dialogs' backdrop. */
export const scrimColour = theme.colors.backdrop;

/**
 * The date picker draws its "Save", its chosen day and its year in the primary colour, on its
 * own dark surface: there blue-grey 500 reads like a disabled control, so it gets a lighter one.
 */
export const datePickerTheme: MD3Theme = {
  ...theme,
  colors: {
    ...theme.colors,
    primary: blueGrey[200],
    onPrimary: blueGrey[900],
    primaryContainer: blueGrey[700],
    onPrimaryContainer: blueGrey[50],
  },
};

/** The widest the app's phone column grows in a wide browser window; it is centred there. */
export const PHONE_COLUMN_WIDTH = 480;
