/*
 * Opens a page that fails over a working home page, and checks that the failure stays inside the
 * opened page. `Home` counts to 1 before it pushes, so the text "Home 1" later proves that its
 * state survived underneath. One test lets the download of the page's code fail and the other
 * throws while drawing; they tell the two apart by the message shown. Both leave through "Back",
 * and the first also opens the page again and retries it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState, type ComponentType } from 'react';
import { Button, Text } from 'react-native';

import { setDebugLogSink } from '../platform/debug_log';
import { renderPages, stackDepth } from '../testing/render_pages';
import { LOAD_FAILED, PAGE_FAILED } from './failure_boundaries';
import { usePages } from './pages';
import { retriableLazy } from './retriable_lazy';
import type { RouteName } from './routes';

// React reports every error a boundary catches on the console, and the app logs it; here they
// are expected.
let consoleError: jest.SpyInstance;
// Silenced afresh for each test and put back after it, so that other tests still see real errors
// on the console.
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  setDebugLogSink(() => undefined);
});
afterEach(() => {
  consoleError.mockRestore();
  setDebugLogSink(undefined);
});

/** The first page: keeps a count of its own, and opens the page named `next`. */
function Home() {
  const pages = usePages();
  const [count, setCount] = useState(0);
  return (
    <>
      <Text>Home {count}</Text>
      <Button title="Count" onPress={() => setCount((n) => n + 1)} />
      <Button title="Open" onPress={() => void pages.push('next' as RouteName, {} as never)} />
    </>
  );
}

/**
 * Presses the last button of that name in the tree. The async `act` also waits for the promises
 * and state updates that the press sets off.
 */
async function press(label: string) {
  await act(async () => {
    const all = screen.getAllByRole('button', { name: label });
    fireEvent.press(all[all.length - 1]);
  });
}

async function homeUnder(next: ComponentType) {
  renderPages(Home, {}, { pages: { next } });
  await press('Count');
  await press('Open');
}

test('a page whose code does not arrive fails inside its page; home keeps what it holds', async () => {
  let offline = true;
  // Reads `offline` at each call, so one and the same lazy page can first fail and later load.
  const load = jest.fn(async () => {
    if (offline) throw new Error('Loading module next.js failed.');
    return function NextPage() {
      return <Text>Next page</Text>;
    };
  });
  await homeUnder(retriableLazy(load));
  expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
  expect(stackDepth()).toBe(2);
  // The covered home is out of reach, and kept.
  expect(screen.queryByText('Home 1')).toBeNull();
  expect(screen.getByText('Home 1', { includeHiddenElements: true })).toBeTruthy();

  await press('Back');
  expect(stackDepth()).toBe(1);
  expect(screen.getByText('Home 1')).toBeTruthy();

  await press('Open');
  expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
  offline = false;
  await press('Try again');
  expect(await screen.findByText('Next page')).toBeTruthy();
  // One load for the first opening, one for the opening after "Back", one for "Try again". Leaving
  // the failure view calls `retry` as well, and the count of 3 shows that this alone starts no
  // further load.
  expect(load).toHaveBeenCalledTimes(3);
});

test('a page that throws while drawing shows a failure page of its own, with a way back', async () => {
  function Broken(): React.ReactElement {
    throw new Error('Cannot read properties of undefined');
  }
  await homeUnder(Broken);
  expect(await screen.findByText(PAGE_FAILED)).toBeTruthy();
  await press('Back');
  expect(stackDepth()).toBe(1);
  expect(screen.getByText('Home 1')).toBeTruthy();
});
