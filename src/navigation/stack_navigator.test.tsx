import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Button, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { navigation as nav, renderPages } from '../testing/render_pages';
import { usePageClose, usePageOptions, usePages, usePreventBack } from './pages';
import type { RouteName } from './routes';

const results: unknown[] = [];

/** The first page: opens `child` with a setter of its own, and keeps what it closes with. */
function Opener() {
  const { push } = usePages();
  const [picked, setPicked] = useState('nothing');
  const [closedWith, setClosedWith] = useState('nothing');
  return (
    <>
      <Text>Opener</Text>
      <Text>picked {picked}</Text>
      <Text>closed with {closedWith}</Text>
      <Button
        title="Open"
        onPress={async () => {
          // Stays pending while the child is on the stack, so nothing below runs until the page
          // has gone. The casts are needed because `child` is not a name in the app's route types.
          const value = await push('child' as RouteName, { onPick: setPicked } as never);
          results.push(value);
          setClosedWith(String(value));
        }}
      />
    </>
  );
}

function Picker({ onPick }: { onPick: (v: string) => void }) {
  const close = usePageClose<string>();
  return (
    <>
      <Text>Picker</Text>
      <Button title="Pick" onPress={() => onPick('Argent')} />
      <Button title="Done" onPress={() => close('chosen')} />
    </>
  );
}

const backAttempts: string[] = [];

/** Refuses to go back until told to save; then saves and closes with a value. */
function Guarded() {
  const close = usePageClose<string>();
  const [saveOnBack, setSaveOnBack] = useState(false);
  // The handler reads `saveOnBack` from the latest render. `close` stores the value and marks the
  // page as closing, the next render then lifts the prevention, and only after that does the page
  // leave, so its own departure is not intercepted.
  usePreventBack(true, () => {
    backAttempts.push(saveOnBack ? 'saved' : 'refused');
    if (saveOnBack) close('saved');
  });
  return (
    <>
      <Text>Guarded</Text>
      <Button title="Save on back" onPress={() => setSaveOnBack(true)} />
    </>
  );
}

function renderStack(child: React.ComponentType<any>, options: { strict?: boolean } = {}) {
  renderPages(Opener, {}, { ...options, pages: { child } });
}

// Emptied in place, since the pages above hold on to these same arrays.
beforeEach(() => {
  results.length = 0;
  backAttempts.length = 0;
});

/**
 * The async `act` also lets promise callbacks and the state updates they cause finish before the
 * next assertion.
 */
async function press(title: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(title));
  });
}

// StrictMode runs renders and effects an extra time in development; the exact `['chosen']` below
// shows the opener is still answered once.
test.each([false, true])(
  "a pushed page's value and the setter it was handed reach the first page (StrictMode: %s)",
  async (strict) => {
    renderStack(Picker, { strict });
    await press('Open');
    expect(screen.getByText('Picker')).toBeTruthy();
    // Still open: nothing has answered the opener yet.
    expect(results).toEqual([]);
    // Calls the covered opener's own `setPicked`, which works because arguments are kept in a
    // registry beside the route and not in its params.
    await press('Pick');
    await press('Done');
    expect(results).toEqual(['chosen']);
    expect(screen.getByText('picked Argent')).toBeTruthy();
    expect(screen.getByText('closed with chosen')).toBeTruthy();
    expect(screen.queryByText('Picker')).toBeNull();
  },
);

test.each([
  ['goBack (the system back button)', () => nav.goBack()],
  ['a pop (the title bar back control)', () => nav.dispatch(StackActions.pop())],
])('back navigation by %s gives undefined', async (_name, goBack) => {
  renderStack(Picker);
  await press('Open');
  await act(async () => {
    goBack();
  });
  // One `undefined` entry, not an empty list: the promise did resolve, though `close` never stored
  // a value.
  expect(results).toEqual([undefined]);
  expect(screen.getByText('closed with undefined')).toBeTruthy();
});

test('a page that prevents removal sees every way back, and can save and then close', async () => {
  renderStack(Guarded);
  await press('Open');
  await act(async () => {
    nav.goBack();
  });
  await act(async () => {
    nav.dispatch(StackActions.pop());
  });
  await act(async () => {
    nav.dispatch(StackActions.popToTop());
  });
  expect(backAttempts).toEqual(['refused', 'refused', 'refused']);
  expect(screen.getByText('Guarded')).toBeTruthy();
  expect(results).toEqual([]);

  await press('Save on back');
  await act(async () => {
    nav.goBack();
  });
  // A single 'saved' shows that the page's closing navigation did not call the handler again.
  expect(backAttempts).toEqual(['refused', 'refused', 'refused', 'saved']);
  expect(results).toEqual(['saved']);
  expect(screen.queryByText('Guarded')).toBeNull();
});

test('covered pages keep their state, and each page is drawn once', async () => {
  const drawn: string[] = [];
  function Counting() {
    // With no dependencies the effect runs once per mount, so `drawn` counts mounts and not
    // renders.
    React.useEffect(() => void drawn.push('picker'), []);
    return <Picker onPick={() => undefined} />;
  }
  function First() {
    React.useEffect(() => void drawn.push('first'), []);
    return <Opener />;
  }
  renderPages(First, {}, { pages: { child: Counting } });
  await press('Open');
  await press('Done');
  await press('Open');
  // The opener mounts once and survives both pushes; the picker is torn down on closing, so the
  // second push mounts a new one.
  expect(drawn).toEqual(['first', 'picker', 'picker']);
  // The second picker still covers the opener here, and queries skip hidden elements unless told
  // otherwise.
  expect(screen.getByText('closed with chosen', { includeHiddenElements: true })).toBeTruthy();
});

test('replace puts a page in place of the current one, which is torn down', async () => {
  function First() {
    const { replace } = usePages();
    return (
      <Button
        title="Replace"
        onPress={() => replace('second' as RouteName, { label: 'Second page' } as never)}
      />
    );
  }
  function Second({ label }: { label: string }) {
    return <Text>{label}</Text>;
  }
  renderPages(First, {}, { pages: { second: Second } });
  await press('Replace');
  expect(screen.getByText('Second page')).toBeTruthy();
  expect(screen.queryByText('Replace')).toBeNull();
  // A push would leave two routes; replacing keeps the count at one.
  expect(nav.getRootState()?.routes).toHaveLength(1);
});

test("a page reads the app's title until it sets its own, e.g. while its code loads", async () => {
  // A promise that never settles holds the page in its Suspense fallback, so it cannot set a
  // title.
  const NeverLoads = React.lazy(() => new Promise<{ default: React.ComponentType }>(() => {}));
  renderStack(NeverLoads);
  expect(nav.getCurrentOptions()).toMatchObject({ title: 'Kelvo Rux' });
  await press('Open');
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(nav.getCurrentOptions()).toMatchObject({ title: 'Kelvo Rux' });
});

test('a page sets its own title bar', async () => {
  function Titled() {
    usePageOptions({ title: 'Titled page' });
    return <Text>Titled</Text>;
  }
  renderStack(Titled);
  await press('Open');
  expect(nav.getCurrentOptions()).toMatchObject({ title: 'Titled page' });
});

describe('the title bar in a browser', () => {
  // Required with its `.web` suffix to get the browser variant whichever platform the tests
  // resolve for.
  const { headerOptions } =
    require('./header_options.web') as typeof import('./header_options.web');

  test('has a back control named "Back", which goes back', async () => {
    const goBack = jest.fn();
    const { headerLeft } = headerOptions(goBack);
    render(<>{headerLeft?.({ canGoBack: true, tintColor: 'white' })}</>);
    await act(async () => undefined); // the icon font settles
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test('has no back control on the first page', () => {
    // `toBeNull` rejects `undefined`, so this also fails if `headerLeft` is missing altogether.
    expect(headerOptions(jest.fn()).headerLeft?.({ canGoBack: false })).toBeNull();
  });

  test("has the page's title as its heading, on up to three lines", () => {
    const { headerTitle } = headerOptions(jest.fn());
    // `headerTitle` may also be a plain string by its type; the throw narrows it to a function for
    // the call below.
    if (typeof headerTitle !== 'function') throw new Error('no title renderer');
    render(
      <PaperProvider>
        {headerTitle({ children: 'Create Account', tintColor: 'white' })}
      </PaperProvider>,
    );
    expect(screen.getByRole('heading', { name: 'Create Account' })).toHaveProp('numberOfLines', 3);
  });
});
