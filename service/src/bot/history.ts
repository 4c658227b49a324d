import type { DB } from '../db';
import type { PastTurn } from './model';

/** How many turns of a conversation are kept for the model (older ones are dropped). */
export const KEPT_TURNS = 6;

/**
 * The last turns of each conversation, by the turn number of the signed state, so that an
 * older state sent again is answered with the turns that led to it.
 */
export class TurnHistory {
  private readonly s;

  constructor(db: DB) {
    this.s = {
      put: db.prepare<[string, number, string, string, string]>(
        `INSERT OR REPLACE INTO conversation_turns (bot_id, turn, sentence, reply, emotion)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      trim: db.prepare<[string, string, number]>(
        `DELETE FROM conversation_turns WHERE bot_id = ? AND turn NOT IN
           (SELECT turn FROM conversation_turns WHERE bot_id = ? ORDER BY turn DESC LIMIT ?)`,
      ),
      upTo: db.prepare<[string, number, number], PastTurn>(
        `SELECT sentence, reply, emotion FROM conversation_turns WHERE bot_id = ? AND turn <= ?
         ORDER BY turn DESC LIMIT ?`,
      ),
    };
  }

  /** Keeps the turn that moved the conversation to `turn`. */
  record(botId: string, turn: number, past: PastTurn): void {
    this.s.put.run(botId, turn, past.sentence, past.reply, past.emotion);
    this.s.trim.run(botId, botId, KEPT_TURNS);
  }

  /** The kept turns up to and including `turn`, oldest first. */
  upTo(botId: string, turn: number): PastTurn[] {
    return this.s.upTo.all(botId, turn, KEPT_TURNS).reverse();
  }
}
