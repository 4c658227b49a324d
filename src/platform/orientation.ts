import * as ScreenOrientation from 'expo-screen-orientation';

/**
 * Asks for the two portrait orientations (upright and upside down). Resolves once the platform
 * has answered, also when it refuses, as browsers do outside full screen.
 */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  } catch {
    // A refused lock leaves the orientation to the platform; the app starts anyway.
  }
}
