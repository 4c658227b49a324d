import type { Generated } from 'kysely';

/** The tables of the service's database, as Kysely sees them (times in ms since the epoch). */
export interface Tables {
  accounts: {
    id: Generated<number>;
    email: string;
    name: string;
    password_hash: string;
    confirmed_at: number | null;
    created_at: number;
    /** When the confirmation code was last mailed; null while no mail has gone out. */
    code_mailed_at: number | null;
  };
  /** One live confirmation code per account; the code itself is stored only as an HMAC. */
  confirmation_codes: {
    account_id: number;
    code_digest: Buffer;
    expires_at: number;
    wrong_tries: Generated<number>;
  };
  /** One row per sign-in: its token and the key handed out with it, both as digests. */
  auth_tokens: {
    token_digest: Buffer;
    account_id: number;
    created_at: number;
    expires_at: number;
    key_digest: Buffer;
  };
  reset_tokens: {
    token_digest: Buffer;
    account_id: number;
    expires_at: number;
  };
  conversations: {
    bot_id: string;
    account_id: number;
    bot_key_digest: Buffer;
    user_key_digest: Buffer;
    created_at: number;
    last_used_at: number;
    /** The sign-in the conversation was opened under; it ends with it. */
    auth_digest: Buffer | null;
    auth_expires_at: number | null;
  };
  /** The last few turns of each conversation, for a language model's context. */
  conversation_turns: {
    bot_id: string;
    turn: number;
    sentence: string;
    reply: string;
    emotion: string;
  };
  /** What the user told the bot about themself, per account and memory bank (A to H). */
  memories: {
    account_id: number;
    bank: string;
    fact: string;
    value: string;
    updated_at: number;
  };
  /** Counts every change of a memory bank, so that a bank read earlier can be known as current. */
  memory_banks: {
    account_id: number;
    bank: string;
    version: number;
  };
  /** Failure counts that must outlast any flood of other keys (sign-ins of real accounts). */
  limit_counts: {
    key: string;
    count: number;
    expires_at: number;
  };
}
