import { AccessibilityInfo, type View } from 'react-native';

/** Moves the screen reader's focus to a control that has just appeared. */
export function moveFocusTo(target: View | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
