/**
 * Plays short packaged sound files, one at a time. A screen makes one player and releases it
 * when it goes.
 */
export interface SamplePlayer {
  /**
   * Stops what is playing, then plays the packaged file at `path` (as "assets/…") from its start
   * at full volume. Fails when the file is not packaged or cannot be loaded; a sample cut short
   * by the next one (or by `release`) is no failure.
   */
  play(path: string): Promise<void>;
  /** The path of the sample playing now, if any. */
  readonly playing: string | undefined;
  /** Calls `listener` whenever `playing` changes; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Stops playing and frees the player; it is not used again. */
  release(): void;
}

// Metro packages only files that are required by name.
export const PACKAGED: Record<string, number> = {
  'assets/voice_samples/mike.mp3': require('../../assets/voice_samples/mike.mp3'),
  'assets/voice_samples/crystal.mp3': require('../../assets/voice_samples/crystal.mp3'),
  'assets/voice_samples/lauren.mp3': require('../../assets/voice_samples/lauren.mp3'),
  'assets/voice_samples/rich.mp3': require('../../assets/voice_samples/rich.mp3'),
  'assets/voice_samples/ray.mp3': require('../../assets/voice_samples/ray.mp3'),
};

export function packagedSound(path: string): number {
  const packaged = PACKAGED[path];
  if (packaged === undefined) throw new Error(`No packaged sound at ${path}`);
  return packaged;
}

/**
 * What both players share: which sample plays, who hears of it, and which request is the
 * newest (an older one that is still loading gives way without playing).
 */
export abstract class PlayerBase {
  private current: string | undefined;
  private readonly listeners = new Set<() => void>();
  private requests = 0;
  protected released = false;

  get playing(): string | undefined {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts a request; `superseded()` then tells whether a newer one (or release) came since. */
  protected request(): () => boolean {
    const mine = ++this.requests;
    return () => this.released || mine !== this.requests;
  }

  protected setPlaying(path: string | undefined): void {
    if (path === this.current) return;
    this.current = path;
    for (const listener of [...this.listeners]) listener();
  }
}

let makeFake: (() => SamplePlayer) | undefined;

export function fakePlayer(): SamplePlayer | undefined {
  return makeFake?.();
}

/** Tests: hand in the players that screens get; `undefined` restores the real one. */
export function setSamplePlayerFactoryForTesting(make: (() => SamplePlayer) | undefined): void {
  makeFake = make;
}
