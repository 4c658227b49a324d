import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { Suspense, useState, type ComponentType } from 'react';
import { Button, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { setDebugLogSink } from '../platform/debug_log';
import { theme } from '../theme';
import {
  APP_FAILED,
  LOAD_FAILED,
  PAGE_FAILED,
  PageBoundary,
  RootBoundary,
} from './failure_boundaries';
import { retriableLazy } from './retriable_lazy';

// React reports every error a boundary catches on the console, and the app logs it; here they
// are expected.
let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  setDebugLogSink(() => undefined);
});
afterEach(() => {
  consoleError.mockRestore();
  setDebugLogSink(undefined);
});

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A page over another, as the stack draws it: the page below stays drawn. */
function renderOverHome(page: React.ReactNode, onBack?: () => void) {
  render(
    <PaperProvider theme={theme}>
      <Text>Conversation underneath</Text>
      <PageBoundary onBack={onBack}>
        <Suspense fallback={<Text>Loading</Text>}>{page}</Suspense>
      </PageBoundary>
    </PaperProvider>,
  );
}

/** Imports that fail `failures` times (a dropped download), then deliver the page. */
function flakyImport(failures: number) {
  let calls = 0;
  const load = jest.fn(async (): Promise<ComponentType<{ name: string }>> => {
    calls += 1;
    if (calls <= failures) throw new Error('Loading module /greeting.js failed.');
    return Greeting;
  });
  return load;
}

test('a page whose code does not arrive says so in the page; "Try again" imports it anew', async () => {
  const load = flakyImport(2);
  const Page = retriableLazy(load);
  const onBack = jest.fn();
  renderOverHome(<Page name="Ann" />, onBack);

  expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
  expect(screen.getByText('Conversation underneath')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);

  // Still offline: the import runs again, and fails again, in the page.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(load).toHaveBeenCalledTimes(2);
  expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(load).toHaveBeenCalledTimes(3);
  expect(await screen.findByText('Hello Ann')).toBeTruthy();
  expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  expect(screen.getByText('Conversation underneath')).toBeTruthy();
  expect(onBack).not.toHaveBeenCalled();
});

test('"Back" leaves the failed page; a page with nothing under it offers no "Back"', async () => {
  const onBack = jest.fn();
  renderOverHome(React.createElement(retriableLazy(flakyImport(1)), { name: 'Ann' }), onBack);
  fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
  expect(onBack).toHaveBeenCalledTimes(1);

  screen.unmount();
  renderOverHome(React.createElement(retriableLazy(flakyImport(1)), { name: 'Ann' }));
  expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
});

test('code that arrived is imported once, however often the page is drawn', async () => {
  const load = flakyImport(0);
  const Page = retriableLazy(load);
  renderOverHome(
    <>
      <Page name="Ann" />
      <Page name="Bob" />
    </>,
  );
  expect(await screen.findByText('Hello Ann')).toBeTruthy();
  expect(screen.getByText('Hello Bob')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a page that throws while drawing shows the same kind of page; "Try again" draws it anew', async () => {
  let broken = true;
  function Fragile() {
    if (broken) throw new Error('undefined is not an object');
    return <Text>Drawn</Text>;
  }
  renderOverHome(<Fragile />, () => undefined);
  await act(async () => undefined);
  expect(screen.getByText(PAGE_FAILED)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  expect(screen.getByText('Conversation underneath')).toBeTruthy();

  broken = false;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(screen.getByText('Drawn')).toBeTruthy();
});

test('what no page catches leaves "Restart", which starts the app afresh', async () => {
  let broken = false;
  function App() {
    const [count, setCount] = useState(0);
    if (broken) throw new Error('state lost');
    return <Button title={`Count ${count}`} onPress={() => setCount((n) => n + 1)} />;
  }
  render(
    <PaperProvider theme={theme}>
      <RootBoundary>
        <App />
      </RootBoundary>
    </PaperProvider>,
  );
  fireEvent.press(screen.getByText('Count 0'));
  expect(screen.getByText('Count 1')).toBeTruthy();

  broken = true;
  fireEvent.press(screen.getByText('Count 1'));
  expect(screen.getByText(APP_FAILED)).toBeTruthy();

  broken = false;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Restart' })));
  expect(screen.getByText('Count 0')).toBeTruthy();
});
