import type { AfterAnswer } from './after_answer';
import type { ServiceConfig } from './config';
import type { MemoryBanks } from './bot/memory';
import type { TurnCounts } from './counters';
import type { Database } from './db';
import type { HashPool } from './hash_pool';
import type { KeyedLimiter } from './limiter';
import type { Mailer } from './mailer';
import type { Store } from './store';

/** What every route of the service shares. */
export interface ServiceContext {
  config: ServiceConfig;
  database: Database;
  store: Store;
  /** The memory banks, kept between turns while they are current. */
  memory: MemoryBanks;
  mailer: Mailer;
  /** Limits per e-mail address and per client: bounded, in this process or in Redis. */
  limiter: KeyedLimiter<TurnCounts>;
  /** Sign-in failures of real accounts: in the database or in Redis, never pushed out. */
  lockouts: KeyedLimiter;
  /** Every password hash and check goes through it. */
  hashes: HashPool;
  /** Mail and other work done once the reply is on its way. */
  afterAnswer: AfterAnswer;
  /** Origin for links in e-mails, e.g. "http://127.0.0.1:8787". */
  publicUrl: () => string;
}
