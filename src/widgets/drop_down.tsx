import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type Role } from 'react-native';
import { Menu, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';

import { useBackKey } from '../platform/escape_key';
import { selectionColours } from '../theme';

import AppIcon from './app_icon';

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
 * current choice); the menu's items are the choices' texts, the current one checked.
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
        // aria-* reach browsers (which drop accessibilityState) and phones alike.
        aria-expanded={open}
        aria-haspopup="menu"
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
        {choices.map((choice) => (
          <DropDownItem
            key={choice}
            title={choice}
            checked={choice === value}
            onPress={() => {
              setOpen(false);
              onSelect(choice);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

// Missing from React Native's list of roles; react-native-web hands it to the browser as it is,
// and phones say the item's checked state from aria-checked.
const MENU_ITEM_RADIO = 'menuitemradio' as Role;

/**
 * One choice in the open menu, drawn as Paper's menu item is. The current one is checked as
 * one of a set of radio items, which Paper's item cannot say to a browser.
 */
function DropDownItem({
  title,
  checked,
  onPress,
}: {
  title: string;
  checked: boolean;
  onPress(): void;
}) {
  const theme = useTheme();
  return (
    <TouchableRipple
      role={MENU_ITEM_RADIO}
      aria-checked={checked}
      accessibilityLabel={title}
      // The current choice: a tinted row with a check mark at its end.
      style={[styles.item, checked && styles.currentItem]}
      onPress={onPress}
      testID="menu-item"
    >
      <>
        <Text
          variant="bodyLarge"
          numberOfLines={1}
          selectable={false}
          style={[styles.itemText, { color: theme.colors.onSurface }]}
        >
          {title}
        </Text>
        {checked ? (
          <AppIcon name="check" size={20} color={selectionColours.currentItemCheck} aria-hidden />
        ) : null}
      </>
    </TouchableRipple>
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
  item: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    minWidth: 100,
  },
  // The text takes the row, so that the check mark sits at its end.
  itemText: { flex: 1, marginLeft: 4 },
  fieldText: { paddingRight: 40 },
  currentItem: { backgroundColor: selectionColours.currentItem },
});
