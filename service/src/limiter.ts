import type { WindowCounts } from './counters';

export { DEFAULT_CAPACITY } from './counters';

/** A fixed window: at most `max` events per `windowMs`. */
export interface Window {
  max: number;
  windowMs: number;
}

/** Keys are built from e-mail addresses, which are refused past this length before any lookup. */
export const MAX_ADDRESS_LENGTH = 254;

/**
 * Fixed-window limits keyed by text ("signin:address:sam@example.com"), for the limits per
 * e-mail address and per account that a per-IP limiter cannot give. Where the counts live is
 * the `WindowCounts` given: this process, the database or Redis.
 */
export class KeyedLimiter<Counts extends WindowCounts = WindowCounts> {
  constructor(readonly counts: Counts) {}

  /**
   * Counts one event under `key`; false when the window's budget is spent. The event counts
   * first, so that requests racing each other (in this process or in others) cannot all pass.
   */
  async take(key: string, window: Window): Promise<boolean> {
    return (await this.counts.add(key, window.windowMs)) <= window.max;
  }

  /** True when `key` has used up its window, without counting anything. */
  async spent(key: string, window: Window): Promise<boolean> {
    return (await this.counts.read(key)) >= window.max;
  }

  /** Counts one event under `key`; gives the count of its window, this event included. */
  count(key: string, window: Window): Promise<number> {
    return this.counts.add(key, window.windowMs);
  }

  /** Forgets `key`, as after a successful sign-in. */
  clear(key: string): Promise<void> {
    return this.counts.clear(key);
  }
}
