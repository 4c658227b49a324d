/**
 * Asks the browser for portrait, as the orientation module would on the web, without shipping
 * that module with the first screen. Resolves once the browser has answered: browsers refuse
 * outside full screen, and some have no lock at all; the app starts anyway.
 */
export async function lockPortrait(): Promise<void> {
  const orientation = globalThis.screen?.orientation as
    (ScreenOrientation & { lock?: (to: 'portrait') => Promise<void> }) | undefined;
  try {
    await orientation?.lock?.('portrait');
  } catch {
    // A refused lock leaves the orientation to the browser.
  }
}
