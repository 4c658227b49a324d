import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createContext, useContext, useLayoutEffect } from 'react';

import type { RouteArgs, RouteName, RouteResult } from './routes';

/**
 * What the pages after sign-in use of the stack. This module loads no React Navigation (only its
 * types): the navigator (`stack_navigator.tsx`) provides these contexts to every page it draws.
 */

export interface Pages {
  /**
   * Opens the page `name` with its arguments; resolves with the value it closes with,
   * `undefined` after any way back.
   */
  push<N extends RouteName>(name: N, args: RouteArgs<N>): Promise<RouteResult<N> | undefined>;
  /** Puts the page `name` in place of the current one, which is torn down. */
  replace<N extends RouteName>(name: N, args: RouteArgs<N>): void;
}

/** What a page of the navigator can do to itself. */
export interface PageControls {
  close(value?: unknown): void;
  closing: boolean;
  /** False while another page covers this one. */
  onTop: boolean;
  setOptions(options: NativeStackNavigationOptions): void;
  /** React Navigation's `usePreventRemove`, handed in by the navigator. */
  usePreventRemove(prevent: boolean, onRemove: () => void): void;
}

export const PagesContext = createContext<Pages | undefined>(undefined);
export const PageContext = createContext<PageControls | undefined>(undefined);

/** Ends the signed-in part: the app goes back to a fresh login screen. */
export const SignOutContext = createContext<(() => void) | undefined>(undefined);

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is only available inside a page of the stack`);
  return value;
}

export function usePages(): Pages {
  return required(useContext(PagesContext), 'The page stack');
}

function usePageControls(): PageControls {
  return required(useContext(PageContext), 'A page hook');
}

/**
 * Whether the page is the one the user sees, not covered by another: keys and focus act on that
 * one only. Outside a page of the stack, always.
 */
export function usePageOnTop(): boolean {
  return useContext(PageContext)?.onTop ?? true;
}

/** Closes the current page with a value for its opener. */
export function usePageClose<R = unknown>(): (value?: R) => void {
  return usePageControls().close;
}

/**
 * Intercepts every way back (the title bar's back control, Android's back button, the iOS
 * swipe, the browser's Back) while `prevent` is true; `onBack` decides, e.g. refuse, or save and
 * then close. Closing the page through `usePageClose` is never intercepted.
 */
export function usePreventBack(prevent: boolean, onBack: () => void): void {
  const { closing, usePreventRemove } = usePageControls();
  usePreventRemove(prevent && !closing, onBack);
}

/** Sets the page's title bar: its title, whether it shows, its right-hand controls. */
export function usePageOptions(options: NativeStackNavigationOptions): void {
  const { setOptions } = usePageControls();
  useLayoutEffect(() => {
    setOptions(options);
  });
}

/** Signs out: the conversation and every page go, and a fresh login screen is shown. */
export function useSignOut(): () => void {
  return required(useContext(SignOutContext), 'Signing out');
}
