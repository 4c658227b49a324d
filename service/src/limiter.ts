import type { Window } from './config';

/**
 * Fixed-window counters keyed by text ("signin:address:sam@example.com"), for the limits per
 * e-mail address and per account that a per-IP limiter cannot give. In memory: a restart forgives.
 */
export class KeyedLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly now: () => number) {}

  /** Counts one event under `key`; false when the window's budget was already spent. */
  take(key: string, window: Window): boolean {
    const now = this.now();
    if (this.windows.size > 50_000) this.prune(now);
    const entry = this.windows.get(key);
    if (entry === undefined || entry.resetAt <= now) {
      this.windows.set(key, { count: 1, resetAt: now + window.windowMs });
      return true;
    }
    if (entry.count >= window.max) return false;
    entry.count += 1;
    return true;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.windows) if (entry.resetAt <= now) this.windows.delete(key);
  }
}
