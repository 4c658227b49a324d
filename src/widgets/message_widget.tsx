import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, { memo, useCallback, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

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

export const BOT_BUBBLE_COLOUR = '#0A3D62';
export const USER_BUBBLE_COLOUR = '#424242';

const ICON_SIZE = 24;
const ICON_GAP = 8;
const BUBBLE_MARGIN = 8;
const PAD_X = 16;
const PAD_Y = 12;

/** One bubble of the conversation, drawn as a row as wide as the list. */
function MessageRow({ text, isUser }: MessageProps) {
  const theme = useTheme();
  const { fontScale } = useWindowDimensions();
  const { fitted, measuring, onRowLayout, onMeasured } = useFittedFont(text, fontScale);
  const font = fitted ?? { fontSize: FIT_FONT_SIZES[0] * fontScale, clipped: false };
  const lineHeight = lineHeightFor(font.fontSize);
  const base: TextStyle = { ...theme.fonts.bodyLarge, color: theme.colors.onSurface };

  const icon = (
    <MaterialCommunityIcons
      name={isUser ? 'account-circle' : 'face-man'}
      size={ICON_SIZE}
      color={theme.colors.onSurfaceVariant}
      aria-hidden
    />
  );
  return (
    <View
      style={[styles.row, isUser ? styles.userRow : styles.botRow]}
      onLayout={onRowLayout}
      testID={isUser ? 'user-bubble' : 'bot-bubble'}
    >
      {isUser ? null : icon}
      <View
        style={[
          styles.bubble,
          { backgroundColor: isUser ? USER_BUBBLE_COLOUR : BOT_BUBBLE_COLOUR },
        ]}
      >
        {text === '' ? null : (
          // Cut off after three lines, without an ellipsis.
          <View style={{ maxHeight: lineHeight * FIT_MAX_LINES, overflow: 'hidden' }}>
            <Text allowFontScaling={false} style={[base, { fontSize: font.fontSize, lineHeight }]}>
              {text}
            </Text>
          </View>
        )}
      </View>
      {isUser ? icon : null}
      {measuring ? (
        <View
          style={[styles.measure, isUser ? styles.measureUser : styles.measureBot]}
          pointerEvents="none"
          aria-hidden
        >
          {FIT_FONT_SIZES.map((size) => {
            const fontSize = size * fontScale;
            return (
              <Text
                key={size}
                allowFontScaling={false}
                style={[base, { fontSize, lineHeight: lineHeightFor(fontSize) }]}
                onLayout={(event) => onMeasured(fontSize, event.nativeEvent.layout.height)}
              >
                {text}
              </Text>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Lays the text out, invisibly, at every candidate size in the width the bubble can take, and
 * picks the size from the line counts. The measuring texts go once a size is chosen, and come
 * back only when the row's width changes.
 */
function useFittedFont(text: string, fontScale: number) {
  const [fitted, setFitted] = useState<{ font: FittedFont; scale: number } | undefined>(() =>
    text === ''
      ? { font: { fontSize: 16 * fontScale, clipped: false }, scale: fontScale }
      : undefined,
  );
  const heights = useRef(new Map<number, number>());
  const rowWidth = useRef<number | undefined>(undefined);

  const current = fitted && fitted.scale === fontScale ? fitted.font : undefined;
  const measuring = current === undefined && text !== '';

  const onMeasured = useCallback(
    (fontSize: number, height: number) => {
      heights.current.set(fontSize, height);
      const all = FIT_FONT_SIZES.every((size) => heights.current.has(size * fontScale));
      if (!all) return;
      const font = chooseFontSize(
        (size) => linesInHeight(heights.current.get(size) ?? Infinity, size),
        fontScale,
      );
      heights.current.clear();
      setFitted({ font, scale: fontScale });
    },
    [fontScale],
  );

  const onRowLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const width = event.nativeEvent.layout.width;
      const previous = rowWidth.current;
      rowWidth.current = width;
      if (previous !== undefined && previous !== width && text !== '') {
        heights.current.clear();
        setFitted(undefined);
      }
    },
    [text],
  );

  return { fitted: current, measuring, onRowLayout, onMeasured };
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  botRow: { justifyContent: 'flex-start', paddingLeft: ICON_GAP },
  userRow: { justifyContent: 'flex-end', paddingRight: ICON_GAP },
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
