import { createAudioPlayer } from 'expo-audio';
import { Asset } from 'expo-asset';

import { createSamplePlayer } from './sample_player';

const steps: string[] = [];
let statusListener: ((status: { didJustFinish: boolean }) => void) | undefined;

beforeEach(() => {
  steps.length = 0;
  jest.spyOn(Asset, 'fromModule').mockImplementation(
    () =>
      ({
        downloadAsync: async () => ({ localUri: 'file:///sample.mp3', uri: 'asset:/sample.mp3' }),
      }) as unknown as Asset,
  );
  jest.mocked(createAudioPlayer).mockImplementation((source) => {
    steps.push(`create ${JSON.stringify(source)}`);
    const player = {
      addListener: (_event: string, listener: typeof statusListener) => {
        statusListener = listener;
      },
      pause: () => steps.push('pause'),
      seekTo: async (seconds: number) => void steps.push(`seek ${seconds}`),
      replace: (next: unknown) => steps.push(`replace ${JSON.stringify(next)}`),
      play: () => steps.push(`play at volume ${player.volume}`),
      remove: () => steps.push('remove'),
      volume: 0.5,
    };
    return player as unknown as ReturnType<typeof createAudioPlayer>;
  });
});

afterEach(() => jest.restoreAllMocks());

test('one player per screen: each sample stops the last, then plays from the start; release frees it', async () => {
  const player = createSamplePlayer();
  await player.play('assets/voice_samples/crystal.mp3');
  await player.play('assets/voice_samples/ray.mp3');
  player.release();
  const source = JSON.stringify({ uri: 'file:///sample.mp3' });
  expect(steps).toEqual([
    `create ${source}`,
    'play at volume 1',
    'pause',
    'seek 0',
    `replace ${source}`,
    'play at volume 1',
    'pause',
    'remove',
  ]);
});

test('a file that is not packaged fails the play and leaves the player unused', async () => {
  const player = createSamplePlayer();
  await expect(player.play('assets/voice_samples/Crystal.mp3')).rejects.toThrow(
    'No packaged sound at assets/voice_samples/Crystal.mp3',
  );
  player.release();
  expect(steps).toEqual([]);
});

test('a second sample asked for while the first loads plays alone; the playing one is known until it ends', async () => {
  const player = createSamplePlayer();
  const heard: (string | undefined)[] = [];
  player.subscribe(() => heard.push(player.playing));
  await Promise.all([
    player.play('assets/voice_samples/crystal.mp3'),
    player.play('assets/voice_samples/ray.mp3'),
  ]);
  expect(steps.filter((step) => step.startsWith('create') || step.startsWith('play'))).toEqual([
    `create ${JSON.stringify({ uri: 'file:///sample.mp3' })}`,
    'play at volume 1',
  ]);
  expect(player.playing).toBe('assets/voice_samples/ray.mp3');
  statusListener?.({ didJustFinish: true });
  expect(player.playing).toBeUndefined();
  expect(heard).toEqual(['assets/voice_samples/ray.mp3', undefined]);
});
