import { useEffect, useState, type RefObject } from 'react';
import { Dimensions, Keyboard, LayoutAnimation, type KeyboardEvent, type View } from 'react-native';

/**
 * Follows the window's metrics for the home screen: calls `onChange` at once whenever the window
 * changes size or the on-screen keyboard opens, moves or closes (keep `onChange` stable), and
 * gives how far the keyboard covers the bottom of `body`, so that the body can shrink to keep
 * its input row above it.
 */
export function useWindowMetrics(body: RefObject<View | null>, onChange: () => void): number {
  const [covered, setCovered] = useState(0);

  useEffect(() => {
    let live = true;
    const follow = (event: KeyboardEvent) => {
      onChange();
      const keyboardTop = event.endCoordinates.screenY;
      // eslint-disable-next-line max-params -- the platform's callback gives four numbers
      body.current?.measureInWindow((_x, y, _width, height) => {
        if (!live) return;
        const next = Math.max(0, y + height - keyboardTop);
        if (event.duration) {
          LayoutAnimation.configureNext({
            duration: event.duration,
            update: { duration: event.duration, type: event.easing || 'keyboard' },
          });
        }
        setCovered(next);
      });
    };
    const hidden = () => {
      onChange();
      setCovered(0);
    };
    // iOS reports the keyboard before it moves, Android only after; both are followed.
    const subscriptions = [
      Keyboard.addListener('keyboardWillShow', follow),
      Keyboard.addListener('keyboardDidShow', follow),
      Keyboard.addListener('keyboardWillChangeFrame', follow),
      Keyboard.addListener('keyboardDidChangeFrame', follow),
      Keyboard.addListener('keyboardWillHide', hidden),
      Keyboard.addListener('keyboardDidHide', hidden),
      Dimensions.addEventListener('change', () => onChange()),
    ];
    return () => {
      live = false;
      for (const subscription of subscriptions) subscription.remove();
    };
  }, [body, onChange]);

  return covered;
}
