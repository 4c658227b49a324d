import type { RefObject } from 'react';

/**
 * After a dialog has closed, the browser has given the focus back to the control that opened
 * it; when that control is gone (a button swapped for a spinner while it ran), the focus would
 * fall to the page's body, so it goes to `fallback` instead.
 */
export function refocusAfterDialog(fallback?: RefObject<unknown>): void {
  const active = document.activeElement;
  if (active && active !== document.body) return;
  const target = fallback?.current as { focus?: () => void } | null | undefined;
  target?.focus?.();
}
