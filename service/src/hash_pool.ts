import { HttpError } from './http';

/**
 * Password hashing, a few at once and a short queue behind them. Each scrypt holds tens of MiB
 * and a thread for a third of a second: unbounded, a flood of sign-ins (known addresses or not)
 * would push everyone's sign-in back by seconds and the memory up without limit. Past the queue
 * a request is told to come back (503 with Retry-After) instead of waiting.
 */
export class HashPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrent: number,
    readonly queued: number,
    /** About how long one hash takes, for Retry-After. */
    private readonly hashMs = 300,
  ) {}

  /** True when a new hash would be refused now. */
  get full(): boolean {
    return this.running >= this.concurrent && this.waiting.length >= this.queued;
  }

  /** The 503 a full pool answers, with about how long the queue takes to drain. */
  busy(): HttpError {
    const rounds = Math.ceil((this.waiting.length + 1) / Math.max(1, this.concurrent));
    const seconds = Math.max(1, Math.ceil((rounds * this.hashMs) / 1000));
    return new HttpError(503, 'The service is busy. Please try again in a moment.', seconds);
  }

  /** Runs `hash` when a slot is free; throws the 503 when the queue is full too. */
  async run<T>(hash: () => Promise<T>): Promise<T> {
    if (this.full) throw this.busy();
    if (this.running >= this.concurrent) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await hash();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
