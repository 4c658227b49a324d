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
  // The six-box code field: dark digits in white boxes, as on paper.
  codeBoxBorder: '#9E9E9E',
  codeBox: '#FFFFFF',
  codeDigit: '#000000',
  // The avatar chooser's marked card: 0xFF00FFE5 at 25 %, over the card's own surface.
  markedCard: 'rgba(0, 255, 229, 0.25)',
  // The background chooser's selected chip and its text.
  selectedChip: blueGrey[300],
  selectedChipText: blueGrey[900],
} as const;
