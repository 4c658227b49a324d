import { setTimeout as sleep } from 'node:timers/promises';
import { LRUCache } from 'lru-cache';
import { tooMany } from './http';
import { DEFAULT_CAPACITY } from './limiter';

/**
 * Sign-ins to an address that has had too many failures from all clients together. Refusing
 * everyone for the rest of the window would let anyone lock the owner out at will; instead the
 * attempts take turns: one every `spacingMs` (the window's budget spread over the window, so
 * guessing goes no faster than before), each waiting up to `maxWaitMs` for its turn and the
 * rest told when to come back (429 with Retry-After). A client address that signed in to the
 * account in the last `knownForMs` skips the line: the owner's own phone is not held up.
 */
export class SignInPace {
  private readonly nextTurn: LRUCache<string, { at: number }>;
  private readonly known: LRUCache<string, { at: number }>;

  constructor(
    private readonly now: () => number,
    private readonly spacingMs: number,
    private readonly maxWaitMs: number,
    private readonly knownForMs: number,
  ) {
    this.nextTurn = new LRUCache({ max: DEFAULT_CAPACITY });
    // Only successful sign-ins write here, so failures for other addresses cannot push it out.
    this.known = new LRUCache({ max: DEFAULT_CAPACITY });
  }

  /** True when `client` signed in to the account of `email` lately. */
  isKnown(email: string, client: string): boolean {
    const seen = this.known.get(`${client} ${email}`);
    return seen !== undefined && seen.at > this.now() - this.knownForMs;
  }

  remember(email: string, client: string): void {
    this.known.set(`${client} ${email}`, { at: this.now() });
  }

  /** Waits for the address's next turn; throws 429 with Retry-After when it is too far off. */
  async turn(email: string): Promise<void> {
    const now = this.now();
    const at = Math.max(now, this.nextTurn.get(email)?.at ?? now);
    if (at - now > this.maxWaitMs) throw tooMany(Math.ceil((at - now) / 1000));
    this.nextTurn.set(email, { at: at + this.spacingMs });
    if (at > now) await sleep(at - now);
  }
}
