import type React from 'react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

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

/** False once the screen is gone, so that late completions change nothing. */
export function useLive(): React.RefObject<boolean> {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}
