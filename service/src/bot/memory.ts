import { LRUCache } from 'lru-cache';
import type { MemoryChange, Store } from '../store';
import type { Bank } from './settings';

/** One memory bank of one account: facts the user told about themself, by fact name. */
export interface MemoryBank {
  get(fact: string): string | undefined;
  /** Fact names starting with `prefix`, oldest first, e.g. every "like:". */
  withPrefix(prefix: string): [string, string][];
  all(): [string, string][];
  set(fact: string, value: string): void;
  remove(fact: string): void;
  clear(): void;
}

const MAX_FACTS = 200;
const MAX_VALUE = 120;

/** A bank in memory, for the engine's own tests. */
export class MapMemory implements MemoryBank {
  readonly facts = new Map<string, string>();
  get(fact: string) {
    return this.facts.get(fact);
  }
  withPrefix(prefix: string) {
    return [...this.facts].filter(([fact]) => fact.startsWith(prefix));
  }
  all() {
    return [...this.facts];
  }
  set(fact: string, value: string) {
    this.facts.delete(fact);
    this.facts.set(fact, value.slice(0, MAX_VALUE));
  }
  remove(fact: string) {
    this.facts.delete(fact);
  }
  clear() {
    this.facts.clear();
  }
}

/** How many facts the banks kept between turns hold at most, all banks together. */
const KEPT_FACTS = 100_000;

interface KeptBank {
  version: number;
  /** In the order the database gives them: by time of change, then by name. */
  facts: ReadonlyMap<string, string>;
  changedAt: ReadonlyMap<string, number>;
}

/**
 * The memory banks of the database, kept in this process between turns. A kept bank is used only
 * while its version is the one the database has (every change counts one up, whichever instance
 * makes it), so a turn reads a bank's facts only after it has changed elsewhere.
 */
export class MemoryBanks {
  private readonly kept = new LRUCache<string, KeptBank>({
    maxSize: KEPT_FACTS,
    sizeCalculation: (bank) => bank.facts.size + 1,
  });

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  /**
   * The bank as the database has it at `version` (null: never written, so empty), or, without a
   * version, as it has it now.
   */
  async open(accountId: number, bank: Bank, version?: number | null): Promise<StoredMemory> {
    const v = version === undefined ? await this.store.bankVersion(accountId, bank) : version;
    const key = `${accountId}:${bank}`;
    if (v === null) return new StoredMemory(accountId, bank, 0, new Map());
    const kept = this.kept.get(key);
    if (kept && kept.version === v) return new StoredMemory(accountId, bank, v, kept.facts);
    // Read after the version, so the facts are at least as new as it: a newer change shows up
    // as another version next time, and they are read again.
    const rows = await this.store.facts(accountId, bank);
    const facts = new Map(rows.map((row) => [row.fact, row.value]));
    const changedAt = new Map(rows.map((row) => [row.fact, row.updated_at]));
    this.kept.set(key, { version: v, facts, changedAt });
    return new StoredMemory(accountId, bank, v, facts);
  }

  /** Writes what the turn changed in one transaction, and keeps the bank as it is now. */
  async save(memory: StoredMemory): Promise<void> {
    const changes = memory.takeChanges();
    if (changes.length === 0) return;
    const key = `${memory.accountId}:${memory.bank}`;
    const before = this.kept.get(key);
    const now = this.now();
    const version = await this.store.changeMemory(memory.accountId, memory.bank, changes, now);
    // Only when no other change came in between are these facts the bank's at `version`.
    if (
      version !== memory.version + 1 ||
      (memory.version > 0 && before?.version !== memory.version)
    ) {
      this.kept.delete(key);
      return;
    }
    const changedAt = new Map(before?.changedAt);
    for (const change of changes) {
      if ('put' in change) changedAt.set(change.put, now);
      else if ('remove' in change) changedAt.delete(change.remove);
      else changedAt.clear();
    }
    const order = [...memory.facts.keys()].sort(
      (a, b) => (changedAt.get(a) ?? 0) - (changedAt.get(b) ?? 0) || (a < b ? -1 : a > b ? 1 : 0),
    );
    const facts = new Map(order.map((fact) => [fact, memory.facts.get(fact) as string]));
    this.kept.set(key, { version, facts, changedAt });
  }
}

/**
 * One memory bank of one account for one turn: read from the facts kept or stored, changed in
 * memory (copied first, since kept facts are shared by turns), and written by MemoryBanks.save.
 */
export class StoredMemory implements MemoryBank {
  private readonly cache = new MapMemory();
  private own = false;
  private changes: MemoryChange[] = [];

  constructor(
    readonly accountId: number,
    readonly bank: Bank,
    readonly version: number,
    private shared: ReadonlyMap<string, string>,
  ) {}

  /** The facts as the turn leaves them. */
  get facts(): ReadonlyMap<string, string> {
    return this.own ? this.cache.facts : this.shared;
  }

  private writable(): Map<string, string> {
    if (!this.own) {
      for (const [fact, value] of this.shared) this.cache.facts.set(fact, value);
      this.own = true;
    }
    return this.cache.facts;
  }

  /** The changes made since the last call, in order. */
  takeChanges(): MemoryChange[] {
    const changes = this.changes;
    this.changes = [];
    return changes;
  }

  get(fact: string) {
    return this.facts.get(fact);
  }
  withPrefix(prefix: string) {
    return [...this.facts].filter(([fact]) => fact.startsWith(prefix));
  }
  all() {
    return [...this.facts];
  }
  set(fact: string, value: string) {
    const facts = this.writable();
    const kept = value.slice(0, MAX_VALUE);
    facts.delete(fact);
    facts.set(fact, kept);
    this.changes.push({ put: fact, value: kept });
    // Forget the oldest facts rather than grow without bound.
    while (facts.size > MAX_FACTS) {
      const oldest = facts.keys().next().value as string;
      this.remove(oldest);
    }
  }
  remove(fact: string) {
    if (!this.facts.has(fact)) return;
    this.writable().delete(fact);
    this.changes.push({ remove: fact });
  }
  clear() {
    this.writable().clear();
    this.changes.push({ clear: true });
  }
}
