import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import {
  Dimensions,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../theme';
import { Message } from './message_widget';

async function show(text: string, isUser: boolean) {
  render(
    <PaperProvider theme={theme}>
      <Message text={text} isUser={isUser} />
    </PaperProvider>,
  );
  // The icon font finishes loading.
  await act(async () => undefined);
  return screen.getByTestId(isUser ? 'user-bubble' : 'bot-bubble');
}

/** The shown text, and the invisible copies laid out at the smaller sizes while fitting. */
function texts(text: string) {
  const [shown] = screen.getAllByText(text);
  const measured = screen
    .getAllByText(text, { includeHiddenElements: true })
    .filter((node) => node !== shown);
  return { shown, measured };
}

const fontSizeOf = (node: { props: { style?: unknown } }) => style(node).fontSize as number;

/**
 * The platform lays the text out: `lines` are the lines it needs at 16, 15, 14, 13 and 12 times
 * the text scale, each line 1.5 times the size high. The shown text first, then the copies.
 */
async function layOut(text: string, lines: number[]) {
  const sizes = (node: { props: { style?: unknown } }) =>
    lines[
      [16, 15, 14, 13, 12].findIndex((size) => Math.abs(fontSizeOf(node) / size - scale) < 1e-9)
    ];
  const lay = (node: Parameters<typeof fireEvent>[0]) =>
    fireEvent(node, 'layout', {
      nativeEvent: { layout: { height: sizes(node) * fontSizeOf(node) * 1.5 } },
    });
  await act(async () => lay(texts(text).shown));
  for (const node of texts(text).measured) await act(async () => lay(node));
}

/** The nearest view around a text that limits its height. */
function clipOf(node: ReactTestInstanceLike): ReactTestInstanceLike {
  let at = node.parent;
  while (at && !(typeof at.type === 'string' && at.props.style)) at = at.parent;
  return at!;
}

type ReactTestInstanceLike = {
  type: unknown;
  props: { style?: unknown; [name: string]: unknown };
  parent: ReactTestInstanceLike | null;
};

const style = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as StyleProp<TextStyle & ViewStyle>);

let scale = 1;

function metrics(fontScale: number, width = 390) {
  scale = fontScale;
  const metrics = { width, height: 844, scale: 3, fontScale };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

beforeEach(() => metrics(1));

describe('Message', () => {
  it.each([
    [true, 'row-reverse', '#424242', 'account-circle', 'You'],
    [false, 'row', '#0A3D62', 'face-man', 'Bot'],
  ])(
    'isUser %p: drawn as %p from its side, bubble %p, icon %p named %p outermost and read first',
    async (isUser, direction, colour, icon, speaker) => {
      const row = await show('Hi', isUser);
      expect(style(row)).toMatchObject({ flexDirection: direction });
      expect(style(row).justifyContent ?? 'flex-start').toBe('flex-start');
      expect(style(row)[isUser ? 'paddingRight' : 'paddingLeft']).toBe(8);
      // One element for a phone's screen reader, which reads the speaker, then the text.
      expect(row.props.accessible).toBe(true);

      const [iconNode, bubble] = row.children as { props: Record<string, unknown> }[];
      expect(iconNode.props).toMatchObject({ role: 'img', accessibilityLabel: speaker });
      expect(style(bubble)).toMatchObject({
        backgroundColor: colour,
        margin: 8,
        paddingHorizontal: 16,
        paddingVertical: 12,
        borderRadius: 12,
        flexShrink: 1,
      });
      expect(iconNode.props.name).toBe(icon);
    },
  );

  it('draws a text that fits at 16 at 16, without laying it out again', async () => {
    await show('Hi there', false);
    await layOut('Hi there', [3, 2, 2, 2, 1]);
    const { shown, measured } = texts('Hi there');
    expect(fontSizeOf(shown)).toBe(16);
    expect(measured).toHaveLength(0);
  });

  it.each([
    ['four lines at 16 but three at 14', [4, 4, 3, 3, 2], 14],
    ['four lines at 16 and 15, three at 13', [4, 4, 4, 3, 3], 13],
  ])('draws a text needing %s at %p', async (_case, lines, size) => {
    const row = await show('A long reply', false);
    await layOut('A long reply', lines);
    const { shown, measured } = texts('A long reply');
    expect(style(shown)).toMatchObject({ fontSize: size, lineHeight: size * 1.5 });
    expect(measured).toHaveLength(0);
    expect(style(clipOf(shown))).toMatchObject({ maxHeight: size * 1.5 * 3, overflow: 'hidden' });
    // It all shows: no ellipsis, and nothing to tap.
    expect(shown.props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('bot-bubble').props.role).toBeUndefined();
    expect(row.props.onPress).toBeUndefined();
  });

  it('a text needing more than three lines even at 12 ends in an ellipsis; a tap shows it whole', async () => {
    const whole = 'A reply far too long for three lines of a bubble, even at the smallest size.';
    await show(whole, true);
    await layOut(whole, [7, 6, 6, 5, 4]);
    const { shown } = texts(whole);
    expect(style(shown)).toMatchObject({ fontSize: 12, lineHeight: 18 });
    expect(shown.props).toMatchObject({ numberOfLines: 3, ellipsizeMode: 'tail' });
    // A control named with the whole text, which a screen reader reads; activating it opens it.
    const bubble = screen.getByRole('button', { name: 'You: ' + whole });
    expect(bubble.props.accessibilityHint).toBe('Shows the whole message');
    expect(screen.queryByTestId('dialog-text')).toBeNull();
    await act(async () => fireEvent.press(bubble));
    expect(screen.getByTestId('dialog-text')).toHaveTextContent(whole);
    expect(screen.getByText('Message')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('OK')));
    expect(screen.queryByTestId('dialog-text')).toBeNull();
  });

  it.each([
    ['a short text', [1, 1, 1, 1, 1], 24],
    ['four lines at 24, three at 21', [4, 4, 3, 3, 3], 21],
  ])('scales the sizes with the device text scale of 1.5: %s', async (_case, lines, size) => {
    metrics(1.5);
    await show('Some words', true);
    await layOut('Some words', lines);
    expect(fontSizeOf(texts('Some words').shown)).toBe(size);
  });

  it('fits the text again when the width changes', async () => {
    await show('A long reply', false);
    await layOut('A long reply', [4, 4, 3, 3, 2]);
    expect(fontSizeOf(texts('A long reply').shown)).toBe(14);

    await act(async () => metrics(1, 600));
    expect(fontSizeOf(texts('A long reply').shown)).toBe(16);
    await layOut('A long reply', [2, 2, 2, 2, 2]);
    expect(fontSizeOf(texts('A long reply').shown)).toBe(16);
  });

  it('draws an empty text as an empty bubble', async () => {
    const row = await show('', true);
    // Only the side's icon, a glyph, is text.
    const texts = within(row).queryAllByText(/.*/);
    expect(texts.filter((node) => node.props.role !== 'img')).toHaveLength(0);
  });
});
