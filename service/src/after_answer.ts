/**
 * Work that must not delay a reply, such as mail whose sending time would tell whether an address
 * has an account. A task runs once the reply in hand has been written; the service waits for the
 * tasks still running before it closes its database.
 */
export class AfterAnswer {
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly onError: (error: unknown) => void) {}

  run(task: () => void | Promise<void>): void {
    // setImmediate: after the reply that the current handler returns has been sent.
    const done: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(task)
      .catch(this.onError)
      .finally(() => this.running.delete(done));
    this.running.add(done);
  }

  /** Resolves when no task is running. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
