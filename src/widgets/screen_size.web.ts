import { useWindowDimensions } from 'react-native';

import { PHONE_COLUMN_WIDTH } from '../theme';

/**
 * The size of the app's screen: the window on a phone; in a wide browser window, the centred
 * phone column the app is drawn in (main.tsx), so that what is sized by the screen's width
 * (pictures, the menu panel, half-width buttons) keeps a phone's proportions there.
 */
export function useScreenSize(): { width: number; height: number; fontScale: number } {
  const { width, height, fontScale } = useWindowDimensions();
  return { width: Math.min(width, PHONE_COLUMN_WIDTH), height, fontScale };
}

/** The app's column: a phone's width at most, centred in a wide browser window. */
export const screenColumnStyle = {
  flex: 1,
  width: '100%',
  maxWidth: PHONE_COLUMN_WIDTH,
  alignSelf: 'center',
} as const;
