import { sql, type Kysely, type Migration } from 'kysely';

/** The database the service keeps its data in. */
export type Engine = 'sqlite' | 'postgres';

/**
 * The one history of the database's tables, for SQLite and PostgreSQL alike; only the names of
 * a few column types differ. Migrations are never edited once shipped: a change is a new one.
 */
export function migrations(engine: Engine): Record<string, Migration> {
  const pg = engine === 'postgres';
  const time = pg ? 'bigint' : 'integer';
  const bytes = pg ? 'bytea' : 'blob';
  return {
    '0001_accounts_and_conversations': {
      // On SQLite files made before this history the tables exist already and stay as they are.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('accounts')
          .ifNotExists()
          .addColumn('id', 'integer', (c) =>
            pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
          )
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('confirmed_at', time)
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('code_mailed_at', time)
          .execute();
        await db.schema
          .createTable('confirmation_codes')
          .ifNotExists()
          .addColumn('account_id', 'integer', (c) =>
            c.primaryKey().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('code_digest', bytes, (c) => c.notNull())
          .addColumn('expires_at', time, (c) => c.notNull())
          .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createTable('auth_tokens')
          .ifNotExists()
          .addColumn('token_digest', bytes, (c) => c.primaryKey())
          .addColumn('account_id', 'integer', (c) =>
            c.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('expires_at', time, (c) => c.notNull())
          .addColumn('key_digest', bytes, (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('auth_tokens_account')
          .ifNotExists()
          .on('auth_tokens')
          .column('account_id')
          .execute();
        await db.schema
          .createTable('reset_tokens')
          .ifNotExists()
          .addColumn('token_digest', bytes, (c) => c.primaryKey())
          .addColumn('account_id', 'integer', (c) =>
            c.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('expires_at', time, (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('conversations')
          .ifNotExists()
          .addColumn('bot_id', 'text', (c) => c.primaryKey())
          .addColumn('account_id', 'integer', (c) =>
            c.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('bot_key_digest', bytes, (c) => c.notNull())
          .addColumn('user_key_digest', bytes, (c) => c.notNull())
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('last_used_at', time, (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('conversations_account')
          .ifNotExists()
          .on('conversations')
          .column('account_id')
          .execute();
        await db.schema
          .createTable('conversation_turns')
          .ifNotExists()
          .addColumn('bot_id', 'text', (c) =>
            c.notNull().references('conversations.bot_id').onDelete('cascade'),
          )
          .addColumn('turn', 'integer', (c) => c.notNull())
          .addColumn('sentence', 'text', (c) => c.notNull())
          .addColumn('reply', 'text', (c) => c.notNull())
          .addColumn('emotion', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('conversation_turns_pk', ['bot_id', 'turn'])
          .execute();
        await db.schema
          .createTable('memories')
          .ifNotExists()
          .addColumn('account_id', 'integer', (c) =>
            c.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('bank', 'text', (c) => c.notNull())
          .addColumn('fact', 'text', (c) => c.notNull())
          .addColumn('value', 'text', (c) => c.notNull())
          .addColumn('updated_at', time, (c) => c.notNull())
          .addPrimaryKeyConstraint('memories_pk', ['account_id', 'bank', 'fact'])
          .execute();
      },
    },

    '0002_sign_in_bound_conversations_and_lasting_counts': {
      async up(db: Kysely<unknown>) {
        // A conversation ends with the sign-in it was opened under. Those open now have none on
        // record: they end, and the app opens a new one after signing in again.
        await sql`DELETE FROM conversations`.execute(db);
        await db.schema
          .alterTable('conversations')
          .addColumn('auth_digest', bytes, (c) =>
            c.references('auth_tokens.token_digest').onDelete('cascade'),
          )
          .execute();
        await db.schema.alterTable('conversations').addColumn('auth_expires_at', time).execute();
        await db.schema
          .createIndex('conversations_auth')
          .on('conversations')
          .column('auth_digest')
          .execute();
        await db.schema
          .createTable('memory_banks')
          .addColumn('account_id', 'integer', (c) =>
            c.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('bank', 'text', (c) => c.notNull())
          .addColumn('version', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('memory_banks_pk', ['account_id', 'bank'])
          .execute();
        await sql`INSERT INTO memory_banks (account_id, bank, version)
          SELECT DISTINCT account_id, bank, 1 FROM memories`.execute(db);
        await db.schema
          .createTable('limit_counts')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('expires_at', time, (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('limit_counts_expiry')
          .on('limit_counts')
          .column('expires_at')
          .execute();
      },
    },
  };
}
