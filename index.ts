import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { createElement } from 'react';

import { StartGate } from './src/main';
import { lockPortrait } from './src/platform/orientation';

/** Entry point: ask for portrait, register the app at once, start it once portrait is answered. */
export function main(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  const portrait = lockPortrait();
  registerRootComponent(() => createElement(StartGate, { ready: portrait }));
}

main();
