import type { View } from 'react-native';

/** Moves the keyboard focus (and with it the screen reader's) to a control that has just appeared. */
export function moveFocusTo(target: View | null): void {
  (target as unknown as HTMLElement | null)?.focus?.();
}
