import React, { memo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { drawingColours } from '../theme';
import { MessageDialog } from './app_dialog';
import AppIcon from './app_icon';
import {
  chooseFontSize,
  FIT_FONT_SIZES,
  FIT_MAX_LINES,
  lineHeightFor,
  linesInHeight,
  type FittedFont,
} from './fit_text';

export interface MessageProps {
  /** Shown unchanged: the user's sentence, the bot's reply or an error note. */
  text: string;
  /** The user's own sentence (right, grey) rather than the bot's (left, blue). */
  isUser: boolean;
}

export const SPEAKER_USER = 'You';
export const SPEAKER_BOT = 'Bot';

const ICON_SIZE = 24;
const ICON_GAP = 8;
const BUBBLE_MARGIN = 8;
const PAD_X = 16;
const PAD_Y = 12;

/** One bubble of the conversation, drawn as a row as wide as the list. */
function MessageRow({ text, isUser }: MessageProps) {
  const theme = useTheme();
  const { width, fontScale } = useWindowDimensions();
  const fit = useFittedFont(`${width}:${fontScale}`, fontScale);
  const lineHeight = lineHeightFor(fit.font.fontSize);
  const base: TextStyle = { ...theme.fonts.bodyLarge, color: theme.colors.onSurface };

  // The side's icon names the speaker, and comes first so that it is read before the text.
  const icon = (
    <AppIcon
      name={isUser ? 'account-circle' : 'face-man'}
      size={ICON_SIZE}
      color={theme.colors.onSurfaceVariant}
      role="img"
      accessibilityLabel={isUser ? SPEAKER_USER : SPEAKER_BOT}
    />
  );
  const clipped = fit.font.clipped;
  const [wholeShown, setWholeShown] = useState(false);
  const row = [styles.row, isUser ? styles.userRow : styles.botRow];
  const testID = isUser ? 'user-bubble' : 'bot-bubble';
  const inside = (
    <>
      {icon}
      <View
        style={[
          styles.bubble,
          { backgroundColor: isUser ? drawingColours.userBubble : drawingColours.botBubble },
        ]}
      >
        {text === '' ? null : (
          // Three lines at most. While fitting, the text keeps its full height, which tells how
          // many lines it needs; one that does not fit even at the smallest size ends in "…".
          <View style={{ maxHeight: lineHeight * FIT_MAX_LINES, overflow: 'hidden' }}>
            <Text
              allowFontScaling={false}
              // The conversation can be copied, unlike the app's controls and labels.
              selectable
              style={[base, styles.shown, { fontSize: fit.font.fontSize, lineHeight }]}
              numberOfLines={clipped ? FIT_MAX_LINES : undefined}
              ellipsizeMode="tail"
              onLayout={(event) => fit.onShownLayout(event.nativeEvent.layout.height)}
            >
              {text}
            </Text>
          </View>
        )}
      </View>
      {fit.smallerSizes.length > 0 ? (
        <View
          style={[styles.measure, isUser ? styles.measureUser : styles.measureBot]}
          pointerEvents="none"
          aria-hidden
        >
          {fit.smallerSizes.map((fontSize) => (
            <Text
              key={fontSize}
              allowFontScaling={false}
              style={[base, { fontSize, lineHeight: lineHeightFor(fontSize) }]}
              onLayout={(event) => fit.onMeasured(fontSize, event.nativeEvent.layout.height)}
            >
              {text}
            </Text>
          ))}
        </View>
      ) : null}
    </>
  );
  if (!clipped) {
    return (
      // One element for a phone's screen reader: the speaker, then the text.
      <View style={row} testID={testID} accessible>
        {inside}
      </View>
    );
  }
  // Cut short: a tap (or a screen reader's activation) shows the whole text, which a screen
  // reader reads in full anyway.
  return (
    <>
      <Pressable
        style={row}
        testID={testID}
        role="button"
        accessibilityLabel={(isUser ? SPEAKER_USER : SPEAKER_BOT) + ': ' + text}
        accessibilityHint={WHOLE_MESSAGE_HINT}
        onPress={() => setWholeShown(true)}
      >
        {inside}
      </Pressable>
      <MessageDialog
        visible={wholeShown}
        title={WHOLE_MESSAGE_TITLE}
        text={text}
        onDismiss={() => setWholeShown(false)}
      />
    </>
  );
}

/** The dialog that shows a bubble's whole text, and what a screen reader says the tap does. */
export const WHOLE_MESSAGE_TITLE = 'Message';
export const WHOLE_MESSAGE_HINT = 'Shows the whole message';

/**
 * Picks the bubble's font size from the platform's own layout of the text. The shown text is
 * first laid out at the largest size; when it fits there (the usual case) nothing else is
 * done. Otherwise the text is laid out once more, invisibly, at every smaller size in the width
 * the bubble can take, and the size is picked from the line counts. `layoutKey` changes when
 * the width or the text scale does, which starts the fitting over.
 */
function useFittedFont(layoutKey: string, fontScale: number) {
  const largest = FIT_FONT_SIZES[0] * fontScale;
  const [fitted, setFitted] = useState<{ key: string; font: FittedFont }>();
  const [measuringKey, setMeasuringKey] = useState<string>();
  const lines = useRef(new Map<number, number>());

  const current = fitted?.key === layoutKey ? fitted.font : undefined;
  const measuring = current === undefined && measuringKey === layoutKey;

  const onShownLayout = (height: number) => {
    if (current !== undefined || measuring) return;
    const atLargest = linesInHeight(height, largest);
    if (atLargest <= FIT_MAX_LINES) return;
    lines.current = new Map([[largest, atLargest]]);
    setMeasuringKey(layoutKey);
  };

  const onMeasured = (fontSize: number, height: number) => {
    if (!measuring) return;
    lines.current.set(fontSize, linesInHeight(height, fontSize));
    if (!FIT_FONT_SIZES.every((size) => lines.current.has(size * fontScale))) return;
    const measured = lines.current;
    setFitted({
      key: layoutKey,
      font: chooseFontSize((size) => measured.get(size) ?? Infinity, fontScale),
    });
    setMeasuringKey(undefined);
  };

  return {
    font: current ?? { fontSize: largest, clipped: false },
    smallerSizes: measuring ? FIT_FONT_SIZES.slice(1).map((size) => size * fontScale) : [],
    onShownLayout,
    onMeasured,
  };
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // Never squeezed by the clipping box around it, so its height is the height it needs.
  shown: { flexShrink: 0 },
  botRow: { justifyContent: 'flex-start', paddingLeft: ICON_GAP },
  // Drawn from the right, icon outermost.
  userRow: { flexDirection: 'row-reverse', paddingRight: ICON_GAP },
  bubble: {
    flexShrink: 1,
    margin: BUBBLE_MARGIN,
    paddingHorizontal: PAD_X,
    paddingVertical: PAD_Y,
    borderRadius: 12,
  },
  // The widest the bubble's text can be: the row less the icon, the margins and the padding.
  measure: { position: 'absolute', top: 0, opacity: 0 },
  measureBot: {
    left: ICON_GAP + ICON_SIZE + BUBBLE_MARGIN + PAD_X,
    right: BUBBLE_MARGIN + PAD_X,
  },
  measureUser: {
    left: BUBBLE_MARGIN + PAD_X,
    right: ICON_GAP + ICON_SIZE + BUBBLE_MARGIN + PAD_X,
  },
});

/** One chat bubble; rows only re-render when their own text or sender changes. */
export const Message = memo(MessageRow);
// Named explicitly so that profilers find it in minified builds too.
Message.displayName = 'Message';
