import { Asset } from 'expo-asset';

import { createSamplePlayer } from './sample_player.web';

/** Like the browser's audio element: play() settles later, and pause() before then rejects it. */
class ScriptedAudio {
  static made: ScriptedAudio[] = [];
  src = '';
  currentTime = 5;
  volume = 0.5;
  steps: string[] = [];
  private starting: { resolve(): void; reject(error: Error): void } | undefined;
  private readonly handlers = new Map<string, () => void>();

  constructor() {
    ScriptedAudio.made.push(this);
  }

  addEventListener(event: string, handler: () => void) {
    this.handlers.set(event, handler);
  }

  play(): Promise<void> {
    this.steps.push(`play ${this.src} from ${this.currentTime} at ${this.volume}`);
    return new Promise((resolve, reject) => (this.starting = { resolve, reject }));
  }

  pause() {
    this.steps.push('pause');
    const error = new Error('The play() request was interrupted by a call to pause().');
    error.name = 'AbortError';
    this.starting?.reject(error);
    this.starting = undefined;
  }

  /** The browser has started playing. */
  started() {
    this.starting?.resolve();
    this.starting = undefined;
  }

  fire(event: string) {
    this.handlers.get(event)?.();
  }

  removeAttribute() {}
  load() {}
}

beforeEach(() => {
  ScriptedAudio.made = [];
  (globalThis as { Audio?: unknown }).Audio = ScriptedAudio;
  jest
    .spyOn(Asset, 'fromModule')
    .mockImplementation(
      (module) =>
        ({ downloadAsync: async () => ({ localUri: null, uri: `/asset-${module}.mp3` }) }) as never,
    );
});

afterEach(() => {
  jest.restoreAllMocks();
  delete (globalThis as { Audio?: unknown }).Audio;
});

test('a second Play while the first sample starts swallows the interruption and plays the new one', async () => {
  const player = createSamplePlayer();
  const first = player.play('assets/voice_samples/mike.mp3');
  await new Promise((resolve) => setTimeout(resolve, 0));
  const second = player.play('assets/voice_samples/ray.mp3');
  await expect(first).resolves.toBeUndefined();
  await new Promise((resolve) => setTimeout(resolve, 0));
  const [audio] = ScriptedAudio.made;
  audio.started();
  await expect(second).resolves.toBeUndefined();
  expect(ScriptedAudio.made).toHaveLength(1);
  expect(audio.steps).toEqual([
    'pause',
    expect.stringMatching(/^play \/asset-.*\.mp3 from 0 at 1$/),
    'pause',
    expect.stringMatching(/^play \/asset-.*\.mp3 from 0 at 1$/),
  ]);
  expect(player.playing).toBe('assets/voice_samples/ray.mp3');
  audio.fire('ended');
  expect(player.playing).toBeUndefined();
});

test('a refused start fails the play; release stops the sample', async () => {
  const player = createSamplePlayer();
  const playing = player.play('assets/voice_samples/crystal.mp3');
  await new Promise((resolve) => setTimeout(resolve, 0));
  const [audio] = ScriptedAudio.made;
  const refusal = new Error('not allowed');
  refusal.name = 'NotAllowedError';
  (audio as unknown as { starting: { reject(e: Error): void } }).starting.reject(refusal);
  await expect(playing).rejects.toThrow('not allowed');
  expect(player.playing).toBeUndefined();

  const again = player.play('assets/voice_samples/crystal.mp3');
  await new Promise((resolve) => setTimeout(resolve, 0));
  player.release();
  await expect(again).resolves.toBeUndefined();
  expect(player.playing).toBeUndefined();
  expect(audio.steps.at(-1)).toBe('pause');
});
