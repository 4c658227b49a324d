import React, {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// No screen starts with a message up: the snackbar loads with the first message and stays from
// then on, so that a message can slide out.
const SnackbarMessage = lazy(() => import('./snackbar_message'));

/** How long a brief message stays up. */
export const SNACKBAR_DURATION_MS = 4000;

type ShowMessage = (text: string) => void;

const SnackbarContext = createContext<ShowMessage | undefined>(undefined);

interface Shown {
  id: number;
  text: string;
}

/**
 * Brief messages at the bottom of the screen, drawn above the page stack: a message raised by a
 * page that closes at once stays up over the page underneath. A newer message replaces the one
 * shown.
 */
export function SnackbarHost({ children }: { children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [used, setUsed] = useState(false);
  const nextId = useRef(0);
  const show = useCallback<ShowMessage>((text) => {
    setUsed(true);
    setShown({ id: ++nextId.current, text });
  }, []);
  const dismiss = useCallback(() => setShown(undefined), []);
  const value = useMemo(() => show, [show]);
  return (
    <SnackbarContext.Provider value={value}>
      {children}
      <View pointerEvents="box-none" style={[styles.layer, { paddingBottom: insets.bottom }]}>
        {used && (
          <Suspense fallback={null}>
            <SnackbarMessage
              id={shown?.id}
              text={shown?.text}
              duration={SNACKBAR_DURATION_MS}
              onDismiss={dismiss}
            />
          </Suspense>
        )}
      </View>
    </SnackbarContext.Provider>
  );
}

/** Shows a brief message through the app's one host. */
export function useSnackbar(): ShowMessage {
  const show = useContext(SnackbarContext);
  if (!show) throw new Error('useSnackbar needs the SnackbarHost above it');
  return show;
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'flex-end' },
});
