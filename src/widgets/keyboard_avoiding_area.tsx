import React, { useCallback, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * Keeps what it holds above the on-screen keyboard: its bottom is padded by as much as the
 * keyboard covers it. Android's edge-to-edge windows are not resized for the keyboard and iOS's
 * never are, so padding is right on both. React Native's KeyboardAvoidingView compares the
 * keyboard's top, given in window coordinates, with its own frame in its parent's; the area's
 * own top in the window is measured and handed in as the offset, so it measures right under a
 * title bar as well as without one. The web has no keyboard events: there it is a plain view.
 */
export function KeyboardAvoidingArea({
  children,
  style,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const area = useRef<View>(null);
  const [top, setTop] = useState(0);
  const measure = useCallback(() => {
    area.current?.measureInWindow((_x, y) => setTop(y));
  }, []);
  return (
    <View ref={area} style={[styles.fill, style]} onLayout={measure}>
      <KeyboardAvoidingView
        behavior="padding"
        keyboardVerticalOffset={top}
        style={styles.fill}
        testID="keyboard-avoiding-area"
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
