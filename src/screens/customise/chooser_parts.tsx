import React from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { blueGrey, drawingColours, selectionColours, theme } from '../../theme';
import { AppButton } from '../../widgets/app_button';
import AppIcon from '../../widgets/app_icon';
import { ScreenPicture } from '../../widgets/screen_picture';
import { SnackbarClearance } from '../../widgets/snackbar_host';

/** Text of the button that closes a chooser opened from the menu. */
export const SAVE_SETTINGS = 'Save Settings';

export interface ButtonSpec {
  label: string;
  onPress(): void;
}

/**
 * A chooser's choices, scrolling, with a wizard step's picture at their foot: at the bottom of a
 * tall screen, and scrolled to with the choices on a short one, so it never hides a choice.
 */
export function ChooserChoices({
  picture,
  contentStyle,
  children,
}: {
  picture?: number;
  contentStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  return (
    <ScrollView style={styles.choices} contentContainerStyle={styles.choicesContent}>
      <View style={contentStyle}>{children}</View>
      {picture !== undefined ? (
        <View style={styles.footPicture}>
          <ScreenPicture source={picture} fit="fill" />
        </View>
      ) : null}
    </ScrollView>
  );
}

/** "Save Settings", centred, half the screen's width, in the chooser's action bar. */
export function SaveSettingsButton({ onPress }: { onPress(): void }) {
  return (
    <SnackbarClearance style={[styles.bar, styles.centred]}>
      <AppButton label={SAVE_SETTINGS} emphasis="primary" onPress={onPress} style={styles.half} />
    </SnackbarClearance>
  );
}

/**
 * A wizard step's two buttons in the chooser's action bar, the way back outlined and the way
 * on filled: `even` gives each a third of the row with even space around; `weighted` shares
 * the row out 2 (space), 5, 1 (space), 5, 2 (space).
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
      <SnackbarClearance style={[styles.bar, styles.row, styles.evenRow]}>
        <AppButton {...left} emphasis="secondary" style={styles.third} />
        <AppButton {...right} emphasis="primary" style={styles.third} />
      </SnackbarClearance>
    );
  }
  return (
    <SnackbarClearance style={[styles.bar, styles.row]}>
      <View style={styles.flex2} />
      <AppButton {...left} emphasis="secondary" style={styles.flex5} />
      <View style={styles.flex1} />
      <AppButton {...right} emphasis="primary" style={styles.flex5} />
      <View style={styles.flex2} />
    </SnackbarClearance>
  );
}

/**
 * The foot of a chooser, its action bar. In the wizard: the step's two buttons (`back` runs
 * `onBack`, "Next" `onNext`); from the menu: "Save Settings" (`onSave`). The step's picture goes
 * with the choices (ChooserChoices), so that it never hides one.
 */
export function ChooserFooter({
  wizardMode,
  layout,
  back,
  onBack,
  onNext,
  onSave,
}: {
  wizardMode: boolean;
  layout: 'even' | 'weighted';
  back: 'Cancel' | 'Previous';
  onBack(): void;
  onNext(): void;
  onSave(): void;
}) {
  return wizardMode ? (
    <WizardButtons
      layout={layout}
      left={{ label: back, onPress: onBack }}
      right={{ label: 'Next', onPress: onNext }}
    />
  ) : (
    <SaveSettingsButton onPress={onSave} />
  );
}

/**
 * A selectable chip, one choice of its group: its state is exposed as a radio's (aria-checked
 * reaches browsers, which drop `accessibilityState`, and phones alike), not only drawn. A
 * selected chip is filled and carries a check mark; an unselected one is outlined.
 */
export function SelectableChip({
  label,
  selected,
  onPress,
  children,
  style,
}: {
  label: string;
  selected: boolean;
  onPress(): void;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      borderless
      style={[styles.chip, selected && styles.chipSelected, style]}
    >
      <View style={styles.chipContent}>{children}</View>
    </TouchableRipple>
  );
}

/** A colour chip's label: the square of its colour, with a check mark on it when selected. */
export function Swatch({ colour, selected }: { colour: string; selected: boolean }) {
  return (
    <View style={[styles.swatch, { backgroundColor: colour }]}>
      {selected ? (
        <View style={styles.swatchCheck}>
          <AppIcon name="check" size={16} color={selectionColours.swatchCheck} aria-hidden />
        </View>
      ) : null}
    </View>
  );
}

/** Text inside a chip, dark on the light selected colour after a check mark. */
export function ChipText({ text, selected }: { text: string; selected: boolean }) {
  return (
    <View style={styles.row}>
      {selected ? (
        <AppIcon name="check" size={18} color={drawingColours.selectedChipText} aria-hidden />
      ) : null}
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  choices: { flex: 1 },
  choicesContent: { flexGrow: 1 },
  footPicture: { marginTop: 'auto', paddingTop: 8 },
  bar: {
    paddingHorizontal: 8,
    paddingVertical: 12,
    backgroundColor: theme.colors.elevation.level2,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.outlineVariant,
  },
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
    borderColor: selectionColours.chipOutline,
  },
  chipSelected: {
    backgroundColor: drawingColours.selectedChip,
    borderColor: drawingColours.selectedChip,
  },
  chipContent: { paddingHorizontal: 8, paddingVertical: 6, alignItems: 'center' },
  swatch: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  swatchCheck: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: selectionColours.swatchCheckRing,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
