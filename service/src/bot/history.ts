import type { Store } from '../store';
import type { PastTurn } from './model';

/** How many turns of a conversation are kept for the model (older ones are dropped). */
export const KEPT_TURNS = 6;

/**
 * The last turns of each conversation, by the turn number of the signed state, so that an
 * older state sent again is answered with the turns that led to it.
 */
export class TurnHistory {
  constructor(private readonly store: Store) {}

  /**
   * Keeps the turn that moved the conversation to `turn`; throws ConversationEnded when the
   * conversation has ended meanwhile.
   */
  record(botId: string, turn: number, past: PastTurn): Promise<void> {
    return this.store.recordTurn(botId, turn, past, KEPT_TURNS);
  }

  /** The kept turns up to and including `turn`, oldest first. */
  upTo(botId: string, turn: number): Promise<PastTurn[]> {
    return this.store.turnsUpTo(botId, turn, KEPT_TURNS);
  }
}
