import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import { Asset } from 'expo-asset';

/**
 * Plays short packaged sound files, one at a time. A screen makes one player and releases it
 * when it goes.
 */
export interface SamplePlayer {
  /**
   * Stops what is playing, then plays the packaged file at `path` (as "assets/…") from its start
   * at full volume. Fails when the file is not packaged or cannot be loaded.
   */
  play(path: string): Promise<void>;
  /** Stops playing and frees the player; it is not used again. */
  release(): void;
}

// Metro packages only files that are required by name.
const PACKAGED: Record<string, number> = {
  'assets/voice_samples/mike.mp3': require('../../assets/voice_samples/mike.mp3'),
  'assets/voice_samples/crystal.mp3': require('../../assets/voice_samples/crystal.mp3'),
  'assets/voice_samples/lauren.mp3': require('../../assets/voice_samples/lauren.mp3'),
  'assets/voice_samples/rich.mp3': require('../../assets/voice_samples/rich.mp3'),
  'assets/voice_samples/ray.mp3': require('../../assets/voice_samples/ray.mp3'),
};

/** expo-audio's player, created on the first sample. */
class AudioSamplePlayer implements SamplePlayer {
  private player: AudioPlayer | undefined;
  private released = false;

  async play(path: string): Promise<void> {
    const packaged = PACKAGED[path];
    if (packaged === undefined) throw new Error(`No packaged sound at ${path}`);
    const asset = await Asset.fromModule(packaged).downloadAsync();
    if (this.released) return;
    const source = { uri: asset.localUri ?? asset.uri };
    let player = this.player;
    if (player) {
      player.pause();
      await player.seekTo(0);
      if (this.released) return;
      player.replace(source);
    } else {
      player = this.player = createAudioPlayer(source);
    }
    player.volume = 1;
    player.play();
  }

  release(): void {
    this.released = true;
    const player = this.player;
    this.player = undefined;
    if (!player) return;
    try {
      player.pause();
    } finally {
      player.remove();
    }
  }
}

let makeFake: (() => SamplePlayer) | undefined;

/** A new player for one screen. */
export function createSamplePlayer(): SamplePlayer {
  return makeFake ? makeFake() : new AudioSamplePlayer();
}

/** Tests: hand in the players that screens get; `undefined` restores the real one. */
export function setSamplePlayerFactoryForTesting(make: (() => SamplePlayer) | undefined): void {
  makeFake = make;
}
