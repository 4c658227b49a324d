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

/** The shown text, and the invisible copies laid out at each candidate size. */
function texts(text: string) {
  const all = screen.getAllByText(text, { includeHiddenElements: true });
  return {
    shown: all.find((node) => !node.props.onLayout)!,
    measured: all.filter((node) => node.props.onLayout),
  };
}

/** The platform lays the copies out: `lines[i]` lines at the i-th size, 1.5 times the size high. */
function layOut(text: string, lines: number[]) {
  const { measured } = texts(text);
  measured.forEach((node, i) => {
    const fontSize = StyleSheet.flatten(node.props.style).fontSize as number;
    fireEvent(node, 'layout', { nativeEvent: { layout: { height: lines[i] * fontSize * 1.5 } } });
  });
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

function textScale(fontScale: number) {
  const metrics = { width: 390, height: 844, scale: 3, fontScale };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

beforeEach(() => textScale(1));

describe('Message', () => {
  it.each([
    [true, 'flex-end', '#424242', 'account-circle', 'after'],
    [false, 'flex-start', '#0A3D62', 'face-man', 'before'],
  ])(
    'isUser %p: row to %p, bubble %p, icon %p %s the bubble',
    async (isUser, justify, colour, icon, side) => {
      const row = await show('Hi', isUser);
      expect(style(row)).toMatchObject({ flexDirection: 'row', justifyContent: justify });
      expect(style(row)[isUser ? 'paddingRight' : 'paddingLeft']).toBe(8);

      const [first, second, third] = row.children as { props: Record<string, unknown> }[];
      const bubble = side === 'before' ? second : first;
      const iconNode = side === 'before' ? first : second;
      expect(style(bubble)).toMatchObject({
        backgroundColor: colour,
        margin: 8,
        paddingHorizontal: 16,
        paddingVertical: 12,
        borderRadius: 12,
        flexShrink: 1,
      });
      expect(iconNode.props.name).toBe(icon);
      expect(third).toBeDefined(); // the measuring layer, while the size is not chosen yet
    },
  );

  it('draws a short text at 16 and stops measuring once it fits', async () => {
    await show('Hi', false);
    layOut('Hi', [1, 1, 1, 1, 1]);
    const { shown, measured } = texts('Hi');
    expect(style(shown).fontSize).toBe(16);
    expect(measured).toHaveLength(0);
  });

  it.each([
    ['four lines at 16 but three at 14', [4, 4, 3, 3, 2], 14],
    ['more than three lines even at 12', [7, 6, 6, 5, 4], 12],
  ])('draws a text needing %s at %p', async (_case, lines, size) => {
    await show('A long reply', false);
    layOut('A long reply', lines);
    const { shown } = texts('A long reply');
    expect(style(shown)).toMatchObject({ fontSize: size, lineHeight: size * 1.5 });
    // Cut off after three lines, without an ellipsis.
    expect(style(clipOf(shown))).toMatchObject({ maxHeight: size * 1.5 * 3, overflow: 'hidden' });
    expect(shown.props.numberOfLines).toBeUndefined();
  });

  it('scales the sizes with the device text scale', async () => {
    textScale(1.5);
    await show('Hi', true);
    layOut('Hi', [1, 1, 1, 1, 1]);
    expect(style(texts('Hi').shown).fontSize).toBe(24);
  });

  it('measures again when the row changes width', async () => {
    const row = await show('Hi', false);
    fireEvent(row, 'layout', { nativeEvent: { layout: { width: 390, height: 48 } } });
    layOut('Hi', [1, 1, 1, 1, 1]);
    expect(texts('Hi').measured).toHaveLength(0);
    act(() => {
      fireEvent(row, 'layout', { nativeEvent: { layout: { width: 300, height: 48 } } });
    });
    expect(texts('Hi').measured).toHaveLength(5);
  });

  it('draws an empty text as an empty bubble', async () => {
    const row = await show('', true);
    expect(within(row).queryAllByText(/.*/)).toHaveLength(0);
  });
});
