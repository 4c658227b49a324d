import type { DB } from './db';
import { sameDigest } from './secrets';

export interface Account {
  id: number;
  email: string;
  name: string;
  password_hash: string;
  confirmed_at: number | null;
  created_at: number;
  code_mailed_at: number | null;
}

export interface CodeRow {
  account_id: number;
  code_digest: Buffer;
  expires_at: number;
  wrong_tries: number;
}

export interface ConversationRow {
  bot_id: string;
  account_id: number;
  bot_key_digest: Buffer;
  user_key_digest: Buffer;
  last_used_at: number;
}

export interface Fact {
  fact: string;
  value: string;
  updated_at: number;
}

/** Every SQL statement of the service, prepared once, parameterised. */
export class Store {
  private readonly s;

  constructor(private readonly db: DB) {
    this.s = {
      accountByEmail: db.prepare<[string], Account>('SELECT * FROM accounts WHERE email = ?'),
      accountById: db.prepare<[number], Account>('SELECT * FROM accounts WHERE id = ?'),
      insertAccount: db.prepare<[string, string, string, number]>(
        'INSERT INTO accounts (email, name, password_hash, created_at) VALUES (?, ?, ?, ?)',
      ),
      restartSignUp: db.prepare<[string, string, number]>(
        'UPDATE accounts SET name = ?, password_hash = ? WHERE id = ? AND confirmed_at IS NULL',
      ),
      codeMailed: db.prepare<[number, number]>(
        'UPDATE accounts SET code_mailed_at = ? WHERE id = ?',
      ),
      confirmAccount: db.prepare<[number, number]>(
        'UPDATE accounts SET confirmed_at = ? WHERE id = ? AND confirmed_at IS NULL',
      ),
      setPassword: db.prepare<[string, number]>(
        'UPDATE accounts SET password_hash = ? WHERE id = ?',
      ),
      code: db.prepare<[number], CodeRow>('SELECT * FROM confirmation_codes WHERE account_id = ?'),
      putCode: db.prepare<[number, Buffer, number]>(
        `INSERT INTO confirmation_codes (account_id, code_digest, expires_at, wrong_tries) VALUES (?, ?, ?, 0)
         ON CONFLICT(account_id) DO UPDATE SET code_digest = excluded.code_digest,
           expires_at = excluded.expires_at, wrong_tries = 0`,
      ),
      wrongTry: db.prepare<[number]>(
        'UPDATE confirmation_codes SET wrong_tries = wrong_tries + 1 WHERE account_id = ?',
      ),
      deleteCode: db.prepare<[number]>('DELETE FROM confirmation_codes WHERE account_id = ?'),
      putAuth: db.prepare<[Buffer, number, number, number, Buffer]>(
        'INSERT INTO auth_tokens (token_digest, account_id, created_at, expires_at, key_digest) VALUES (?, ?, ?, ?, ?)',
      ),
      auth: db.prepare<[Buffer, number, number], { key_digest: Buffer }>(
        'SELECT key_digest FROM auth_tokens WHERE token_digest = ? AND account_id = ? AND expires_at > ?',
      ),
      deleteAuthOf: db.prepare<[number]>('DELETE FROM auth_tokens WHERE account_id = ?'),
      pruneAuth: db.prepare<[number]>('DELETE FROM auth_tokens WHERE expires_at <= ?'),
      putReset: db.prepare<[Buffer, number, number]>(
        'INSERT INTO reset_tokens (token_digest, account_id, expires_at) VALUES (?, ?, ?)',
      ),
      reset: db.prepare<[Buffer, number], { account_id: number }>(
        'SELECT account_id FROM reset_tokens WHERE token_digest = ? AND expires_at > ?',
      ),
      deleteResetsOf: db.prepare<[number]>('DELETE FROM reset_tokens WHERE account_id = ?'),
      pruneResets: db.prepare<[number]>('DELETE FROM reset_tokens WHERE expires_at <= ?'),
      putConversation: db.prepare<[string, number, Buffer, Buffer, number, number]>(
        `INSERT INTO conversations (bot_id, account_id, bot_key_digest, user_key_digest, created_at, last_used_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      conversation: db.prepare<[string], ConversationRow>(
        'SELECT bot_id, account_id, bot_key_digest, user_key_digest, last_used_at FROM conversations WHERE bot_id = ?',
      ),
      useConversation: db.prepare<[number, string]>(
        'UPDATE conversations SET last_used_at = ? WHERE bot_id = ?',
      ),
      deleteConversation: db.prepare<[string]>('DELETE FROM conversations WHERE bot_id = ?'),
      deleteConversationsOf: db.prepare<[number]>('DELETE FROM conversations WHERE account_id = ?'),
      pruneConversations: db.prepare<[number]>('DELETE FROM conversations WHERE last_used_at <= ?'),
      facts: db.prepare<[number, string], Fact>(
        'SELECT fact, value, updated_at FROM memories WHERE account_id = ? AND bank = ? ORDER BY updated_at, fact',
      ),
      putFact: db.prepare<[number, string, string, string, number]>(
        `INSERT INTO memories (account_id, bank, fact, value, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(account_id, bank, fact) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
      ),
      deleteFact: db.prepare<[number, string, string]>(
        'DELETE FROM memories WHERE account_id = ? AND bank = ? AND fact = ?',
      ),
      clearBank: db.prepare<[number, string]>(
        'DELETE FROM memories WHERE account_id = ? AND bank = ?',
      ),
    };
  }

  accountByEmail(email: string): Account | undefined {
    return this.s.accountByEmail.get(email);
  }

  accountById(id: number): Account | undefined {
    return this.s.accountById.get(id);
  }

  /**
   * Creates an account and its first code in one transaction (`code` gives the code's digest for
   * the new id); undefined if the address is taken.
   */
  createAccount(
    fields: { email: string; name: string; passwordHash: string },
    code: { digest: (accountId: number) => Buffer; expiresAt: number },
    now: number,
  ): number | undefined {
    try {
      return this.db.transaction(() => {
        const info = this.s.insertAccount.run(fields.email, fields.name, fields.passwordHash, now);
        const id = Number(info.lastInsertRowid);
        this.s.putCode.run(id, code.digest(id), code.expiresAt);
        return id;
      })();
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
      throw error;
    }
  }

  /** A new name, password and code for an unconfirmed account, in one transaction. */
  restartSignUp(
    accountId: number,
    fields: { name: string; passwordHash: string },
    code: { digest: Buffer; expiresAt: number },
  ): void {
    this.db.transaction(() => {
      this.s.restartSignUp.run(fields.name, fields.passwordHash, accountId);
      this.s.putCode.run(accountId, code.digest, code.expiresAt);
    })();
  }

  markCodeMailed(accountId: number, now: number): void {
    this.s.codeMailed.run(now, accountId);
  }

  markConfirmed(accountId: number, now: number): void {
    this.db.transaction(() => {
      this.s.confirmAccount.run(now, accountId);
      this.s.deleteCode.run(accountId);
    })();
  }

  code(accountId: number): CodeRow | undefined {
    return this.s.code.get(accountId);
  }

  putCode(accountId: number, digest: Buffer, expiresAt: number): void {
    this.s.putCode.run(accountId, digest, expiresAt);
  }

  countWrongTry(accountId: number): void {
    this.s.wrongTry.run(accountId);
  }

  deleteCode(accountId: number): void {
    this.s.deleteCode.run(accountId);
  }

  /** Records a sign-in: its token's digest and the digest of the key handed out with it. */
  putAuth(
    digests: { token: Buffer; key: Buffer },
    accountId: number,
    now: number,
    expiresAt: number,
  ): void {
    this.s.pruneAuth.run(now);
    this.s.putAuth.run(digests.token, accountId, now, expiresAt, digests.key);
  }

  /** True when the token is a live sign-in of the account and the key is the one it was given. */
  authValid(digests: { token: Buffer; key: Buffer }, accountId: number, now: number): boolean {
    const row = this.s.auth.get(digests.token, accountId, now);
    return row !== undefined && sameDigest(digests.key, row.key_digest);
  }

  putReset(digest: Buffer, accountId: number, now: number, expiresAt: number): void {
    this.s.pruneResets.run(now);
    this.s.putReset.run(digest, accountId, expiresAt);
  }

  resetAccount(digest: Buffer, now: number): number | undefined {
    return this.s.reset.get(digest, now)?.account_id;
  }

  /**
   * Sets a new password; every reset link, sign-in and conversation of the account dies with the
   * old one.
   */
  changePassword(accountId: number, passwordHash: string): void {
    this.db.transaction(() => {
      this.s.setPassword.run(passwordHash, accountId);
      this.s.deleteResetsOf.run(accountId);
      this.s.deleteAuthOf.run(accountId);
      this.s.deleteConversationsOf.run(accountId);
    })();
  }

  /** Records a new conversation, first dropping those idle since `idleSince`. */
  putConversation(
    conversation: { botId: string; botKeyDigest: Buffer; userKeyDigest: Buffer },
    accountId: number,
    now: number,
    idleSince: number,
  ): void {
    const { botId, botKeyDigest, userKeyDigest } = conversation;
    this.s.pruneConversations.run(idleSince);
    this.s.putConversation.run(botId, accountId, botKeyDigest, userKeyDigest, now, now);
  }

  conversation(botId: string): ConversationRow | undefined {
    return this.s.conversation.get(botId);
  }

  conversationUsed(botId: string, now: number): void {
    this.s.useConversation.run(now, botId);
  }

  deleteConversation(botId: string): void {
    this.s.deleteConversation.run(botId);
  }

  facts(accountId: number, bank: string): Fact[] {
    return this.s.facts.all(accountId, bank);
  }

  putFact(accountId: number, bank: string, fact: string, value: string, now: number): void {
    this.s.putFact.run(accountId, bank, fact, value, now);
  }

  deleteFact(accountId: number, bank: string, fact: string): void {
    this.s.deleteFact.run(accountId, bank, fact);
  }

  clearBank(accountId: number, bank: string): void {
    this.s.clearBank.run(accountId, bank);
  }
}
