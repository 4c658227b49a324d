import React, {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// No screen starts with a message up: the snackbar loads with the first message and stays from
// then on, so that a message can slide out.
const SnackbarMessage = lazy(() => import('./snackbar_message'));

/** How long a brief message stays up. */
export const SNACKBAR_DURATION_MS = 4000;

type ShowMessage = (text: string) => void;

const SnackbarContext = createContext<ShowMessage | undefined>(undefined);

/** Reports how much of the screen's bottom a page's controls take (undefined: gone). */
type SetClearance = (id: number, height: number | undefined) => void;
const ClearanceContext = createContext<SetClearance | undefined>(undefined);
let nextClearanceId = 0;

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
  // The newest page's bottom controls, while it is there: a page opened later is over the others.
  const [clearances, setClearances] = useState<ReadonlyMap<number, number>>(new Map());
  const setClearance = useCallback<SetClearance>((id, height) => {
    setClearances((before) => {
      if (before.get(id) === height) return before;
      const next = new Map(before);
      if (height === undefined) next.delete(id);
      else next.set(id, height);
      return next;
    });
  }, []);
  const newest = Math.max(-1, ...clearances.keys());
  const clearance = clearances.get(newest) ?? 0;
  return (
    <SnackbarContext.Provider value={value}>
      <ClearanceContext.Provider value={setClearance}>{children}</ClearanceContext.Provider>
      <View
        pointerEvents="box-none"
        // Paper's bar sits at the bottom of this layer, so the layer ends where it may go.
        style={[styles.layer, { bottom: Math.max(insets.bottom, clearance) }]}
      >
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

/**
 * Holds a page's bottom controls (the home input row, a chooser's buttons): while the page is
 * the newest one open, brief messages are drawn above them, so they never cover those controls
 * nor take their taps.
 */
export function SnackbarClearance({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  const setClearance = useContext(ClearanceContext);
  const [id] = useState(() => ++nextClearanceId);
  const area = useRef<View>(null);
  const { height: windowHeight } = useWindowDimensions();
  const measure = () =>
    area.current?.measureInWindow((_x, top) => {
      if (Number.isFinite(top)) setClearance?.(id, Math.max(0, windowHeight - top));
    });
  useEffect(() => () => setClearance?.(id, undefined), [id, setClearance]);
  return (
    <View ref={area} style={style} onLayout={measure}>
      {children}
    </View>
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
