import type { View } from 'react-native';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Moves the keyboard focus (and with it the screen reader's) to a control that has just
 * appeared: the view itself, or the first control inside it (a Paper button's ref is its frame).
 */
export function moveFocusTo(target: View | null): void {
  const element = target as unknown as HTMLElement | null;
  if (!element?.focus) return;
  const control = element.matches(FOCUSABLE)
    ? element
    : element.querySelector<HTMLElement>(FOCUSABLE);
  (control ?? element).focus();
}
