import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Menu, TextInput, TouchableRipple, useTheme } from 'react-native-paper';

import { useBackKey } from '../platform/escape_key';
import { selectionColours } from '../theme';

import AppIcon from './app_icon';

// Paper draws a menu item's icons in onSurfaceVariant.
const currentItemTheme = { colors: { onSurfaceVariant: selectionColours.currentItemCheck } };

export interface DropDownProps {
  /** The field's label, also what assistive technology and tests find it by. */
  label: string;
  /** The choice shown in the field. */
  value: string;
  /** The choices' texts, in the order the menu lists them. */
  choices: readonly string[];
  onSelect(choice: string): void;
}

/**
 * A drop-down list: a read-only field showing the current choice that opens its choices as a
 * menu below it. The field is one control (a button labelled with the label, its value the
 * current choice); the menu's items are the choices' texts, the current one marked selected.
 */
export function DropDown({ label, value, choices, onSelect }: DropDownProps) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const theme = useTheme();
  // The open menu is the top layer: Escape and Android's back close it, not the page under it
  // (Paper's own back handling lets the press through to the page).
  useBackKey(open, () => setOpen(false));
  // The field is drawn only; the ripple over it is the control, so no control sits inside
  // another and nothing drawn takes the focus.
  const field = (
    <View onLayout={onLayout}>
      <View pointerEvents="none" aria-hidden>
        <TextInput
          mode="outlined"
          label={label}
          value={value}
          editable={false}
          focusable={false}
          // The value stops short of the arrow drawn over the field's end.
          contentStyle={styles.fieldText}
        />
      </View>
      <TouchableRipple
        onPress={() => setOpen(true)}
        style={styles.control}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: value }}
        accessibilityState={{ expanded: open }}
        accessibilityHint="Shows the choices"
      >
        <AppIcon
          name={open ? 'menu-up' : 'menu-down'}
          size={24}
          color={theme.colors.onSurfaceVariant}
          aria-hidden
        />
      </TouchableRipple>
    </View>
  );
  // The menu exists only while open: a closed Paper menu hands the focus to its anchor when it
  // first mounts, which would move it to the last drop-down of a screen.
  if (!open) return field;
  return (
    <Menu
      visible
      onDismiss={() => setOpen(false)}
      anchor={field}
      anchorPosition="bottom"
      contentStyle={width ? { width } : undefined}
    >
      <View role="menu" aria-label={label}>
        {choices.map((choice) => {
          const current = choice === value;
          return (
            <Menu.Item
              key={choice}
              title={choice}
              accessibilityLabel={choice}
              accessibilityState={{ selected: current }}
              // The current choice: a tinted row with a check mark at its end.
              trailingIcon={current ? 'check' : undefined}
              theme={current ? currentItemTheme : undefined}
              style={[styles.item, current && styles.currentItem]}
              contentStyle={styles.itemText}
              onPress={() => {
                setOpen(false);
                onSelect(choice);
              }}
            />
          );
        })}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  control: {
    ...StyleSheet.absoluteFill,
    // The field's outline starts a few points below its top, where its label floats.
    top: 6,
    borderRadius: 4,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 12,
  },
  item: { minWidth: 0, maxWidth: undefined },
  // The text takes the row, so that the check mark sits at its end.
  itemText: { flex: 1, minWidth: 0, maxWidth: undefined },
  fieldText: { paddingRight: 40 },
  currentItem: { backgroundColor: selectionColours.currentItem },
});
