import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import { Asset } from 'expo-asset';

import { fakePlayer, packagedSound, PlayerBase, type SamplePlayer } from './sample_player_shared';

export { setSamplePlayerFactoryForTesting, type SamplePlayer } from './sample_player_shared';

/** expo-audio's player, created on the first sample. */
class AudioSamplePlayer extends PlayerBase implements SamplePlayer {
  private player: AudioPlayer | undefined;

  async play(path: string): Promise<void> {
    const packaged = packagedSound(path);
    const superseded = this.request();
    const asset = await Asset.fromModule(packaged).downloadAsync();
    if (superseded()) return;
    const source = { uri: asset.localUri ?? asset.uri };
    let player = this.player;
    if (player) {
      player.pause();
      await player.seekTo(0);
      if (superseded()) return;
      player.replace(source);
    } else {
      player = this.player = createAudioPlayer(source);
      player.addListener('playbackStatusUpdate', (status) => {
        if (status.didJustFinish) this.setPlaying(undefined);
      });
    }
    player.volume = 1;
    this.setPlaying(path);
    player.play();
  }

  release(): void {
    this.released = true;
    this.setPlaying(undefined);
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

/** A new player for one screen. */
export function createSamplePlayer(): SamplePlayer {
  return fakePlayer() ?? new AudioSamplePlayer();
}
