import { setTimeout as sleep } from 'node:timers/promises';
import type { TurnCounts, WindowCounts } from './counters';
import { tooMany } from './http';

/**
 * Sign-ins to an address that has had too many failures from all clients together. Refusing
 * everyone for the rest of the window would let anyone lock the owner out at will; instead the
 * attempts take turns: one every `spacingMs` (the window's budget spread over the window, so
 * guessing goes no faster than before), each waiting up to `maxWaitMs` for its turn and the
 * rest told when to come back (429 with Retry-After). A client address that signed in to the
 * account in the last `knownForMs` skips the line: the owner's own phone is not held up.
 *
 * The line and the known clients live in counts every instance shares when there are several,
 * so that spreading attempts over instances gains nothing. Known clients go where failures for
 * other addresses cannot push them out: only successful sign-ins write there.
 */
export class SignInPace {
  constructor(
    private readonly line: TurnCounts,
    private readonly known: WindowCounts,
    private readonly spacingMs: number,
    private readonly maxWaitMs: number,
    private readonly knownForMs: number,
  ) {}

  /** True when `client` signed in to the account `subject` names lately. */
  async isKnown(subject: string, client: string): Promise<boolean> {
    return (await this.known.read(knownKey(subject, client))) > 0;
  }

  async remember(subject: string, client: string): Promise<void> {
    // Known for `knownForMs` from the latest sign-in, not the first.
    const key = knownKey(subject, client);
    await this.known.clear(key);
    await this.known.add(key, this.knownForMs);
  }

  /** Waits for the next turn of `subject`; throws 429 with Retry-After when it is too far off. */
  async turn(subject: string): Promise<void> {
    const { waitMs, booked } = await this.line.turn(
      `signin:turn:${subject}`,
      this.spacingMs,
      this.maxWaitMs,
    );
    if (!booked) throw tooMany(Math.ceil(waitMs / 1000));
    if (waitMs > 0) await sleep(waitMs);
  }
}

function knownKey(subject: string, client: string): string {
  return `signin:known:${client}:${subject}`;
}
