/* What the customisation screens' tests share beyond the seam: pressing and going back with the
 * stored writes let through, and the selection states the screens expose. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SETTLE_MS } from '../screens/customise/step_guard';
import { drain, goBack as goBackNow } from './render_pages';

/** Presses at a person's pace: the step on screen has settled first. */
export async function press(label: string): Promise<void> {
  await afterSettling();
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
  await drain();
}

/** Lets the time pass in which a step that has just appeared ignores presses. */
export async function afterSettling(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(SETTLE_MS);
  });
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
