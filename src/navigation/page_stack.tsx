import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '../theme';

/**
 * The app's page semantics over one native stack: a page is any component with its props,
 * pushed by the code that opens it; the opener may await the value the page closes with
 * (`undefined` after back navigation). Props, including callbacks, stay here in memory beside
 * the route instead of in its serialisable params, and are released when the route goes.
 *
 * This module is what pages use, and it does not load React Navigation: the first page is drawn
 * before the navigator, whose code follows the first screen (`PageStackRoot`).
 */

/**
 * A page's component. `pageOptions`, when given, shape its title bar from its first frame (the
 * login screen has none), instead of after a first drawing with the default one.
 */
export type PageComponent<P> = React.ComponentType<P> & {
  pageOptions?: NativeStackNavigationOptions;
};

export interface PageEntry {
  component: PageComponent<any>;
  props: object;
  result?: unknown;
  settle: (value: unknown) => void;
  /** What the page keeps while it is on the stack, also when it is drawn anew. */
  kept: Map<string, unknown>;
}

/** The pages on the stack, by the id their route carries. */
export const entries = new Map<string, PageEntry>();
let nextPageId = 0;

export function register<P extends object>(
  component: React.ComponentType<P>,
  props: P,
  settle: (value: unknown) => void,
): string {
  const pageId = `page-${++nextPageId}`;
  entries.set(pageId, { component, props, settle, kept: new Map() });
  return pageId;
}

export interface PageStack {
  /** Pushes a page and resolves with the value it closes with, `undefined` after going back. */
  push<R = unknown, P extends object = object>(
    component: React.ComponentType<P>,
    props: P,
  ): Promise<R | undefined>;
  /** Puts a page in place of the current one, which is torn down. */
  replace<P extends object>(component: React.ComponentType<P>, props: P): void;
  /** Makes a page the only one on the stack; every page there was is torn down. */
  resetTo<P extends object>(component: React.ComponentType<P>, props: P): void;
}

/** The stack as the page that reads it sees it. */
export const PageStackContext = createContext<PageStack | undefined>(undefined);

export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('The page stack is only available inside a page of the stack');
  return stack;
}

export interface PageControls {
  pageId: string;
  close(value?: unknown): void;
  closing: boolean;
  setOptions(options: NativeStackNavigationOptions): void;
  /** React Navigation's `usePreventRemove` for a page of the navigator. */
  usePreventRemove(prevent: boolean, onRemove: () => void): void;
}

export const PageContext = createContext<PageControls | undefined>(undefined);

function usePageControls(): PageControls {
  const controls = useContext(PageContext);
  if (!controls) throw new Error('Page hooks are only available inside a page of the stack');
  return controls;
}

/** Closes the current page with a value for its opener. */
export function usePageClose<R = unknown>(): (value?: R) => void {
  return usePageControls().close;
}

/**
 * Intercepts every way back (the header's back control, Android's back button, the iOS swipe,
 * `goBack`) while `prevent` is true; `onBack` decides, e.g. refuse or save and then close.
 * Closing the page through `usePageClose` is never intercepted.
 */
export function usePreventBack(prevent: boolean, onBack: () => void): void {
  const { closing, usePreventRemove } = usePageControls();
  usePreventRemove(prevent && !closing, onBack);
}

/** Sets the page's title bar: its title, whether it shows, its right-hand controls. */
export function usePageOptions(options: NativeStackNavigationOptions): void {
  const { setOptions } = usePageControls();
  useLayoutEffect(() => {
    setOptions(options);
  });
}

// What a page keeps while it is on the stack, by its key. A page is drawn anew when the
// navigator takes over the first page; what it must not lose then (what was typed, what was
// done once) is kept here instead of in plain state.
function keptOf(pageId: string): Map<string, unknown> {
  return entries.get(pageId)?.kept ?? new Map();
}

/** `useState` whose value lasts as long as the page is on the stack. */
export function useKeptState<T>(key: string, initial: T): [T, (value: T) => void] {
  const { pageId } = usePageControls();
  const [value, setValue] = useState(() => {
    const kept = keptOf(pageId);
    return kept.has(key) ? (kept.get(key) as T) : initial;
  });
  const set = useCallback(
    (next: T) => {
      keptOf(pageId).set(key, next);
      setValue(next);
    },
    [pageId, key],
  );
  return [value, set];
}

/**
 * Gives a function that is true only the first time it is called while the page is on the
 * stack: for what a page does once, however often it is drawn.
 */
export function usePageOnce(key: string): () => boolean {
  const { pageId } = usePageControls();
  return useCallback(() => {
    const kept = keptOf(pageId);
    if (kept.has(key)) return false;
    kept.set(key, true);
    return true;
  }, [pageId, key]);
}

// ---------------------------------------------------------------------------------------------
// The first page, before the navigator

/** What the first page asks of the stack. */
export interface StackRequest {
  kind: 'push' | 'replace' | 'resetTo';
  pageId: string;
}

/**
 * The first page's requests: held until the navigator is ready, then carried out by it, those
 * made later too (callbacks that the first page handed to the pages it opened use its stack).
 */
export class StackRequests {
  private pending: StackRequest[] = [];
  private carryOut?: (request: StackRequest) => void;
  private handedOver = false;

  /** Carries the request out, or holds it: true when it waits for the navigator. */
  ask(request: StackRequest): boolean {
    if (this.carryOut) {
      this.carryOut(request);
      return false;
    }
    this.pending.push(request);
    return true;
  }

  /** True the first time only: the navigator is taking over. */
  handOver(): boolean {
    if (this.handedOver) return false;
    this.handedOver = true;
    return true;
  }

  /** Drops what is pending (the navigator did not load), for asking again. */
  drop(): StackRequest[] {
    return this.pending.splice(0);
  }

  /** For the ready navigator: what is pending now, and from then on each request as it comes. */
  attach(carryOut: (request: StackRequest) => void): void {
    this.carryOut = carryOut;
    for (const request of this.pending.splice(0)) carryOut(request);
  }
}

/** What the navigator's own module gives the root once it has loaded. */
export interface NavigatorModule {
  /** The stack with the first page at its bottom, carrying out the first page's requests. */
  PageStackContainer: React.ComponentType<{ firstId: string; requests: StackRequests }>;
}

const loadNavigator = (): Promise<NavigatorModule> => import('./stack_navigator');

const noPreventRemove = () => undefined;

/**
 * The page stack with `first` as its only page at start. The first page is drawn at once, on its
 * own; React Navigation loads after that first frame and takes the stack over at the first push,
 * replace or reset, which it then carries out as it would have (with the platform's transition).
 * Taken over, the first page is drawn anew: what it keeps through that is in `useKeptState`.
 */
export function PageStackRoot<P extends object>({
  first,
  firstProps,
  load = loadNavigator,
}: {
  first: React.ComponentType<P>;
  firstProps: P;
  /** Loads the navigator's module (a stand-in in tests). */
  load?: () => Promise<NavigatorModule>;
}) {
  const [firstId] = useState(() => register(first, firstProps, () => undefined));
  const [requests] = useState(() => new StackRequests());
  const [navigator, setNavigator] = useState<NavigatorModule>();

  const ask = useCallback(
    (request: StackRequest) => {
      if (!requests.ask(request)) return;
      load().then(
        (module) => {
          if (requests.handOver()) setNavigator(module);
        },
        () => {
          // Its code did not arrive (offline): the first page stays the only one, what was
          // asked for is dropped (a push gives `undefined`), and asking again tries again.
          for (const { pageId } of requests.drop()) {
            entries.get(pageId)?.settle(undefined);
            entries.delete(pageId);
          }
        },
      );
    },
    [load, requests],
  );

  // The navigator's code is fetched once the first frame is on screen, not before.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void load().catch(() => undefined), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [load]);

  const stack = useMemo<PageStack>(
    () => ({
      push<R, Q extends object>(component: React.ComponentType<Q>, props: Q) {
        return new Promise<R | undefined>((resolve) => {
          const pageId = register(component, props, (value) => resolve(value as R));
          ask({ kind: 'push', pageId });
        });
      },
      replace<Q extends object>(component: React.ComponentType<Q>, props: Q) {
        ask({ kind: 'replace', pageId: register(component, props, () => undefined) });
      },
      resetTo<Q extends object>(component: React.ComponentType<Q>, props: Q) {
        ask({ kind: 'resetTo', pageId: register(component, props, () => undefined) });
      },
    }),
    [ask],
  );

  // The only page cannot be closed: nothing is under it.
  const controls = useMemo<PageControls>(
    () => ({
      pageId: firstId,
      close: () => undefined,
      closing: false,
      setOptions: () => undefined,
      usePreventRemove: noPreventRemove,
    }),
    [firstId],
  );

  if (navigator) {
    const { PageStackContainer } = navigator;
    return <PageStackContainer firstId={firstId} requests={requests} />;
  }
  return (
    <View style={styles.page}>
      <PageStackContext.Provider value={stack}>
        <PageContext.Provider value={controls}>
          {React.createElement(first, firstProps)}
        </PageContext.Provider>
      </PageStackContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
});
