import React, { memo, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

import { formatTypedDate, readTypedDate, TYPED_DATE_FORMAT, typedDateText } from './typed_date';

interface PickerState {
  date?: Date;
  startDate?: Date;
  endDate?: Date;
  dates?: Date[];
}

/** What the date picker hands its type-in view (only what the app's single-date picker uses). */
export interface DateEntryProps {
  mode: 'single' | 'range' | 'multiple';
  state: PickerState;
  label?: string;
  collapsed: boolean;
  onChange(state: PickerState): void;
  validRange?: { startDate?: Date; endDate?: Date };
}

const FAR_PAST = new Date(0, 0, 1);

/**
 * The date picker's type-in view, in place of the library's own (the bundler and jest hand this
 * module to the picker). The picker's date follows the text: a whole date in range is the date
 * its Save gives; anything else leaves it without a date, so Save cannot give one the user did
 * not type (the library's kept the last date, today at first, and its full field took no typing).
 */
function DateEntry({ mode, state, label, collapsed, onChange, validRange }: DateEntryProps) {
  const theme = useTheme();
  const field = useRef<NativeTextInput>(null);
  const [text, setText] = useState(() =>
    !collapsed && state.date ? typedDateText(state.date) : '',
  );
  const [left, setLeft] = useState(false);
  const earliest = validRange?.startDate ?? FAR_PAST;
  const latest = validRange?.endDate ?? new Date();

  // Each time the view is shown it starts from the picker's date (selected on focus, so typing
  // replaces it); in between the date follows the text.
  const [shownBefore, setShownBefore] = useState(!collapsed);
  if (shownBefore !== !collapsed) {
    setShownBefore(!collapsed);
    if (!collapsed) {
      setText(state.date ? typedDateText(state.date) : '');
      setLeft(false);
    }
  }
  useEffect(() => {
    if (collapsed) {
      field.current?.blur();
      Keyboard.dismiss();
    } else {
      field.current?.focus();
    }
  }, [collapsed]);

  if (mode !== 'single') return null;

  const read = readTypedDate(text, earliest, latest);
  const message =
    read.kind === 'invalid'
      ? read.message
      : read.kind === 'incomplete' && left
        ? `Date format must be ${TYPED_DATE_FORMAT}`
        : undefined;

  const typed = (next: string) => {
    const shown = formatTypedDate(next);
    setText(shown);
    const now = readTypedDate(shown, earliest, latest);
    onChange({ ...state, date: now.kind === 'date' ? now.date : undefined });
  };

  const name = `${label || 'Date'} (${TYPED_DATE_FORMAT})`;
  return (
    <View style={styles.root}>
      <TextInput
        ref={field}
        mode="outlined"
        label={name}
        accessibilityLabel={name}
        testID="typed-date"
        value={text}
        onChangeText={typed}
        onBlur={() => setLeft(true)}
        placeholder={TYPED_DATE_FORMAT}
        keyboardType="number-pad"
        autoComplete="off"
        autoCorrect={false}
        selectTextOnFocus
        error={message !== undefined}
        aria-invalid={message !== undefined}
        style={{ backgroundColor: theme.colors.elevation.level3 }}
      />
      {message !== undefined ? (
        <HelperText type="error" visible role="alert">
          {message}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { padding: 12 } });

export default memo(DateEntry);
