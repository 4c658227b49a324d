/* What the customisation screens' tests share beyond the seam: pressing and going back with the
 * stored writes let through, and the selection states the screens expose. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { drain, goBack as goBackNow } from './render_pages';

export async function press(label: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
  await drain();
}

/** The system's back navigation, then its saves let through. */
export async function goBack(): Promise<void> {
  await goBackNow();
  await drain();
}

/**
 * Whether the choice is checked: React Native turns the screens' aria-checked (which browsers
 * see too) into the element's accessibility state.
 */
export function isChecked(label: string): boolean {
  const { props } = screen.getByLabelText(label);
  return (props['aria-checked'] ?? props.accessibilityState?.checked) === true;
}

/** A rendered element, as the test renderer gives it. */
export interface TestNode {
  type: unknown;
  props: Record<string, any>;
}
