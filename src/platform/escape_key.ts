import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

export interface EscapeKeyOptions {
  /** For a dialog's window while it appears, before it takes the key itself. */
  modal?: boolean;
}

/**
 * Escape in a browser (`escape_key.web.ts`): phones have no Escape key, and their back button
 * is `useBackKey`'s, or the navigator's own for its pages.
 */
export function useEscapeKey(
  _active: boolean,
  _onEscape: () => void,
  _options: EscapeKeyOptions = {},
): void {}

/**
 * While `active`, Android's back button does what `onBack` does (close the open panel, close a
 * drop-down) and nothing under it sees the press: the last one made active acts, as what opened
 * last lies on top. A dialog takes the button itself while it is open (its own window). In a
 * browser the same is Escape.
 */
export function useBackKey(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}
