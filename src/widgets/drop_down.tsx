import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Menu, TextInput, TouchableRipple } from 'react-native-paper';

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
  const field = (
    <TouchableRipple
      onPress={() => setOpen(true)}
      onLayout={onLayout}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
      accessibilityState={{ expanded: open }}
      accessibilityHint="Shows the choices"
    >
      {/* Drawn only: the ripple above is the control. */}
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
        <TextInput
          mode="outlined"
          label={label}
          value={value}
          editable={false}
          focusable={false}
          right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
        />
      </View>
    </TouchableRipple>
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
      {choices.map((choice) => (
        <Menu.Item
          key={choice}
          title={choice}
          accessibilityLabel={choice}
          accessibilityState={{ selected: choice === value }}
          style={styles.item}
          onPress={() => {
            setOpen(false);
            onSelect(choice);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  item: { maxWidth: undefined },
});
