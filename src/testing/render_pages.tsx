/* The app's page stack inside the app's providers, for screen tests. */
import {
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppPages } from '../main';
import { usePages } from '../navigation/pages';
import { routes, type RouteName } from '../navigation/routes';
import { SignedInPages } from '../navigation/stack_navigator';
import { theme } from '../theme';
import { SnackbarHost } from '../widgets/snackbar_host';
import { restoreAfterEachTest } from './restore_after_each';

/** The container of the stack last rendered, to go back or read the stack's routes. */
export const navigation = createNavigationContainerRef<ParamListBase>();

/** How often the pages rendered by `renderPages` asked to sign out. */
export const signOuts = { count: 0 };
restoreAfterEachTest(() => {
  signOuts.count = 0;
});

// Paper's animations finish at once, inside the step that started them.
const instantTheme = { ...theme, animation: { ...theme.animation, scale: 0 } };

export interface RenderOptions {
  /** Paper's own animations end in the step that starts them. */
  instantAnimations?: boolean;
  /** Extra pages by name, beside the app's route table. */
  pages?: Record<string, React.ComponentType<any>>;
  /** Drawn in StrictMode, as development builds may. */
  strict?: boolean;
}

function Providers({ options, children }: { options: RenderOptions; children: React.ReactNode }) {
  const app = (
    <PaperProvider theme={options.instantAnimations ? instantTheme : theme}>
      <SnackbarHost>{children}</SnackbarHost>
    </PaperProvider>
  );
  return options.strict ? <React.StrictMode>{app}</React.StrictMode> : app;
}

/**
 * Renders the app's providers and the signed-in pages with `first` as the first page (in place
 * of home), the route table's pages above it.
 */
export function renderPages<P extends object>(
  first: React.ComponentType<P>,
  props: P,
  options: RenderOptions = {},
) {
  const extra = Object.entries({ ...options.pages, first }).map(([name, component]) => [
    name,
    { path: name, component },
  ]);
  const table = { ...routes, ...Object.fromEntries(extra) };
  return render(
    <Providers options={options}>
      <SignedInPages
        first={{ name: 'first', args: props }}
        table={table}
        containerRef={navigation}
        onSignOut={() => signOuts.count++}
      />
    </Providers>,
  );
}

/** Renders `element` inside the app's providers. */
export function renderWithProviders(element: React.ReactElement, options: RenderOptions = {}) {
  return render(<Providers options={options}>{element}</Providers>);
}

/** Renders the whole app as it starts: the login screen, and the navigator after sign-in. */
export function renderApp(options: RenderOptions = {}) {
  return renderWithProviders(<AppPages />, options);
}

/** What a pushed page closed with; `closed` stays false while it is shown. */
export interface PageOutcome {
  closed: boolean;
  value: unknown;
}

function Opener<P extends object>({
  page,
  props,
  outcome,
}: {
  page: React.ComponentType<P>;
  props: P;
  outcome: PageOutcome;
}) {
  const pages = usePages();
  useEffect(() => {
    void pages.push('opened' as RouteName, props as never).then((value) => {
      outcome.closed = true;
      outcome.value = value;
    });
  }, [outcome, page, pages, props]);
  return <Text>Page underneath</Text>;
}

/** Pushes `page` over a page of its own; gives what it closes with once it closes. */
export async function openPage<P extends object>(
  page: React.ComponentType<P>,
  props: P,
  options?: RenderOptions,
): Promise<PageOutcome> {
  const outcome: PageOutcome = { closed: false, value: 'open' };
  renderPages(Opener<P>, { page, props, outcome }, { ...options, pages: { opened: page } });
  await drain();
  return outcome;
}

/** Lets the reads and writes that a screen starts when it is shown complete. */
export async function settle(): Promise<void> {
  await act(async () => undefined);
}

/**
 * Lets chains of stored reads and writes run to their end: a few turns of the event loop,
 * without moving the (fake) clock.
 */
export async function drain(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

/** The title the top page's title bar shows. */
export function pageTitle(): string | undefined {
  const headers = screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig',
  );
  return headers.at(-1)?.props.title;
}

/** How many pages the stack holds. */
export function stackDepth(): number {
  const state = navigation.getRootState() as NavigationState | undefined;
  return state?.routes.length ?? 0;
}

/** The system's back navigation (header arrow, Android back, iOS swipe). */
export async function goBack(): Promise<void> {
  await act(async () => {
    navigation.dispatch(StackActions.pop());
  });
}

/** Presses the topmost control with this label (covered pages stay drawn underneath). */
export async function pressTop(label: string): Promise<void> {
  const labelled = screen.queryAllByLabelText(label);
  const all = labelled.length > 0 ? labelled : screen.getAllByText(label);
  await act(async () => {
    fireEvent.press(all[all.length - 1]);
  });
}
