import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { modelConfigFromEnv, type ModelConfig } from './bot/model_config';
import { privateDir } from './files';
import type { Window } from './limiter';

export type { Window };

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/**
 * Rate limits. `ip*` count every request of a client address. `signInPerAddress` counts the
 * failed sign-ins of one e-mail address from one client address, and `signInPerAccount` those of
 * one e-mail address from every client: one guesser is stopped long before the owner is; a
 * successful sign-in clears both. The others count every request per e-mail address or account.
 */
export interface Limits {
  ipDefault: Window;
  ipAccount: Window;
  ipChat: Window;
  signInPerAddress: Window;
  signInPerAccount: Window;
  confirmPerAddress: Window;
  resendPerAddress: Window;
  resetPerAddress: Window;
  openPerAccount: Window;
}

export const DEFAULT_LIMITS: Limits = {
  ipDefault: { max: 120, windowMs: 60_000 },
  ipAccount: { max: 60, windowMs: 60_000 },
  ipChat: { max: 600, windowMs: 60_000 },
  signInPerAddress: { max: 10, windowMs: 15 * 60_000 },
  signInPerAccount: { max: 30, windowMs: 15 * 60_000 },
  confirmPerAddress: { max: 10, windowMs: 10 * 60_000 },
  resendPerAddress: { max: 5, windowMs: 10 * 60_000 },
  resetPerAddress: { max: 5, windowMs: 60 * 60_000 },
  openPerAccount: { max: 60, windowMs: 60_000 },
};

export interface ServiceConfig {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL (postgres://...) instead of the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** Redis (redis://...) for the limits and lock-outs, instead of this process's memory. */
  redisUrl?: string;
  /** Prefix of every key the service writes to Redis. */
  redisPrefix: string;
  /**
   * Proxies (addresses, subnets, or proxy-addr's names such as "loopback") whose
   * X-Forwarded-For names the client; none by default, so the peer's address counts.
   */
  trustProxy: string[];
  outboxDir: string;
  smtpUrl?: string;
  mailFrom: string;
  stateSecret: string;
  /** Exported web build of the app, served at "/". */
  webDir: string;
  /** The avatar page and its scripts (service/avatar). */
  avatarDir: string;
  /** Avatar pictures and backgrounds (assets/images). */
  imagesDir: string;
  /** Origin used in e-mailed links; defaults to the address the service listens on. */
  publicUrl?: string;
  bodyLimit: number;
  limits: Limits;
  /** A conversation unused for this long ends; the app then signs in again. */
  conversationIdleMs: number;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  now: () => number;
  /** Fastify logging: true logs requests (method, path, status only). */
  logger: boolean;
  /** Where log lines go when logging (standard output, written asynchronously, by default). */
  logStream?: NodeJS.WritableStream;
  /** scrypt cost; the default is the least this service accepts for passwords. */
  scrypt: { N: number; r: number; p: number };
  /** Work after a reply (resend and reset mail) starts at a random moment within this. */
  afterAnswerMs: number;
  /** Password hashes at once, and how many more may wait for a turn (then 503). */
  hashing: { concurrent: number; queued: number };
  /** A language model that answers turns; unset, the rule bot answers. */
  model?: ModelConfig;
}

export type ServiceOptions = Partial<Omit<ServiceConfig, 'limits'>> & {
  limits?: Partial<Limits>;
};

export const DEFAULT_SCRYPT = { N: 2 ** 15, r: 8, p: 3 };

const SHARED_SECRET_NEEDED =
  'STATE_SECRET must be set when DATABASE_URL is: every instance must sign conversation states ' +
  'and codes with the same secret, and one made by a single instance would be refused by the others.';

/** Fills in every setting that `options` leaves out. */
export function resolveConfig(options: ServiceOptions = {}): ServiceConfig {
  const dataDir = path.resolve(options.dataDir ?? path.join(REPO_ROOT, '.data'));
  const databaseUrl = options.databaseUrl || undefined;
  if (databaseUrl && !options.stateSecret) throw new Error(SHARED_SECRET_NEEDED);
  return {
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 8787,
    dataDir,
    databaseUrl,
    redisUrl: options.redisUrl || undefined,
    redisPrefix: options.redisPrefix ?? 'kelvo-rux:',
    trustProxy: options.trustProxy ?? [],
    outboxDir: path.resolve(options.outboxDir ?? path.join(dataDir, 'outbox')),
    smtpUrl: options.smtpUrl || undefined,
    mailFrom: options.mailFrom ?? 'Kelvo Rux <no-reply@kelvo-rux.localhost>',
    stateSecret: options.stateSecret ?? loadOrCreateSecret(dataDir),
    webDir: path.resolve(options.webDir ?? path.join(REPO_ROOT, 'dist')),
    avatarDir: path.resolve(options.avatarDir ?? path.join(REPO_ROOT, 'service', 'avatar')),
    imagesDir: path.resolve(options.imagesDir ?? path.join(REPO_ROOT, 'assets', 'images')),
    publicUrl: options.publicUrl?.replace(/\/+$/, '') || undefined,
    bodyLimit: options.bodyLimit ?? 16 * 1024,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    conversationIdleMs: options.conversationIdleMs ?? 2 * 60 * 60_000,
    now: options.now ?? Date.now,
    logger: options.logger ?? false,
    logStream: options.logStream,
    scrypt: options.scrypt ?? DEFAULT_SCRYPT,
    hashing: options.hashing ?? { concurrent: 2, queued: 8 },
    afterAnswerMs: options.afterAnswerMs ?? 1000,
    model: options.model,
  };
}

/** Reads the service's settings from the environment. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const port = env.PORT === undefined || env.PORT === '' ? 8787 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);
  }
  if (env.STATE_SECRET !== undefined && env.STATE_SECRET !== '' && env.STATE_SECRET.length < 16) {
    throw new Error('STATE_SECRET must be at least 16 characters long');
  }
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  if (databaseUrl && !env.STATE_SECRET) throw new Error(SHARED_SECRET_NEEDED);
  const redisUrl = env.REDIS_URL || undefined;
  if (redisUrl && !/^rediss?:\/\//.test(redisUrl)) {
    throw new Error('REDIS_URL must be a redis:// or rediss:// address');
  }
  return resolveConfig({
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: env.DATA_DIR || undefined,
    databaseUrl,
    redisUrl,
    trustProxy: (env.TRUST_PROXY ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean),
    outboxDir: env.OUTBOX_DIR || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || undefined,
    stateSecret: env.STATE_SECRET || undefined,
    webDir: env.WEB_DIR || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    model: modelConfigFromEnv(env),
    logger: true,
  });
}

/** The state secret kept in DATA_DIR (mode 0600), made on first use. */
export function loadOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'state_secret');
  privateDir(dataDir);
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32).toString('base64url');
  try {
    // 'wx': when two services start at once, the first secret written wins.
    fs.writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const theirs = fs.readFileSync(file, 'utf8').trim();
    if (theirs.length >= 32) return theirs;
    fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  }
  fs.chmodSync(file, 0o600);
  return secret;
}
