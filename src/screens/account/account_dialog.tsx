import React, { useCallback, useRef, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

interface Shown {
  id: number;
  title: string;
  text: string;
}

/**
 * The account screens' message dialog: a title, a text and one "OK"; tapping outside closes it
 * too. Messages that arrive while one is open wait their turn rather than replace it.
 */
export function useMessageDialog(): {
  show: (title: string, text: string) => void;
  dialog: React.ReactElement;
} {
  const [queue, setQueue] = useState<readonly Shown[]>([]);
  const nextId = useRef(0);
  const show = useCallback((title: string, text: string) => {
    const id = ++nextId.current;
    setQueue((waiting) => [...waiting, { id, title, text }]);
  }, []);
  const dismiss = useCallback(() => setQueue((waiting) => waiting.slice(1)), []);
  const current = queue[0];
  const dialog = (
    <Portal>
      {current && (
        <Dialog key={current.id} visible onDismiss={dismiss} dismissable>
          <Dialog.Title accessibilityRole="header">{current.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium" testID="dialog-text">
              {current.text}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={dismiss} accessibilityLabel="OK">
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      )}
    </Portal>
  );
  return { show, dialog };
}
