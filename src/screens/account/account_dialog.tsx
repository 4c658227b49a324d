import React, { lazy, Suspense, useCallback, useRef, useState, type RefObject } from 'react';

// No account screen starts with a message up: the dialog's code runs with the first message.
const MessageDialog = lazy(() =>
  import('../../widgets/app_dialog').then((module) => ({ default: module.MessageDialog })),
);

interface Shown {
  id: number;
  title: string;
  text: string;
}

/**
 * The account screens' message dialog: a title, a text and one "OK"; tapping outside closes it
 * too. Messages that arrive while one is open wait their turn rather than replace it.
 * `returnFocusTo` takes the focus afterwards when what opened the dialog is gone.
 */
export function useMessageDialog(returnFocusTo?: RefObject<unknown>): {
  show: (title: string, text: string) => void;
  dialog: React.ReactElement;
} {
  // The last message stays drawn while its dialog fades out.
  const [messages, setMessages] = useState<{ waiting: readonly Shown[]; last?: Shown }>({
    waiting: [],
  });
  const nextId = useRef(0);
  const show = useCallback((title: string, text: string) => {
    const id = ++nextId.current;
    setMessages(({ waiting, last }) => ({ waiting: [...waiting, { id, title, text }], last }));
  }, []);
  const dismiss = useCallback(
    () =>
      setMessages(({ waiting, last }) => ({ waiting: waiting.slice(1), last: waiting[0] ?? last })),
    [],
  );
  const current = messages.waiting[0] ?? messages.last;
  const dialog = current ? (
    <Suspense>
      <MessageDialog
        key={current.id}
        visible={messages.waiting.length > 0}
        title={current.title}
        text={current.text}
        onDismiss={dismiss}
        returnFocusTo={returnFocusTo}
      />
    </Suspense>
  ) : (
    <></>
  );
  return { show, dialog };
}
