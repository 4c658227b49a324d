import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * The title bar's back control on a phone: the platform's own, as an arrow alone, which the
 * screen reader names as the platform does ("Back"), not after the page below.
 */
export function backControlOptions(_goBack: () => void): NativeStackNavigationOptions {
  return { headerBackButtonDisplayMode: 'minimal' };
}
