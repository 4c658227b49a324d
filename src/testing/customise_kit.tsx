/* Shared set-up of the customisation screens' tests: stored preferences, a sample player, a page
 * that pushes the screen under test and keeps what it closed with. */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PageStackNavigator, usePageStack } from '../navigation/page_stack';
import { memoryBackend, type PreferenceBackend } from '../platform/preference_backend';
import { setSamplePlayerFactoryForTesting, type SamplePlayer } from '../platform/sample_player';
import { theme } from '../theme';
import { resetStoreForTesting } from '../utils/settings_store';
import { SnackbarHost } from '../widgets/snackbar_host';
import { deferred } from './home_fakes';

/** Records what it was asked to play; fails when told to. */
export class FakeSamplePlayer implements SamplePlayer {
  played: string[] = [];
  released = false;
  failure: Error | undefined;

  async play(path: string): Promise<void> {
    this.played.push(path);
    if (this.failure) throw this.failure;
  }

  release(): void {
    this.released = true;
  }
}

/** Hands out fake players and keeps them, in the order screens made them. */
export function fakeSamplePlayers(): FakeSamplePlayer[] {
  const players: FakeSamplePlayer[] = [];
  beforeEach(() => {
    players.length = 0;
    setSamplePlayerFactoryForTesting(() => {
      const player = new FakeSamplePlayer();
      players.push(player);
      return player;
    });
  });
  afterEach(() => setSamplePlayerFactoryForTesting(undefined));
  return players;
}

/**
 * Preference storage that logs each write and removal as it reaches storage, and can be held
 * so that saves stay pending until released.
 */
export class StoredPreferences implements PreferenceBackend {
  readonly inner: ReturnType<typeof memoryBackend>;
  readonly log: string[] = [];
  private gate: ReturnType<typeof deferred<void>> | undefined;
  failWrites = false;

  constructor(values: Record<string, string | string[]> = {}) {
    this.inner = memoryBackend(
      new Map(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)])),
    );
  }

  loadAll() {
    return this.inner.loadAll();
  }

  async write(key: string, raw: string) {
    await this.gate?.promise;
    if (this.failWrites) throw new Error('storage is full');
    this.log.push(`${key}=${JSON.parse(raw)}`);
    await this.inner.write(key, raw);
  }

  async remove(key: string) {
    await this.gate?.promise;
    this.log.push(`-${key}`);
    await this.inner.remove(key);
  }

  /** Holds every write until `release`. */
  hold(): void {
    this.gate = deferred<void>();
  }

  async release(): Promise<void> {
    const gate = this.gate;
    this.gate = undefined;
    await act(async () => gate?.resolve());
  }

  /** The stored value of a key, `undefined` when absent. */
  value(key: string): string | undefined {
    const raw = this.inner.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
}

/** Starts the store over these stored values, as after a restart. */
export function freshPreferences(values?: Record<string, string | string[]>): StoredPreferences {
  const stored = new StoredPreferences(values);
  resetStoreForTesting(stored);
  return stored;
}

export const navigation = createNavigationContainerRef();

// Paper's animations finish at once, inside the step that started them.
const testTheme = { ...theme, animation: { ...theme.animation, scale: 0 } };

/** What the pushed page closed with, or 'open' while it is still shown. */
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

/** Pushes `page` over a page of its own, with the app's providers; gives what it closes with. */
export async function openPage<P extends object>(
  page: React.ComponentType<P>,
  props: P,
): Promise<PageOutcome> {
  const outcome: PageOutcome = { closed: false, value: 'open' };
  const openerProps = { page, props, outcome };
  render(
    <PaperProvider theme={testTheme}>
      <SnackbarHost>
        <NavigationContainer ref={navigation}>
          <PageStackNavigator first={Opener<P>} firstProps={openerProps} />
        </NavigationContainer>
      </SnackbarHost>
    </PaperProvider>,
  );
  await settle();
  return outcome;
}

/** Lets pending store reads, writes and renders finish. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export async function press(label: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
  await settle();
}

/** The system's back navigation (header arrow, Android back, iOS swipe). */
export async function goBack(): Promise<void> {
  await act(async () => {
    navigation.dispatch(StackActions.pop());
  });
  await settle();
}

export function isSelected(label: string): boolean {
  return screen.getByLabelText(label).props.accessibilityState?.selected === true;
}

export function isChecked(label: string): boolean {
  return screen.getByLabelText(label).props.accessibilityState?.checked === true;
}

/** A rendered element, as the test renderer gives it. */
export interface TestNode {
  type: unknown;
  props: Record<string, any>;
}

/** The title bar's text of the page on top. */
export function shownTitle(): string | undefined {
  const headers = screen.UNSAFE_root.findAll(
    (node: TestNode) => node.type === 'RNSScreenStackHeaderConfig',
  );
  return headers.at(-1)?.props.title;
}
