import React, { lazy, type ComponentType } from 'react';

/**
 * A component whose code did not arrive (a bundle that failed to download). `retry` lets the
 * next drawing ask for the code again; a boundary above shows the failure until then.
 */
export class LoadFailure extends Error {
  readonly retry: () => void;
  constructor(cause: unknown, retry: () => void) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'LoadFailure';
    this.retry = retry;
  }
}

export type RetriableLazy<P> = ComponentType<P>;

/**
 * `React.lazy`, but a failed load can be retried: React.lazy keeps a rejected import for good,
 * so after one dropped download the component could only fail again until a reload. Here a
 * retried `LoadFailure` puts a fresh `lazy` in place of the failed one, and the next drawing
 * imports anew.
 */
export function retriableLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
): RetriableLazy<P> {
  const attempt = (): ComponentType<P> => {
    const component = lazy(() =>
      load().then(
        (loaded) => ({ default: loaded }),
        (cause: unknown) => {
          throw new LoadFailure(cause, () => {
            if (current === component) current = attempt();
          });
        },
      ),
    );
    return component;
  };
  let current = attempt();
  return function Lazy(props: P) {
    return React.createElement(current, props);
  };
}
