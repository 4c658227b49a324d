/**
 * Work that must not delay a reply, such as mail whose sending would tell whether an address has
 * an account. A task starts at a random moment within `spreadMs` of the reply, not straight after
 * it: run at once, its cost (small for an unknown address, a message to compose for a known one)
 * would delay the next request on the same connection and tell the two apart. The service runs
 * the tasks still waiting, and waits for them, before it closes its database.
 */
export class AfterAnswer {
  private readonly waiting = new Map<NodeJS.Timeout, () => void>();
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly onError: (error: unknown) => void,
    private readonly spreadMs = 1000,
  ) {}

  run(task: () => void | Promise<void>): void {
    const start = () => {
      this.waiting.delete(timer);
      const done: Promise<void> = Promise.resolve()
        .then(task)
        .catch(this.onError)
        .finally(() => this.running.delete(done));
      this.running.add(done);
    };
    const timer = setTimeout(start, Math.random() * this.spreadMs);
    this.waiting.set(timer, start);
  }

  /** Starts every waiting task now and resolves when none is left running. */
  async settled(): Promise<void> {
    for (const [timer, start] of this.waiting) {
      clearTimeout(timer);
      start();
    }
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
