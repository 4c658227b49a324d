import React, { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { moveFocusTo } from '../platform/accessibility_focus';
import { debugLog } from '../platform/debug_log';
import { primaryTextColour, theme } from '../theme';
import { LoadFailure } from './retriable_lazy';

export const LOAD_FAILED = 'This screen could not be loaded. Check your connection.';
export const PAGE_FAILED = 'Something went wrong on this screen.';
export const APP_FAILED = 'Something went wrong. Restart Kelvo Rux to go on.';

interface BoundaryProps {
  children: ReactNode;
  /** What is drawn instead of `children` after they threw; `reset` draws them anew. */
  fallback: (error: unknown, reset: () => void) => ReactNode;
}

/** Catches what its children throw while drawing, and draws `fallback` in their place. */
class Boundary extends React.Component<BoundaryProps, { failed: boolean; error: unknown }> {
  state = { failed: false, error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }

  componentDidCatch(error: unknown) {
    debugLog(
      (error instanceof LoadFailure ? 'Page not loaded: ' : 'Page failed: ') + String(error),
    );
  }

  private reset = () => this.setState({ failed: false, error: undefined });

  render() {
    return this.state.failed
      ? this.props.fallback(this.state.error, this.reset)
      : this.props.children;
  }
}

interface FailureAction {
  label: string;
  onPress: () => void;
}

/**
 * A failure in the app's words, with what the user can do about it. The first action is the
 * main one, and takes the focus, so that nobody is left on a control that is gone.
 */
function FailureView({
  text,
  actions,
  onGone,
}: {
  text: string;
  actions: FailureAction[];
  /** When the failure is no longer shown, e.g. its page was left. */
  onGone?: () => void;
}) {
  const first = useRef<View>(null);
  useEffect(() => moveFocusTo(first.current), []);
  const gone = useRef(onGone);
  useEffect(() => () => gone.current?.(), []);
  return (
    <View style={styles.failure} testID="failure">
      <Text variant="titleMedium" role="alert" style={styles.text}>
        {text}
      </Text>
      {actions.map(({ label, onPress }, i) => (
        <Button
          key={label}
          ref={i === 0 ? first : undefined}
          mode={i === 0 ? 'contained' : 'outlined'}
          // The primary colour is too dark to read as text on the background.
          textColor={i === 0 ? undefined : primaryTextColour}
          style={styles.action}
          accessibilityLabel={label}
          onPress={onPress}
        >
          {label}
        </Button>
      ))}
    </View>
  );
}

/**
 * Keeps a page's failure inside the page: code that did not download, or a page that threw
 * while drawing, shows a message with "Try again" (the download or the drawing once more) and,
 * where there is a page to go back to, "Back". The pages underneath are untouched.
 */
export function PageBoundary({ children, onBack }: { children: ReactNode; onBack?: () => void }) {
  return (
    <Boundary
      fallback={(error, reset) => {
        const notLoaded = error instanceof LoadFailure;
        const tryAgain = () => {
          if (notLoaded) error.retry();
          reset();
        };
        const actions = [{ label: 'Try again', onPress: tryAgain }];
        if (onBack) actions.push({ label: 'Back', onPress: onBack });
        return (
          <FailureView
            text={notLoaded ? LOAD_FAILED : PAGE_FAILED}
            actions={actions}
            // A page left and opened again asks for its code again.
            onGone={notLoaded ? error.retry : undefined}
          />
        );
      }}
    >
      {children}
    </Boundary>
  );
}

/** The last line: whatever no page caught leaves a way on, "Restart", not an empty window. */
export function RootBoundary({ children }: { children: ReactNode }) {
  // A new key draws the app from its start: the first screen, nothing of before kept.
  const [generation, setGeneration] = useState(0);
  return (
    <Boundary
      fallback={(_error, reset) => (
        <FailureView
          text={APP_FAILED}
          actions={[
            {
              label: 'Restart',
              onPress: () => {
                setGeneration((n) => n + 1);
                reset();
              },
            },
          ]}
        />
      )}
    >
      <Fragment key={generation}>{children}</Fragment>
    </Boundary>
  );
}

const styles = StyleSheet.create({
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: theme.colors.background,
  },
  text: { textAlign: 'center', marginBottom: 24, color: theme.colors.onBackground },
  action: { alignSelf: 'stretch', marginTop: 12 },
});
