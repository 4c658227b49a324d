// First: the orientation request goes out before the rest of the app loads.
import { portraitAnswered } from './src/portrait_request';

import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { createElement } from 'react';

import { StartGate } from './src/main';

/** Entry point: register the app at once, and start it once portrait is answered. */
export function main(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  registerRootComponent(() => createElement(StartGate, { ready: portraitAnswered }));
}

main();
