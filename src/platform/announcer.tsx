import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

/** A message announced once, politely: after what the screen reader is saying. */
export interface Announced {
  id: number;
  text: string;
}

/** Has the screen reader announce each new `message`, queued behind what it is reading. */
export function PoliteAnnouncer({ message }: { message?: Announced }) {
  const id = message?.id;
  const text = message?.text;
  useEffect(() => {
    if (id !== undefined && text) {
      AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
    }
  }, [id, text]);
  return null;
}
