/*
 * Drives the page stack through its hooks with small pages made for the purpose, then checks the
 * screen, the navigator's state and what the pushes resolved with. The first tests draw
 * `PageStackNavigator` in a navigation container, whose ref `nav` goes back and reads routes and
 * options. The title bar tests call the browser's `headerOptions` directly. The last group starts
 * from `PageStackRoot`, where the first page stands alone until its first request brings the
 * navigator in.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Button, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  PageStackRoot,
  useKeptState,
  usePageClose,
  usePageOnce,
  usePageStack,
  usePreventBack,
  type NavigatorModule,
  type PageStack,
} from './page_stack';
import { PageStackNavigator } from './stack_navigator';

/**
 * What each finished push resolved with, in the order they settled. A push whose page is still
 * open has no entry yet, so an empty list means that nothing has closed.
 */
const results: unknown[] = [];

/**
 * Covers both ways back from a page: the value of the awaited push goes to `results`, and the
 * `onPick` callback sets state here while the page is still open.
 */
function Opener({ child }: { child: React.ComponentType<{ onPick: (v: string) => void }> }) {
  const { push } = usePageStack();
  const [picked, setPicked] = useState('nothing');
  return (
    <>
      <Text>Opener</Text>
      <Text>picked {picked}</Text>
      <Button
        title="Open"
        onPress={async () => results.push(await push(child, { onPick: setPicked }))}
      />
    </>
  );
}

/**
 * "Pick" calls the opener's callback and leaves the page open; "Done" closes it with a value. The
 * two are apart so that a test can tell one path from the other.
 */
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
  // `prevent` stays true even while saving. `close` gets through all the same, because
  // `usePreventBack` stops preventing once the page is closing.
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

const nav = createNavigationContainerRef();

function renderStack(child: React.ComponentType<any>) {
  render(
    <NavigationContainer ref={nav}>
      <PageStackNavigator first={Opener} firstProps={{ child }} />
    </NavigationContainer>,
  );
}

beforeEach(() => {
  // Emptied in place, since the pages above hold on to these same arrays.
  results.length = 0;
  backAttempts.length = 0;
});

/**
 * The async `act` lets the push and the drawing of the new page finish before the test looks at
 * the screen.
 */
async function open() {
  await act(async () => {
    fireEvent.press(screen.getByText('Open'));
  });
}

test("a pushed page's value reaches its opener, and its callbacks work while it is open", async () => {
  renderStack(Picker);
  await open();
  expect(screen.getByText('Picker')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Pick'));
  });
  await act(async () => {
    fireEvent.press(screen.getByText('Done'));
  });
  expect(results).toEqual(['chosen']);
  expect(screen.getByText('picked Argent')).toBeTruthy();
  expect(screen.queryByText('Picker')).toBeNull();
});

// Two different navigation actions must end alike: the page goes without `close` being called, and
// the waiting push still settles, with `undefined`, instead of hanging.
test.each([
  ['goBack (the system back button)', () => nav.goBack()],
  ['a pop (the title bar back control)', () => nav.dispatch(StackActions.pop())],
])('back navigation by %s gives undefined', async (_name, goBack) => {
  renderStack(Picker);
  await open();
  await act(async () => {
    goBack();
  });
  expect(results).toEqual([undefined]);
  expect(screen.getByText('Opener')).toBeTruthy();
});

test('a page that prevents removal sees every way back, and can save and then close', async () => {
  renderStack(Guarded);
  await open();
  await act(async () => {
    nav.goBack();
  });
  await act(async () => {
    nav.dispatch(StackActions.pop());
  });
  // `popToTop` removes the page as part of a larger move, and has to ask it just as a plain back
  // does.
  await act(async () => {
    nav.dispatch(StackActions.popToTop());
  });
  expect(backAttempts).toEqual(['refused', 'refused', 'refused']);
  expect(screen.getByText('Guarded')).toBeTruthy();
  // The refused page is still open, so its opener is still waiting.
  expect(results).toEqual([]);

  await act(async () => {
    fireEvent.press(screen.getByText('Save on back'));
  });
  await act(async () => {
    nav.goBack();
  });
  // One more entry, not two: the `close` made inside the handler does not come back to the handler
  // as another attempt.
  expect(backAttempts).toEqual(['refused', 'refused', 'refused', 'saved']);
  expect(results).toEqual(['saved']);
  expect(screen.queryByText('Guarded')).toBeNull();
});

test('replace puts a page in place of the current one, which is torn down', async () => {
  function First() {
    const { replace } = usePageStack();
    return <Button title="Replace" onPress={() => replace(Second, { label: 'Second page' })} />;
  }
  function Second({ label }: { label: string }) {
    return <Text>{label}</Text>;
  }
  render(
    <NavigationContainer ref={nav}>
      <PageStackNavigator first={First} firstProps={{}} />
    </NavigationContainer>,
  );
  await act(async () => {
    fireEvent.press(screen.getByText('Replace'));
  });
  expect(screen.getByText('Second page')).toBeTruthy();
  expect(screen.queryByText('Replace')).toBeNull();
  // A push would have left two routes here; the replacement takes the place of the old one.
  expect(nav.getRootState()?.routes).toHaveLength(1);
});

test('resetTo leaves only the new page, and every page that was there is torn down', async () => {
  const torn: string[] = [];
  function Page({ label, next }: { label: string; next?: () => void }) {
    // The label of a page does not change, so this cleanup runs when the page is unmounted and not
    // between drawings.
    React.useEffect(() => () => void torn.push(label), [label]);
    return (
      <>
        <Text>{label}</Text>
        {next && <Button title={'Leave ' + label} onPress={next} />}
      </>
    );
  }
  function Bottom() {
    const { push } = usePageStack();
    // The push made here is never closed by its page; its promise is settled by the reset that
    // removes the page.
    return <Page label="bottom" next={() => void push(Middle, {}).then((v) => results.push(v))} />;
  }
  function Middle() {
    const { resetTo } = usePageStack();
    return <Page label="middle" next={() => resetTo(Page, { label: 'alone' })} />;
  }
  render(
    <NavigationContainer ref={nav}>
      <PageStackNavigator first={Bottom} firstProps={{}} />
    </NavigationContainer>,
  );
  await act(async () => {
    fireEvent.press(screen.getByText('Leave bottom'));
  });
  await act(async () => {
    fireEvent.press(screen.getByText('Leave middle'));
  });
  expect(screen.getByText('alone')).toBeTruthy();
  expect(nav.getRootState()?.routes).toHaveLength(1);
  // Sorted because the order of teardown does not matter here. "alone" is missing from the list as
  // that page is still mounted.
  expect(torn.sort()).toEqual(['bottom', 'middle']);
  // The opener of the page that went is answered as after going back.
  expect(results).toEqual([undefined]);
  expect(nav.canGoBack()).toBe(false);
});

test("a page reads the app's title until it sets its own, e.g. while its code loads", async () => {
  // A promise that never settles holds the page in its loading state for the whole test, so its
  // title is read before any code of its own could set one.
  const NeverLoads = React.lazy(() => new Promise<{ default: React.ComponentType }>(() => {}));
  renderStack(NeverLoads);
  expect(nav.getCurrentOptions()).toMatchObject({ title: 'Kelvo Rux' });
  await open();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(nav.getCurrentOptions()).toMatchObject({ title: 'Kelvo Rux' });
});

test("a page's own title-bar options apply without the page setting them, the first page's too", async () => {
  function Bare() {
    return <Text>Bare</Text>;
  }
  // Set on the component itself, so the options are known before its first drawing. `Bare` calls
  // no page hook that could set them instead.
  Bare.pageOptions = { headerShown: false, title: 'Bare page' };
  function First() {
    return <Opener child={Bare} />;
  }
  First.pageOptions = { headerShown: false };
  render(
    <NavigationContainer ref={nav}>
      <PageStackNavigator first={First} firstProps={{}} />
    </NavigationContainer>,
  );
  // `First` gives no title, so hiding the bar leaves the app's title in force: the options are
  // merged, not swapped whole.
  expect(nav.getCurrentOptions()).toMatchObject({ headerShown: false, title: 'Kelvo Rux' });
  await open();
  expect(screen.getByText('Bare')).toBeTruthy();
  expect(nav.getCurrentOptions()).toMatchObject({ headerShown: false, title: 'Bare page' });
});

describe('the title bar in a browser', () => {
  // Required under its full name, so the browser's variant is tested whichever platform the tests
  // resolve modules for.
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
    // Needs no rendering: without a page to go back to, the function returns null itself.
    expect(headerOptions(jest.fn()).headerLeft?.({ canGoBack: false })).toBeNull();
  });

  test("has the page's title as its heading, on up to three lines", () => {
    const { headerTitle } = headerOptions(jest.fn());
    // The option may also be a plain string by its type; this check narrows it to the function
    // called below.
    if (typeof headerTitle !== 'function') throw new Error('no title renderer');
    render(
      <PaperProvider>
        {headerTitle({ children: 'Create Account', tintColor: 'white' })}
      </PaperProvider>,
    );
    expect(screen.getByRole('heading', { name: 'Create Account' })).toHaveProp('numberOfLines', 3);
  });
});

describe('the first page, drawn before the navigator', () => {
  // A function, so the navigator's module is asked for when a test's load runs and not while the
  // tests are being set up.
  const navigatorModule = () => require('./stack_navigator') as NavigatorModule;
  // One entry for each mount of `Typist`, which shows whether the first page was drawn anew.
  const drawn: string[] = [];
  let askedOnce = 0;

  /** Counts its drawings; keeps what is typed; does one thing once. */
  function Typist({ onOpen }: { onOpen?: (pages: PageStack) => void }) {
    const pages = usePageStack();
    // The two states are set together by "Type" but live in different places: `typed` in the
    // page's entry, `plain` in the component. Only the first outlasts a new mount.
    const [typed, setTyped] = useKeptState('typed', '');
    const [plain, setPlain] = useState('');
    const once = usePageOnce('greeting');
    // `once` keeps its identity while the page id and key stay the same, so the effect runs once
    // per mount and typing does not add to `drawn`.
    React.useEffect(() => {
      drawn.push('typist');
      if (once()) askedOnce++;
    }, [once]);
    return (
      <>
        <Text>typed {typed}</Text>
        <Text>plain {plain}</Text>
        <Button
          title="Type"
          onPress={() => {
            setTyped('kept text');
            setPlain('lost text');
          }}
        />
        <Button title="Go on" onPress={() => onOpen?.(pages)} />
      </>
    );
  }
  function Closer() {
    const close = usePageClose();
    return <Button title="Close" onPress={() => close('closed')} />;
  }
  function Alone() {
    return <Text>alone</Text>;
  }

  beforeEach(() => {
    drawn.length = 0;
    askedOnce = 0;
  });

  // Records the value of the push in `results`, so a test can see when and with what it settled.
  const pushCloser = (pages: PageStack) =>
    void pages.push(Closer, {}).then((value) => results.push(value));

  function renderRoot(
    onOpen: (pages: PageStack) => void,
    load: () => Promise<NavigatorModule> = async () => navigatorModule(),
  ) {
    // `onOpen` receives the stack that `Typist` sees at the press, which before the takeover is
    // the one made by `PageStackRoot`.
    render(<PageStackRoot first={Typist} firstProps={{ onOpen }} load={load} />);
  }

  async function press(title: string) {
    await act(async () => {
      fireEvent.press(screen.getByText(title));
    });
  }

  test('is drawn at once, and the navigator takes it over at the first push, keeping what it keeps', async () => {
    let resolveLoad!: (module: NavigatorModule) => void;
    // The executor runs at once, so `resolveLoad` is set before it is used. Every call of `load`
    // gets this one promise, and the test alone decides when the navigator arrives.
    const loaded = new Promise<NavigatorModule>((resolve) => (resolveLoad = resolve));
    renderRoot(pushCloser, () => loaded);
    // The value is still empty, and the query trims the space after "typed".
    expect(screen.getByText('typed')).toBeTruthy();
    await press('Type');
    await press('Go on');
    // Nothing changes until the navigator's code is there.
    expect(screen.queryByText('Close')).toBeNull();
    await act(async () => resolveLoad(navigatorModule()));
    expect(screen.getByText('Close')).toBeTruthy();
    // Drawn anew under the page it opened: what it keeps is there, plain state is not.
    expect(drawn).toEqual(['typist', 'typist']);
    // Two mounts but one greeting: the navigator is given the same page id, so the second mount
    // finds the key already set in the kept map.
    expect(askedOnce).toBe(1);
    await press('Close');
    expect(results).toEqual(['closed']);
    expect(screen.getByText('typed kept text')).toBeTruthy();
    // The text put in plain state went with the first mount, which leaves the bare label.
    expect(screen.getByText('plain')).toBeTruthy();
    expect(screen.queryByText('Close')).toBeNull();
  });

  // `onConfirmed` closes over the stack of the first drawing, which is gone by the time it is
  // called. Its request still arrives, because `StackRequests` passes requests straight to the
  // attached navigator.
  test('a callback it handed to the page it opened still acts on the stack once taken over', async () => {
    function Confirm({ onConfirmed }: { onConfirmed: () => void }) {
      return <Button title="Confirm" onPress={onConfirmed} />;
    }
    render(
      <PageStackRoot
        first={Typist}
        firstProps={{
          onOpen: (pages) =>
            void pages.push(Confirm, { onConfirmed: () => pages.resetTo(Alone, {}) }),
        }}
        load={async () => navigatorModule()}
      />,
    );
    await press('Go on');
    await press('Confirm');
    expect(screen.getByText('alone')).toBeTruthy();
    expect(screen.queryByText('Confirm')).toBeNull();
    expect(screen.queryByText(/typed/)).toBeNull();
  });

  // Here the request itself brings in the navigator, so the first page is put at the bottom of the
  // stack and then removed by the request that was held.
  test.each([
    ['replace', (pages: PageStack) => pages.replace(Alone, {})],
    ['resetTo', (pages: PageStack) => pages.resetTo(Alone, {})],
  ])('%s before the navigator has loaded leaves the new page alone', async (_name, go) => {
    renderRoot(go);
    await press('Go on');
    expect(screen.getByText('alone')).toBeTruthy();
    expect(screen.queryByText(/typed/)).toBeNull();
  });

  test('when its code does not arrive the first page stays, the push gives nothing, and a second try works', async () => {
    let online = false;
    // Looks at `online` at each call, so the second press can succeed where the first failed.
    const load = async () => {
      if (!online) throw new Error('offline');
      return navigatorModule();
    };
    renderRoot(pushCloser, load);
    await press('Go on');
    // The failed load settles the push with `undefined` and drops its request, so the opener is
    // not left waiting.
    expect(results).toEqual([undefined]);
    expect(screen.getByText('Go on')).toBeTruthy();
    online = true;
    await press('Go on');
    expect(screen.getByText('Close')).toBeTruthy();
    // Only the second push is on the stack.
    await press('Close');
    // Had the first push stayed pending, both would have been carried out, and closing one page
    // would have uncovered another `Closer` instead of the first page.
    expect(screen.getByText('Go on')).toBeTruthy();
    expect(results).toEqual([undefined, 'closed']);
  });
});
