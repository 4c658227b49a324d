import type { Redis } from 'ioredis';
import { LRUCache } from 'lru-cache';
import type { Store } from './store';

/**
 * Where fixed-window counts live: in this process, in the database, or in Redis that every
 * instance shares. A window starts with its first event and lasts `windowMs` by the service's
 * clock; a key whose window is over counts from zero again.
 */
export interface WindowCounts {
  /** Counts one event under `key`; gives the count of its window, this event included. */
  add(key: string, windowMs: number): Promise<number>;
  /** The count of the window running under `key`; 0 when none is. */
  read(key: string): Promise<number>;
  /** Forgets `key`, as after a successful sign-in. */
  clear(key: string): Promise<void>;
}

/** A turn in line: how long until it comes, and whether it was booked (false: too far off). */
export interface Turn {
  waitMs: number;
  booked: boolean;
}

/** Window counts that can also hand out turns in line. */
export interface TurnCounts extends WindowCounts {
  /**
   * Books the next turn under `key`: now, or `spacingMs` after the turn booked before it if that
   * is later. A turn more than `maxWaitMs` off is not booked, so those told to come back later do
   * not push the line further back.
   */
  turn(key: string, spacingMs: number, maxWaitMs: number): Promise<Turn>;
}

/** How many keys a process keeps at most; the least recently used go first. */
export const DEFAULT_CAPACITY = 20_000;

/**
 * Counts in this process: a restart forgives. Bounded: each key lives for its window at most, and
 * past `capacity` keys the least recently used is dropped, so a flood of other keys can push a
 * live one out. Counts that must outlast a flood go to the database or Redis.
 */
export class MemoryCounts implements TurnCounts {
  // A count, or for a key of turns the moment of the next free turn.
  private readonly windows: LRUCache<string, { count: number }>;

  constructor(
    private readonly now: () => number,
    capacity = DEFAULT_CAPACITY,
  ) {
    // ttlResolution 0: read the clock at every look-up, so that a clock moved by a test counts.
    this.windows = new LRUCache({ max: capacity, ttlResolution: 0, perf: { now } });
  }

  /** Keys held now (expired ones may be counted until they are looked at or pushed out). */
  get size(): number {
    return this.windows.size;
  }

  async add(key: string, windowMs: number): Promise<number> {
    const entry = this.windows.get(key);
    if (entry) return (entry.count += 1);
    this.windows.set(key, { count: 1 }, { ttl: windowMs });
    return 1;
  }

  async read(key: string): Promise<number> {
    return this.windows.get(key)?.count ?? 0;
  }

  async clear(key: string): Promise<void> {
    this.windows.delete(key);
  }

  async turn(key: string, spacingMs: number, maxWaitMs: number): Promise<Turn> {
    const now = this.now();
    const at = Math.max(now, this.windows.get(key)?.count ?? now);
    if (at - now > maxWaitMs) return { waitMs: at - now, booked: false };
    // Kept until the line is empty again.
    this.windows.set(key, { count: at + spacingMs }, { ttl: at + spacingMs - now });
    return { waitMs: at - now, booked: true };
  }
}

/** Expired rows are deleted at most this often. */
const PRUNE_EVERY_MS = 60_000;

/**
 * Counts in the database, for keys bounded by real accounts (the sign-in failures of one): no
 * flood of other keys can push them out, and every instance sees the same ones.
 */
export class StoredCounts implements WindowCounts {
  private prunedAt = -Infinity;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  async add(key: string, windowMs: number): Promise<number> {
    const now = this.now();
    if (now - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = now;
      await this.store.pruneCounts(now);
    }
    return this.store.addCount(key, now, now + windowMs);
  }

  read(key: string): Promise<number> {
    return this.store.readCount(key, this.now());
  }

  clear(key: string): Promise<void> {
    return this.store.clearCount(key);
  }
}

// KEYS[1]: the counter, a hash of its count (c) and the end of its window (u, service time).
// ARGV: now, window length. Redis drops the key itself once the window is over.
const ADD = `
local ends = tonumber(redis.call('HGET', KEYS[1], 'u'))
local now = tonumber(ARGV[1])
if ends == nil or ends <= now then
  redis.call('HSET', KEYS[1], 'c', 1, 'u', now + tonumber(ARGV[2]))
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
  return 1
end
return redis.call('HINCRBY', KEYS[1], 'c', 1)
`;

const READ = `
local v = redis.call('HMGET', KEYS[1], 'c', 'u')
if v[1] == false or tonumber(v[2]) <= tonumber(ARGV[1]) then return 0 end
return tonumber(v[1])
`;

// KEYS[1]: the moment of the next free turn (service time). ARGV: now, spacing, longest wait.
// Gives the wait for the turn and 1 when booked, 0 when too far off (then nothing changes).
const TURN = `
local now = tonumber(ARGV[1])
local at = tonumber(redis.call('GET', KEYS[1])) or now
if at < now then at = now end
if at - now > tonumber(ARGV[3]) then return {at - now, 0} end
local free = at + tonumber(ARGV[2])
redis.call('SET', KEYS[1], free, 'PX', free - now)
return {at - now, 1}
`;

type CountingRedis = Redis & {
  kelvoAddCount(key: string, now: number, windowMs: number): Promise<number>;
  kelvoReadCount(key: string, now: number): Promise<number>;
  kelvoTurn(key: string, now: number, spacingMs: number, maxWaitMs: number): Promise<number[]>;
};

/**
 * Counts in Redis, shared by every instance. Windows end by the service's clock, as in the other
 * kinds, and each key expires in Redis when its window does, so Redis does not grow.
 */
export class RedisCounts implements TurnCounts {
  private readonly redis: CountingRedis;

  constructor(
    redis: Redis,
    private readonly prefix: string,
    private readonly now: () => number,
  ) {
    this.redis = redis as CountingRedis;
    if (!('kelvoAddCount' in redis)) {
      redis.defineCommand('kelvoAddCount', { numberOfKeys: 1, lua: ADD });
      redis.defineCommand('kelvoReadCount', { numberOfKeys: 1, lua: READ });
      redis.defineCommand('kelvoTurn', { numberOfKeys: 1, lua: TURN });
    }
  }

  add(key: string, windowMs: number): Promise<number> {
    return this.redis.kelvoAddCount(this.prefix + key, this.now(), Math.max(1, windowMs));
  }

  read(key: string): Promise<number> {
    return this.redis.kelvoReadCount(this.prefix + key, this.now());
  }

  async clear(key: string): Promise<void> {
    await this.redis.del(this.prefix + key);
  }

  async turn(key: string, spacingMs: number, maxWaitMs: number): Promise<Turn> {
    // Whole milliseconds: Redis keeps whole numbers, and PX takes nothing else.
    const [waitMs, booked] = await this.redis.kelvoTurn(
      this.prefix + key,
      Math.floor(this.now()),
      Math.max(1, Math.ceil(spacingMs)),
      Math.floor(maxWaitMs),
    );
    return { waitMs, booked: booked === 1 };
  }
}
