import type { Store } from '../store';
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

/** A bank kept in SQLite; read once per turn, written through. */
export class StoredMemory implements MemoryBank {
  private readonly cache = new MapMemory();

  constructor(
    private readonly store: Store,
    private readonly accountId: number,
    private readonly bank: Bank,
    private readonly now: () => number,
  ) {
    for (const row of store.facts(accountId, bank)) this.cache.facts.set(row.fact, row.value);
  }

  get(fact: string) {
    return this.cache.get(fact);
  }
  withPrefix(prefix: string) {
    return this.cache.withPrefix(prefix);
  }
  all() {
    return this.cache.all();
  }
  set(fact: string, value: string) {
    this.cache.set(fact, value);
    this.store.putFact(this.accountId, this.bank, fact, value.slice(0, MAX_VALUE), this.now());
    // Forget the oldest facts rather than grow without bound.
    while (this.cache.facts.size > MAX_FACTS) {
      const oldest = this.cache.facts.keys().next().value as string;
      this.remove(oldest);
    }
  }
  remove(fact: string) {
    this.cache.remove(fact);
    this.store.deleteFact(this.accountId, this.bank, fact);
  }
  clear() {
    this.cache.clear();
    this.store.clearBank(this.accountId, this.bank);
  }
}
