/**
 * @jest-environment jsdom
 */
// react-native-web's lists as the web build has them: its Animated (which Paper's text field
// imports at start) gets stand-ins that load the real lists with their first use (modules.js).
import React, { act, Suspense, type ComponentType, type ReactNode } from 'react';

let mockListsLoaded = false;
jest.mock('./real_lists', () => {
  mockListsLoaded = true;
  return jest.requireActual('./real_lists');
});

type Root = { render(element: ReactNode): void; unmount(): void };
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): Root };
type List = ComponentType<Record<string, unknown>>;
type AnimatedLists = { FlatList: List; SectionList: List };
const { default: Animated } = require('react-native-web/dist/exports/Animated') as {
  default: AnimatedLists;
};
const { default: Text } = require('react-native-web/dist/exports/Text') as {
  default: ComponentType<{ children: string }>;
};

let root: Root | undefined;
let host: HTMLElement;
beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement('div');
  document.body.appendChild(host);
});
afterEach(() => {
  act(() => root?.unmount());
  host.remove();
});

async function draw(element: React.ReactElement) {
  root = createRoot(host);
  await act(async () => root!.render(<Suspense fallback="loading">{element}</Suspense>));
  // The real list's first cells are drawn after its first layout.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
}

const renderItem = ({ item }: { item: string }) => <Text>{item}</Text>;

test('the real lists load with the first drawing of one, not with Animated', async () => {
  expect(mockListsLoaded).toBe(false);
  await draw(<Animated.FlatList data={['one']} renderItem={renderItem} />);
  expect(mockListsLoaded).toBe(true);
});

test.each([
  [
    'Animated.FlatList',
    () => <Animated.FlatList data={['one', 'two']} renderItem={renderItem} keyExtractor={String} />,
  ],
  [
    'Animated.SectionList',
    () => (
      <Animated.SectionList
        sections={[{ title: 'S', data: ['one', 'two'] }]}
        renderItem={renderItem}
        keyExtractor={String}
      />
    ),
  ],
])('%s draws its items once the real list has loaded', async (_name, list) => {
  await draw(list());
  expect(host.textContent).toBe('onetwo');
});

test('a ref reaches the real list', async () => {
  const ref = React.createRef<{ scrollToEnd?: unknown }>();
  await draw(<Animated.FlatList ref={ref} data={['one']} renderItem={renderItem} />);
  expect(typeof ref.current?.scrollToEnd).toBe('function');
});
