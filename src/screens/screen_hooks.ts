import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

/** A screen's drawn state, changed only by dispatching actions through its reducer. */
export interface ScreenStore<S, A> {
  /** The state as it stands now, also after a dispatch made in the same tick. */
  getState(): S;
  dispatch(action: A): void;
}

/**
 * A reducer whose current state the screen's operations can read when they complete (a reply,
 * a store read, a finished page load), without mirroring it in refs.
 */
export function useScreenStore<S, A>(
  reducer: (state: S, action: A) => S,
  initial: S,
): [S, ScreenStore<S, A>] {
  const [store] = useState(() => {
    let state = initial;
    const listeners = new Set<() => void>();
    return {
      getState: () => state,
      dispatch(action: A) {
        const next = reducer(state, action);
        if (next === state) return;
        state = next;
        for (const listener of [...listeners]) listener();
      },
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    };
  });
  const state = useSyncExternalStore(store.subscribe, store.getState);
  return [state, store];
}

/**
 * The screen's life as an `AbortSignal`, aborted when the screen goes: what is still running for
 * it (a request, a store load) is cancelled, and completions check it before they change
 * anything. A function, because a remount (as StrictMode does) starts a new life with a new
 * signal.
 */
export function useScreenSignal(): () => AbortSignal {
  const life = useRef<AbortController | null>(null);
  useEffect(() => {
    if (!life.current || life.current.signal.aborted) life.current = new AbortController();
    const controller = life.current;
    return () => controller.abort();
  }, []);
  return useCallback(() => (life.current ??= new AbortController()).signal, []);
}
