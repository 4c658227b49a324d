import { sql, type CompiledQuery, type Kysely, type QueryResult, type Selectable } from 'kysely';
import type { Database } from './db';
import { prepare, type Runner } from './prepared';
import { sameDigest } from './secrets';
import type { Tables } from './tables';

/** A row of `table` as it is read, and as the queries below write it whole. */
type Row<T extends keyof Tables> = Selectable<Tables[T]>;

export type Account = Row<'accounts'>;
export type CodeRow = Row<'confirmation_codes'>;

/** What a turn needs of its conversation, read as the turn marks it used. */
export interface LiveConversation {
  account_id: number;
  /** How often the memory bank of the turn has changed; null when it never held anything. */
  bank_version: number | null;
}

export interface Fact {
  fact: string;
  value: string;
  updated_at: number;
}

export interface PastTurn {
  sentence: string;
  reply: string;
  emotion: string;
}

/** One change to a memory bank, in the order the bot made them. */
export type MemoryChange = { put: string; value: string } | { remove: string } | { clear: true };

/** How many sign-ins of one account are live at once; a new one ends the oldest. */
export const MAX_LIVE_SIGN_INS = 20;

/** A change made impossible by a row that another request deleted meanwhile. */
function isMissingParent(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/**
 * How far a conversation's stored time of last use may lag behind its last turn. Writing it on
 * every turn would make every turn a write; so it moves by the minute, and a conversation may end
 * up to a minute before its idle time is out.
 */
const USE_MARKED_EVERY_MS = 60_000;

/**
 * Every query of the service, on SQLite or PostgreSQL alike: built once with Kysely,
 * parameterised, and run with the values of each call. Changes that belong together run in one
 * transaction.
 */
export class Store {
  readonly db: Kysely<Tables>;
  /** Runs the statements outside transactions: on SQLite at once when it can, else by Kysely. */
  readonly runner: Runner;
  private readonly q;

  constructor(readonly database: Database) {
    const db = (this.db = database.kysely);
    const { runNow } = database;
    this.runner = runNow
      ? {
          executeQuery<R>(query: CompiledQuery<R>): Promise<QueryResult<R>> {
            try {
              const result = runNow(query) as QueryResult<R> | undefined;
              return result ? Promise.resolve(result) : db.executeQuery(query);
            } catch (error) {
              return Promise.reject(error);
            }
          },
        }
      : db;
    const excluded = <C extends string>(column: C) => sql.ref<never>(`excluded.${column}`);
    this.q = {
      accountByEmail: prepare((p: { email: string }) =>
        db.selectFrom('accounts').selectAll().where('email', '=', p.email),
      ),
      accountById: prepare((p: { id: number }) =>
        db.selectFrom('accounts').selectAll().where('id', '=', p.id),
      ),
      insertAccount: prepare(
        (p: { email: string; name: string; password_hash: string; created_at: number }) =>
          db
            .insertInto('accounts')
            .values({
              email: p.email,
              name: p.name,
              password_hash: p.password_hash,
              created_at: p.created_at,
            })
            .onConflict((c) => c.column('email').doNothing())
            .returning('id'),
      ),
      restartSignUp: prepare((p: { name: string; password_hash: string; id: number }) =>
        db
          .updateTable('accounts')
          .set({ name: p.name, password_hash: p.password_hash })
          .where('id', '=', p.id)
          .where('confirmed_at', 'is', null),
      ),
      codeMailed: prepare((p: { now: number; id: number }) =>
        db.updateTable('accounts').set({ code_mailed_at: p.now }).where('id', '=', p.id),
      ),
      confirmAccount: prepare((p: { now: number; id: number }) =>
        db
          .updateTable('accounts')
          .set({ confirmed_at: p.now })
          .where('id', '=', p.id)
          .where('confirmed_at', 'is', null),
      ),
      setPassword: prepare((p: { password_hash: string; id: number }) =>
        db.updateTable('accounts').set({ password_hash: p.password_hash }).where('id', '=', p.id),
      ),
      code: prepare((p: { account_id: number }) =>
        db.selectFrom('confirmation_codes').selectAll().where('account_id', '=', p.account_id),
      ),
      putCode: prepare((p: { account_id: number; code_digest: Buffer; expires_at: number }) =>
        db
          .insertInto('confirmation_codes')
          .values({
            account_id: p.account_id,
            code_digest: p.code_digest,
            expires_at: p.expires_at,
            wrong_tries: 0,
          })
          .onConflict((c) =>
            c.column('account_id').doUpdateSet({
              code_digest: excluded('code_digest'),
              expires_at: excluded('expires_at'),
              wrong_tries: 0,
            }),
          ),
      ),
      wrongTry: prepare((p: { account_id: number }) =>
        db
          .updateTable('confirmation_codes')
          .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
          .where('account_id', '=', p.account_id),
      ),
      deleteCode: prepare((p: { account_id: number }) =>
        db.deleteFrom('confirmation_codes').where('account_id', '=', p.account_id),
      ),
      putAuth: prepare((p: Row<'auth_tokens'>) =>
        db.insertInto('auth_tokens').values({
          token_digest: p.token_digest,
          account_id: p.account_id,
          created_at: p.created_at,
          expires_at: p.expires_at,
          key_digest: p.key_digest,
        }),
      ),
      auth: prepare((p: { token_digest: Buffer; account_id: number; now: number }) =>
        db
          .selectFrom('auth_tokens')
          .select(['key_digest', 'expires_at'])
          .where('token_digest', '=', p.token_digest)
          .where('account_id', '=', p.account_id)
          .where('expires_at', '>', p.now),
      ),
      // Keeps the newest sign-ins of an account, room for one more included.
      endOldestAuth: prepare((p: { account_id: number; keep: number }) =>
        db
          .deleteFrom('auth_tokens')
          .where('account_id', '=', p.account_id)
          .where('token_digest', 'not in', (eb) =>
            eb
              .selectFrom('auth_tokens')
              .select('token_digest')
              .where('account_id', '=', p.account_id)
              .orderBy('created_at', 'desc')
              .orderBy('token_digest', 'desc')
              .limit(p.keep),
          ),
      ),
      deleteAuthOf: prepare((p: { account_id: number }) =>
        db.deleteFrom('auth_tokens').where('account_id', '=', p.account_id),
      ),
      pruneAuth: prepare((p: { now: number }) =>
        db.deleteFrom('auth_tokens').where('expires_at', '<=', p.now),
      ),
      putReset: prepare((p: Row<'reset_tokens'>) =>
        db.insertInto('reset_tokens').values({
          token_digest: p.token_digest,
          account_id: p.account_id,
          expires_at: p.expires_at,
        }),
      ),
      reset: prepare((p: { token_digest: Buffer; now: number }) =>
        db
          .selectFrom('reset_tokens')
          .select('account_id')
          .where('token_digest', '=', p.token_digest)
          .where('expires_at', '>', p.now),
      ),
      deleteResetsOf: prepare((p: { account_id: number }) =>
        db.deleteFrom('reset_tokens').where('account_id', '=', p.account_id),
      ),
      pruneResets: prepare((p: { now: number }) =>
        db.deleteFrom('reset_tokens').where('expires_at', '<=', p.now),
      ),
      putConversation: prepare((p: Row<'conversations'>) =>
        db.insertInto('conversations').values({
          bot_id: p.bot_id,
          account_id: p.account_id,
          bot_key_digest: p.bot_key_digest,
          user_key_digest: p.user_key_digest,
          created_at: p.created_at,
          last_used_at: p.last_used_at,
          auth_digest: p.auth_digest,
          auth_expires_at: p.auth_expires_at,
        }),
      ),
      // The one statement of most turns: a live conversation and what the turn needs of it, the
      // version of its memory bank included. Its time of use is written apart (markUsed), and
      // only when it has moved on by a minute: a turn then writes nothing at all.
      liveConversation: prepare(
        (p: { bot_id: string; now: number; idle_since: number; bank: string }) =>
          db
            .selectFrom('conversations')
            .select((eb) => [
              'account_id',
              'last_used_at',
              eb
                .selectFrom('memory_banks')
                .select('memory_banks.version')
                .whereRef('memory_banks.account_id', '=', 'conversations.account_id')
                .where('memory_banks.bank', '=', p.bank)
                .as('bank_version'),
            ])
            .where('bot_id', '=', p.bot_id)
            .where('last_used_at', '>', p.idle_since)
            .where('auth_expires_at', '>', p.now),
      ),
      markUsed: prepare((p: { bot_id: string; now: number }) =>
        db
          .updateTable('conversations')
          .set({ last_used_at: p.now })
          .where('bot_id', '=', p.bot_id)
          .where('last_used_at', '<', p.now),
      ),
      deleteConversationsOf: prepare((p: { account_id: number }) =>
        db.deleteFrom('conversations').where('account_id', '=', p.account_id),
      ),
      pruneConversations: prepare((p: { idle_since: number; now: number }) =>
        db
          .deleteFrom('conversations')
          .where((eb) =>
            eb.or([
              eb('last_used_at', '<=', p.idle_since),
              eb('auth_expires_at', '<=', p.now),
              eb('auth_expires_at', 'is', null),
            ]),
          ),
      ),
      bankVersion: prepare((p: { account_id: number; bank: string }) =>
        db
          .selectFrom('memory_banks')
          .select('version')
          .where('account_id', '=', p.account_id)
          .where('bank', '=', p.bank),
      ),
      facts: prepare((p: { account_id: number; bank: string }) =>
        db
          .selectFrom('memories')
          .select(['fact', 'value', 'updated_at'])
          .where('account_id', '=', p.account_id)
          .where('bank', '=', p.bank)
          .orderBy('updated_at')
          .orderBy('fact'),
      ),
      putFact: prepare(
        (p: {
          account_id: number;
          bank: string;
          fact: string;
          value: string;
          updated_at: number;
        }) =>
          db
            .insertInto('memories')
            .values({
              account_id: p.account_id,
              bank: p.bank,
              fact: p.fact,
              value: p.value,
              updated_at: p.updated_at,
            })
            .onConflict((c) =>
              c.columns(['account_id', 'bank', 'fact']).doUpdateSet({
                value: excluded('value'),
                updated_at: excluded('updated_at'),
              }),
            ),
      ),
      deleteFact: prepare((p: { account_id: number; bank: string; fact: string }) =>
        db
          .deleteFrom('memories')
          .where('account_id', '=', p.account_id)
          .where('bank', '=', p.bank)
          .where('fact', '=', p.fact),
      ),
      clearBank: prepare((p: { account_id: number; bank: string }) =>
        db.deleteFrom('memories').where('account_id', '=', p.account_id).where('bank', '=', p.bank),
      ),
      bumpBank: prepare((p: { account_id: number; bank: string }) =>
        db
          .insertInto('memory_banks')
          .values({ account_id: p.account_id, bank: p.bank, version: 1 })
          .onConflict((c) =>
            c
              .columns(['account_id', 'bank'])
              .doUpdateSet((eb) => ({ version: eb('memory_banks.version', '+', 1) })),
          )
          .returning('version'),
      ),
      putTurn: prepare((p: Row<'conversation_turns'>) =>
        db
          .insertInto('conversation_turns')
          .values({
            bot_id: p.bot_id,
            turn: p.turn,
            sentence: p.sentence,
            reply: p.reply,
            emotion: p.emotion,
          })
          .onConflict((c) =>
            c.columns(['bot_id', 'turn']).doUpdateSet({
              sentence: excluded('sentence'),
              reply: excluded('reply'),
              emotion: excluded('emotion'),
            }),
          ),
      ),
      trimTurns: prepare((p: { bot_id: string; keep: number }) =>
        db
          .deleteFrom('conversation_turns')
          .where('bot_id', '=', p.bot_id)
          .where('turn', 'not in', (eb) =>
            eb
              .selectFrom('conversation_turns')
              .select('turn')
              .where('bot_id', '=', p.bot_id)
              .orderBy('turn', 'desc')
              .limit(p.keep),
          ),
      ),
      turnsUpTo: prepare((p: { bot_id: string; turn: number; keep: number }) =>
        db
          .selectFrom('conversation_turns')
          .select(['sentence', 'reply', 'emotion'])
          .where('bot_id', '=', p.bot_id)
          .where('turn', '<=', p.turn)
          .orderBy('turn', 'desc')
          .limit(p.keep),
      ),
      addCount: prepare((p: { key: string; now: number; expires_at: number }) =>
        db
          .insertInto('limit_counts')
          .values({ key: p.key, count: 1, expires_at: p.expires_at })
          .onConflict((c) =>
            c.column('key').doUpdateSet((eb) => {
              const over = eb('limit_counts.expires_at', '<=', p.now);
              return {
                count: eb
                  .case()
                  .when(over)
                  .then(sql.lit(1))
                  .else(eb('limit_counts.count', '+', sql.lit(1)))
                  .end(),
                expires_at: eb
                  .case()
                  .when(over)
                  .then(excluded('expires_at'))
                  .else(eb.ref('limit_counts.expires_at'))
                  .end(),
              };
            }),
          )
          .returning('count'),
      ),
      readCount: prepare((p: { key: string; now: number }) =>
        db
          .selectFrom('limit_counts')
          .select('count')
          .where('key', '=', p.key)
          .where('expires_at', '>', p.now),
      ),
      clearCount: prepare((p: { key: string }) =>
        db.deleteFrom('limit_counts').where('key', '=', p.key),
      ),
      pruneCounts: prepare((p: { now: number }) =>
        db.deleteFrom('limit_counts').where('expires_at', '<=', p.now),
      ),
    };
  }

  private async one<R>(query: Promise<{ rows: R[] }>): Promise<R | undefined> {
    return (await query).rows[0];
  }

  accountByEmail(email: string): Promise<Account | undefined> {
    return this.one(this.q.accountByEmail.run(this.runner, { email }));
  }

  accountById(id: number): Promise<Account | undefined> {
    return this.one(this.q.accountById.run(this.runner, { id }));
  }

  /**
   * Creates an account and its first code in one transaction (`code` gives the code's digest for
   * the new id); undefined if the address is taken.
   */
  createAccount(
    fields: { email: string; name: string; passwordHash: string },
    code: { digest: (accountId: number) => Buffer; expiresAt: number },
    now: number,
  ): Promise<number | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const inserted = await this.one(
        this.q.insertAccount.run(trx, {
          email: fields.email,
          name: fields.name,
          password_hash: fields.passwordHash,
          created_at: now,
        }),
      );
      if (!inserted) return undefined;
      await this.putCodeWith(trx, inserted.id, code.digest(inserted.id), code.expiresAt);
      return inserted.id;
    });
  }

  /** A new name, password and code for an unconfirmed account, in one transaction. */
  async restartSignUp(
    accountId: number,
    fields: { name: string; passwordHash: string },
    code: { digest: Buffer; expiresAt: number },
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await this.q.restartSignUp.run(trx, {
        name: fields.name,
        password_hash: fields.passwordHash,
        id: accountId,
      });
      await this.putCodeWith(trx, accountId, code.digest, code.expiresAt);
    });
  }

  async markCodeMailed(accountId: number, now: number): Promise<void> {
    await this.q.codeMailed.run(this.runner, { now, id: accountId });
  }

  async markConfirmed(accountId: number, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await this.q.confirmAccount.run(trx, { now, id: accountId });
      await this.q.deleteCode.run(trx, { account_id: accountId });
    });
  }

  code(accountId: number): Promise<CodeRow | undefined> {
    return this.one(this.q.code.run(this.runner, { account_id: accountId }));
  }

  putCode(accountId: number, digest: Buffer, expiresAt: number): Promise<void> {
    return this.putCodeWith(this.runner, accountId, digest, expiresAt);
  }

  private async putCodeWith(
    runner: Runner,
    accountId: number,
    digest: Buffer,
    expiresAt: number,
  ): Promise<void> {
    await this.q.putCode.run(runner, {
      account_id: accountId,
      code_digest: digest,
      expires_at: expiresAt,
    });
  }

  async countWrongTry(accountId: number): Promise<void> {
    await this.q.wrongTry.run(this.runner, { account_id: accountId });
  }

  /**
   * Records a sign-in: its token's digest and the digest of the key handed out with it. An
   * account keeps at most MAX_LIVE_SIGN_INS; the oldest end (with their conversations) first.
   */
  async putAuth(
    digests: { token: Buffer; key: Buffer },
    accountId: number,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await this.q.pruneAuth.run(trx, { now });
      await this.q.endOldestAuth.run(trx, { account_id: accountId, keep: MAX_LIVE_SIGN_INS - 1 });
      await this.q.putAuth.run(trx, {
        token_digest: digests.token,
        account_id: accountId,
        created_at: now,
        expires_at: expiresAt,
        key_digest: digests.key,
      });
    });
  }

  /**
   * When the token is a live sign-in of the account and the key is the one it was given: when
   * that sign-in expires. Otherwise undefined.
   */
  async signInExpiry(
    digests: { token: Buffer; key: Buffer },
    accountId: number,
    now: number,
  ): Promise<number | undefined> {
    const row = await this.one(
      this.q.auth.run(this.runner, { token_digest: digests.token, account_id: accountId, now }),
    );
    return row !== undefined && sameDigest(digests.key, row.key_digest)
      ? row.expires_at
      : undefined;
  }

  async putReset(digest: Buffer, accountId: number, now: number, expiresAt: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await this.q.pruneResets.run(trx, { now });
      await this.q.putReset.run(trx, {
        token_digest: digest,
        account_id: accountId,
        expires_at: expiresAt,
      });
    });
  }

  async resetAccount(digest: Buffer, now: number): Promise<number | undefined> {
    return (await this.one(this.q.reset.run(this.runner, { token_digest: digest, now })))
      ?.account_id;
  }

  /**
   * Sets a new password; every reset link, sign-in and conversation of the account dies with the
   * old one.
   */
  async changePassword(accountId: number, passwordHash: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const account_id = accountId;
      await this.q.setPassword.run(trx, { password_hash: passwordHash, id: accountId });
      await this.q.deleteResetsOf.run(trx, { account_id });
      await this.q.deleteConversationsOf.run(trx, { account_id });
      await this.q.deleteAuthOf.run(trx, { account_id });
    });
  }

  /**
   * Records a new conversation under a sign-in, first dropping those idle since `idleSince` or
   * whose sign-in has ended.
   */
  async putConversation(
    conversation: { botId: string; botKeyDigest: Buffer; userKeyDigest: Buffer },
    signIn: { accountId: number; tokenDigest: Buffer; expiresAt: number },
    now: number,
    idleSince: number,
  ): Promise<void> {
    await this.q.pruneConversations.run(this.runner, { idle_since: idleSince, now });
    try {
      await this.q.putConversation.run(this.runner, {
        bot_id: conversation.botId,
        account_id: signIn.accountId,
        bot_key_digest: conversation.botKeyDigest,
        user_key_digest: conversation.userKeyDigest,
        created_at: now,
        last_used_at: now,
        auth_digest: signIn.tokenDigest,
        auth_expires_at: signIn.expiresAt,
      });
    } catch (error) {
      // The sign-in ended (a password change, a newer sign-in) since it was checked.
      if (isMissingParent(error)) throw new ConversationEnded();
      throw error;
    }
  }

  /**
   * Marks the conversation used (to the minute) and gives what a turn needs of it; undefined when
   * there is no such conversation, it has been idle since `idleSince`, or its sign-in has expired.
   */
  async useConversation(
    botId: string,
    bank: string,
    now: number,
    idleSince: number,
  ): Promise<LiveConversation | undefined> {
    const live = await this.one(
      this.q.liveConversation.run(this.runner, { bot_id: botId, now, idle_since: idleSince, bank }),
    );
    if (!live) return undefined;
    if (now - live.last_used_at >= USE_MARKED_EVERY_MS) {
      await this.q.markUsed.run(this.runner, { bot_id: botId, now });
    }
    return { account_id: live.account_id, bank_version: live.bank_version };
  }

  async bankVersion(accountId: number, bank: string): Promise<number | null> {
    const row = await this.one(
      this.q.bankVersion.run(this.runner, { account_id: accountId, bank }),
    );
    return row?.version ?? null;
  }

  async facts(accountId: number, bank: string): Promise<Fact[]> {
    return (await this.q.facts.run(this.runner, { account_id: accountId, bank })).rows;
  }

  /** Applies the changes in one transaction; gives the bank's version after them. */
  async changeMemory(
    accountId: number,
    bank: string,
    changes: readonly MemoryChange[],
    now: number,
  ): Promise<number> {
    const account_id = accountId;
    const queries = changes.map((change): CompiledQuery =>
      'put' in change
        ? this.q.putFact.bind({
            account_id,
            bank,
            fact: change.put,
            value: change.value,
            updated_at: now,
          })
        : 'remove' in change
          ? this.q.deleteFact.bind({ account_id, bank, fact: change.remove })
          : this.q.clearBank.bind({ account_id, bank }),
    );
    queries.push(this.q.bumpBank.bind({ account_id, bank }));
    const results = await this.transaction(queries);
    return (results.at(-1) as QueryResult<{ version: number }>).rows[0].version;
  }

  /**
   * Runs queries that need nothing of each other's results in one transaction: on SQLite at once
   * when no other transaction is open, else by Kysely. Their results, in order.
   */
  private async transaction(queries: readonly CompiledQuery[]): Promise<QueryResult<unknown>[]> {
    const done = this.database.transactNow?.(queries);
    if (done) return done;
    return this.db.transaction().execute(async (trx) => {
      const results: QueryResult<unknown>[] = [];
      for (const query of queries) results.push(await trx.executeQuery(query));
      return results;
    });
  }

  /**
   * Keeps the turn that moved the conversation to `turn`, and only the last `keep`; throws
   * ConversationEnded when the conversation was deleted meanwhile.
   */
  async recordTurn(botId: string, turn: number, past: PastTurn, keep: number): Promise<void> {
    try {
      await this.transaction([
        this.q.putTurn.bind({ bot_id: botId, turn, ...past }),
        this.q.trimTurns.bind({ bot_id: botId, keep }),
      ]);
    } catch (error) {
      if (isMissingParent(error)) throw new ConversationEnded();
      throw error;
    }
  }

  /** The last `keep` turns up to and including `turn`, oldest first. */
  async turnsUpTo(botId: string, turn: number, keep: number): Promise<PastTurn[]> {
    const { rows } = await this.q.turnsUpTo.run(this.runner, { bot_id: botId, turn, keep });
    return rows.reverse();
  }

  /** Counts one event under `key` in a window that ends at `expiresAt` if none is running. */
  async addCount(key: string, now: number, expiresAt: number): Promise<number> {
    const row = await this.one(
      this.q.addCount.run(this.runner, { key, now, expires_at: expiresAt }),
    );
    return row!.count;
  }

  async readCount(key: string, now: number): Promise<number> {
    return (await this.one(this.q.readCount.run(this.runner, { key, now })))?.count ?? 0;
  }

  async clearCount(key: string): Promise<void> {
    await this.q.clearCount.run(this.runner, { key });
  }

  async pruneCounts(now: number): Promise<void> {
    await this.q.pruneCounts.run(this.runner, { now });
  }
}

/** The conversation was ended (a password change, an ended sign-in) while a turn was running. */
export class ConversationEnded extends Error {
  constructor() {
    super('The conversation has ended.');
  }
}
