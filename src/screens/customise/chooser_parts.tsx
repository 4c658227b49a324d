import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { blueGrey, drawingColours } from '../../theme';
import { ScreenPicture } from '../../widgets/screen_picture';
import { SnackbarClearance } from '../../widgets/snackbar_host';

/** Text of the button that closes a chooser opened from the menu. */
export const SAVE_SETTINGS = 'Save Settings';

export interface ButtonSpec {
  label: string;
  onPress(): void;
}

function ActionButton({ label, onPress, style }: ButtonSpec & { style?: StyleProp<ViewStyle> }) {
  return (
    <Button mode="contained" onPress={onPress} accessibilityLabel={label} style={style}>
      {label}
    </Button>
  );
}

/** "Save Settings", centred, half the screen's width. */
export function SaveSettingsButton({ onPress }: { onPress(): void }) {
  return (
    <SnackbarClearance style={styles.centred}>
      <ActionButton label={SAVE_SETTINGS} onPress={onPress} style={styles.half} />
    </SnackbarClearance>
  );
}

/**
 * A wizard step's two buttons: `even` gives each a third of the row with even space around;
 * `weighted` shares the row out 2 (space), 5, 1 (space), 5, 2 (space).
 */
export function WizardButtons({
  left,
  right,
  layout,
}: {
  left: ButtonSpec;
  right: ButtonSpec;
  layout: 'even' | 'weighted';
}) {
  if (layout === 'even') {
    return (
      <SnackbarClearance style={[styles.row, styles.evenRow]}>
        <ActionButton {...left} style={styles.third} />
        <ActionButton {...right} style={styles.third} />
      </SnackbarClearance>
    );
  }
  return (
    <SnackbarClearance style={styles.row}>
      <View style={styles.flex2} />
      <ActionButton {...left} style={styles.flex5} />
      <View style={styles.flex1} />
      <ActionButton {...right} style={styles.flex5} />
      <View style={styles.flex2} />
    </SnackbarClearance>
  );
}

/**
 * The foot of a chooser. In the wizard: the step's two buttons (`back` runs `onBack`, "Next"
 * `onNext`), a gap and the step's picture. From the menu: "Save Settings"
 * (`onSave`) and the gap. What the chooser draws below them comes as `children`.
 */
export function ChooserFooter({
  wizardMode,
  layout,
  back,
  onBack,
  onNext,
  onSave,
  picture,
  gap = 16,
  children,
}: {
  wizardMode: boolean;
  layout: 'even' | 'weighted';
  back: 'Cancel' | 'Previous';
  onBack(): void;
  onNext(): void;
  onSave(): void;
  /** The wizard step's packaged picture (`require`d). */
  picture?: number;
  gap?: number;
  children?: React.ReactNode;
}) {
  return (
    <>
      {wizardMode ? (
        <WizardButtons
          layout={layout}
          left={{ label: back, onPress: onBack }}
          right={{ label: 'Next', onPress: onNext }}
        />
      ) : (
        <SaveSettingsButton onPress={onSave} />
      )}
      <View style={{ height: gap }} />
      {wizardMode && picture !== undefined ? <ScreenPicture source={picture} fit="fill" /> : null}
      {children}
    </>
  );
}

/**
 * A selectable chip, one choice of its group: its state is exposed as a radio's (aria-checked
 * reaches browsers, which drop `accessibilityState`, and phones alike), not only drawn.
 */
export function SelectableChip({
  label,
  selected,
  onPress,
  children,
}: {
  label: string;
  selected: boolean;
  onPress(): void;
  children: React.ReactNode;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      borderless
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <View style={styles.chipContent}>{children}</View>
    </TouchableRipple>
  );
}

/** Text inside a chip, dark on the light selected colour. */
export function ChipText({ text, selected }: { text: string; selected: boolean }) {
  return <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{text}</Text>;
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  half: { width: '50%' },
  row: { flexDirection: 'row', alignItems: 'center' },
  evenRow: { justifyContent: 'space-evenly' },
  third: { width: '33%' },
  flex1: { flex: 1 },
  flex2: { flex: 2 },
  flex5: { flex: 5 },
  chip: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: blueGrey[600],
    backgroundColor: blueGrey[800],
  },
  chipSelected: {
    backgroundColor: drawingColours.selectedChip,
    borderColor: drawingColours.selectedChip,
  },
  chipContent: { paddingHorizontal: 8, paddingVertical: 6, alignItems: 'center' },
  chipText: { fontSize: 16, paddingHorizontal: 8, paddingVertical: 4, color: blueGrey[50] },
  chipTextSelected: { color: drawingColours.selectedChipText },
});

/**
 * A row of a title and a second line between controls of its own. Not a pressable list item:
 * the row itself does nothing, and a disabled pressable would mark its controls disabled too.
 */
export function TwoLineRow({
  title,
  description,
  left,
  right,
}: {
  title: string;
  description: string;
  left?: React.ReactNode;
  right?: React.ReactNode;
}) {
  return (
    <View style={rowStyles.row}>
      {left}
      <View style={rowStyles.texts}>
        <Text variant="bodyLarge">{title}</Text>
        <Text variant="bodyMedium" style={rowStyles.description}>
          {description}
        </Text>
      </View>
      {right}
    </View>
  );
}

const rowStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: 4 },
  texts: { flex: 1, paddingHorizontal: 8 },
  description: { color: blueGrey[200] },
});
