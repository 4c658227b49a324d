/* The app's page stack inside the app's providers, for screen tests. */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PageStackRoot, usePageStack } from '../navigation/page_stack';
import { PageStackNavigator } from '../navigation/stack_navigator';
import { theme } from '../theme';
import { SnackbarHost } from '../widgets/snackbar_host';

/** The container of the stack last rendered, to go back or read the stack's routes. */
export const navigation = createNavigationContainerRef();

// Paper's animations finish at once, inside the step that started them.
const instantTheme = { ...theme, animation: { ...theme.animation, scale: 0 } };

export interface RenderOptions {
  /** Paper's own animations end in the step that starts them. */
  instantAnimations?: boolean;
  /**
   * As the app starts: the first page drawn before the navigator, which takes it over at the
   * first push (`navigation` then stays unset).
   */
  asAppStarts?: boolean;
}

/** Renders the app's providers and page stack with `first` as its only page. */
export function renderPages<P extends object>(
  first: React.ComponentType<P>,
  props: P,
  options: RenderOptions = {},
) {
  return render(
    <PaperProvider theme={options.instantAnimations ? instantTheme : theme}>
      <SnackbarHost>
        {options.asAppStarts ? (
          <PageStackRoot first={first} firstProps={props} />
        ) : (
          <NavigationContainer ref={navigation}>
            <PageStackNavigator first={first} firstProps={props} />
          </NavigationContainer>
        )}
      </SnackbarHost>
    </PaperProvider>,
  );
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
  const pages = usePageStack();
  useEffect(() => {
    void pages.push(page, props).then((value) => {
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
  renderPages(Opener<P>, { page, props, outcome }, options);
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
