import { useWindowDimensions } from 'react-native';

/** The size of the app's screen: on a phone, the window (see the web variant). */
export function useScreenSize(): { width: number; height: number; fontScale: number } {
  const { width, height, fontScale } = useWindowDimensions();
  return { width, height, fontScale };
}

/** The app's column: the whole window on a phone. */
export const screenColumnStyle = { flex: 1 } as const;
