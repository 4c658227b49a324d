import { createElement, forwardRef, use, type ComponentType } from 'react';

/** Code fetched with its first use (a bundle of its own on the web) and kept. */
export interface Later<M> {
  /** Fetches it once; a failed download is forgotten, so that the next use asks again. */
  load(): Promise<M>;
  /**
   * A component standing in for one of its components (modules.js): it draws the real one with
   * the same props and ref once loaded, and suspends its first drawing until then.
   */
  standIn(pick: (module: M) => unknown, name: string): ComponentType<object>;
}

export function onFirstUse<M>(fetch: () => Promise<M>): Later<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const load = () => {
    loading ??= fetch().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    load,
    standIn(pick, name) {
      const StandIn = forwardRef<unknown, object>(function StandIn(props, ref) {
        const Real = pick(loaded ?? use(load())) as ComponentType<{ ref?: unknown }>;
        return createElement(Real, { ...props, ref });
      });
      StandIn.displayName = name;
      return StandIn;
    },
  };
}
