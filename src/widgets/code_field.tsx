import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, type LayoutChangeEvent } from 'react-native';
import { CodeField, Cursor, useClearByFocusCell } from 'react-native-confirmation-code-field';

import { debugLog } from '../platform/debug_log';
import { codeBoxColours } from '../theme';
import { useScreenSize } from './screen_size';

const CELL_COUNT = 6;
const CELL_WIDTH = 40;
const CELL_GAP = 10;
const MIN_CELL_WIDTH = 20;
// The account screens' margin on either side of the field.
const FORM_MARGIN = 16;

/**
 * The six-box field for the e-mailed code: digits visible, numeric keyboard, paste allowed.
 * Its content is never logged; only that it is complete.
 */
export function ConfirmationCodeField({
  value,
  onChangeText,
  testID,
}: {
  value: string;
  onChangeText: (code: string) => void;
  testID?: string;
}) {
  const [clearByFocus, cellLayout] = useClearByFocusCell({ value, setValue: onChangeText });
  const cellWidth = useCellWidth();
  const change = (code: string) => {
    onChangeText(code);
    if (code.length === CELL_COUNT) debugLog('Completed');
  };
  return (
    <CodeField
      {...clearByFocus}
      value={value}
      onChangeText={change}
      cellCount={CELL_COUNT}
      rootStyle={styles.root}
      textInputStyle={styles.input}
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      // A visible caret is what lets Android offer "Paste" on the hidden input.
      caretHidden={false}
      testID={testID}
      accessibilityLabel="Confirmation code"
      renderCell={({ index, symbol, isFocused }) => (
        <CodeCell
          key={index}
          symbol={symbol}
          isFocused={isFocused}
          width={cellWidth}
          onLayout={cellLayout(index)}
        />
      )}
    />
  );
}

/**
 * A box is 40 wide; on a screen too narrow for six of them and the form's margins (a small phone
 * at a large zoom) the boxes narrow so that the whole code stays in view.
 */
function useCellWidth(): number {
  const { width } = useScreenSize();
  const room = width - 2 * FORM_MARGIN - (CELL_COUNT - 1) * CELL_GAP;
  return Math.max(MIN_CELL_WIDTH, Math.min(CELL_WIDTH, Math.floor(room / CELL_COUNT)));
}

function CodeCell({
  symbol,
  isFocused,
  width,
  onLayout,
}: {
  symbol: string;
  isFocused: boolean;
  width: number;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!symbol) return;
    opacity.setValue(0);
    const fadeIn = Animated.timing(opacity, {
      toValue: 1,
      duration: 300,
      easing: Easing.inOut(Easing.ease),
      // Opacity of six small boxes; the JS driver also runs on the web.
      useNativeDriver: false,
    });
    fadeIn.start();
    return () => fadeIn.stop();
  }, [symbol, opacity]);
  return (
    <Animated.View
      style={[styles.cell, { width }, isFocused && styles.focusedCell]}
      onLayout={onLayout}
      // The field itself is what assistive technology reads.
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {symbol ? (
        <Animated.Text style={[styles.digit, { opacity }]}>{symbol}</Animated.Text>
      ) : (
        isFocused && (
          <Animated.Text style={styles.digit}>
            <Cursor />
          </Animated.Text>
        )
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // As wide as the boxes, so the hidden input lies over them and nothing else.
  root: { alignSelf: 'center', justifyContent: 'center', gap: CELL_GAP },
  input: { color: 'transparent', backgroundColor: 'transparent', borderWidth: 0 },
  cell: {
    height: 50,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: codeBoxColours.border,
    backgroundColor: codeBoxColours.box,
    alignItems: 'center',
    justifyContent: 'center',
  },
  focusedCell: { borderColor: codeBoxColours.focusedBorder },
  digit: { color: codeBoxColours.digit, fontSize: 20, textAlign: 'center' },
});
