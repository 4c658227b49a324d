import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  account_key TEXT NOT NULL,
  confirmed_at INTEGER,
  created_at INTEGER NOT NULL
);
-- One live confirmation code per account; the code itself is stored only as an HMAC.
CREATE TABLE IF NOT EXISTS confirmation_codes (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  code_digest BLOB NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS auth_tokens (
  token_digest BLOB PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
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
  created_at INTEGER NOT NULL
);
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

export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'kelvo_rux.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}
