import { LRUCache } from 'lru-cache';

/** A fixed window: at most `max` events per `windowMs`. */
export interface Window {
  max: number;
  windowMs: number;
}

/** Keys are built from e-mail addresses, which are refused past this length before any lookup. */
export const MAX_ADDRESS_LENGTH = 254;

/** How many keys the limiter keeps at most; the least recently used go first. */
export const DEFAULT_CAPACITY = 20_000;

/**
 * Fixed-window counters keyed by text ("signin:address:sam@example.com"), for the limits per
 * e-mail address and per account that a per-IP limiter cannot give. In memory: a restart forgives.
 * Bounded: each key lives for its window at most, and past `capacity` keys the least recently
 * used is dropped. A flood that could push out a live key is held back by the per-IP limits first.
 */
export class KeyedLimiter {
  private readonly windows: LRUCache<string, { count: number }>;

  constructor(now: () => number, capacity = DEFAULT_CAPACITY) {
    // ttlResolution 0: read the clock at every look-up, so that a clock moved by a test counts.
    this.windows = new LRUCache({ max: capacity, ttlResolution: 0, perf: { now } });
  }

  /** Keys held now (expired ones may be counted until they are looked at or pushed out). */
  get size(): number {
    return this.windows.size;
  }

  /** Counts one event under `key`; false when the window's budget was already spent. */
  take(key: string, window: Window): boolean {
    if (this.spent(key, window)) return false;
    this.count(key, window);
    return true;
  }

  /** True when `key` has used up its window, without counting anything. */
  spent(key: string, window: Window): boolean {
    return (this.windows.get(key)?.count ?? 0) >= window.max;
  }

  /** Counts one event under `key`; the window starts with its first event. */
  count(key: string, window: Window): void {
    const entry = this.windows.get(key);
    if (entry) entry.count += 1;
    else this.windows.set(key, { count: 1 }, { ttl: window.windowMs });
  }

  /** Forgets `key`, as after a successful sign-in. */
  clear(key: string): void {
    this.windows.delete(key);
  }
}
