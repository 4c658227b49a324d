import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { privateDir, privateFile } from './files';

export type DB = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  confirmed_at INTEGER,
  created_at INTEGER NOT NULL,
  -- When the confirmation code was last mailed; NULL while no mail has gone out.
  code_mailed_at INTEGER
);
-- One live confirmation code per account; the code itself is stored only as an HMAC.
CREATE TABLE IF NOT EXISTS confirmation_codes (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  code_digest BLOB NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
-- One row per sign-in: its token and the key handed out with it, both as digests.
CREATE TABLE IF NOT EXISTS auth_tokens (
  token_digest BLOB PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  key_digest BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_tokens_account ON auth_tokens(account_id);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_digest BLOB PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS conversations (
  bot_id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  bot_key_digest BLOB NOT NULL,
  user_key_digest BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS conversations_account ON conversations(account_id);
-- The last few turns of each conversation, for a language model's context (only with a model).
CREATE TABLE IF NOT EXISTS conversation_turns (
  bot_id TEXT NOT NULL REFERENCES conversations(bot_id) ON DELETE CASCADE,
  turn INTEGER NOT NULL,
  sentence TEXT NOT NULL,
  reply TEXT NOT NULL,
  emotion TEXT NOT NULL,
  PRIMARY KEY (bot_id, turn)
);
-- What the user told the bot about themself, per account and memory bank (A to H).
CREATE TABLE IF NOT EXISTS memories (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  bank TEXT NOT NULL,
  fact TEXT NOT NULL,
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, bank, fact)
);
`;

/** Kept in `PRAGMA user_version`; databases made before it was set are version 0. */
const VERSION = 1;

/**
 * Version 0 kept each account's key in clear, sign-ins without a key of their own, conversations
 * without a time of last use and no record of mailed codes. Its sign-ins end (the app signs in
 * afresh), its conversations count as used when they were opened, and its codes as mailed.
 */
const FROM_VERSION_0 = `
ALTER TABLE accounts DROP COLUMN account_key;
ALTER TABLE accounts ADD COLUMN code_mailed_at INTEGER;
UPDATE accounts SET code_mailed_at = created_at;
DROP TABLE auth_tokens;
ALTER TABLE conversations ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE conversations SET last_used_at = created_at;
`;

export function openDatabase(dataDir: string): DB {
  privateDir(dataDir);
  const file = path.join(dataDir, 'kelvo_rux.sqlite');
  // SQLite gives its -wal and -shm files the mode of the database file.
  privateFile(file);
  for (const side of [`${file}-wal`, `${file}-shm`]) if (fs.existsSync(side)) privateFile(side);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Deleted rows (tokens, old keys) are overwritten, not left readable in free pages.
  db.pragma('secure_delete = ON');
  migrate(db);
  return db;
}

function migrate(db: DB): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version >= VERSION) return;
  const old =
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'accounts'").get() !==
    undefined;
  db.transaction(() => {
    if (old) db.exec(FROM_VERSION_0);
    db.exec(SCHEMA);
    db.pragma(`user_version = ${VERSION}`);
  })();
  // Nothing of the old rows stays behind in the write-ahead log either.
  if (old) db.pragma('wal_checkpoint(TRUNCATE)');
}
