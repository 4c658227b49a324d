import { Asset } from 'expo-asset';

import { fakePlayer, packagedSound, PlayerBase, type SamplePlayer } from './sample_player_shared';

export { setSamplePlayerFactoryForTesting, type SamplePlayer } from './sample_player_shared';

/**
 * The browser's own audio element. (expo-audio's web player drops the promise of the element's
 * play(), so a sample stopped while it starts, the next one's first step, rejects unhandled.)
 */
class WebSamplePlayer extends PlayerBase implements SamplePlayer {
  private audio: HTMLAudioElement | undefined;

  async play(path: string): Promise<void> {
    const packaged = packagedSound(path);
    const superseded = this.request();
    const asset = await Asset.fromModule(packaged).downloadAsync();
    if (superseded()) return;
    const audio = (this.audio ??= this.makeAudio());
    audio.pause();
    audio.src = asset.localUri ?? asset.uri;
    audio.currentTime = 0;
    audio.volume = 1;
    this.setPlaying(path);
    try {
      await audio.play();
    } catch (error) {
      // Cut short by the next sample or by release before it started: nothing went wrong.
      if (superseded() || (error instanceof Error && error.name === 'AbortError')) return;
      this.setPlaying(undefined);
      throw error;
    }
  }

  private makeAudio(): HTMLAudioElement {
    const audio = new Audio();
    const ended = () => {
      if (this.audio === audio) this.setPlaying(undefined);
    };
    audio.addEventListener('ended', ended);
    audio.addEventListener('error', ended);
    return audio;
  }

  release(): void {
    this.released = true;
    this.setPlaying(undefined);
    const audio = this.audio;
    this.audio = undefined;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }
}

/** A new player for one screen. */
export function createSamplePlayer(): SamplePlayer {
  return fakePlayer() ?? new WebSamplePlayer();
}
