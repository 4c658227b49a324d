import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * The title bar on a phone is the platform's own: its back control an arrow alone, which the
 * screen reader names as the platform does ("Back"), not after the page below.
 */
export function headerOptions(_goBack: () => void): NativeStackNavigationOptions {
  return { headerBackButtonDisplayMode: 'minimal' };
}
