/*
 * The one test seam: every facility and client address swapped for a fake in one call, and put
 * back after every test by the global afterEach of jest/setup.ts.
 */
import { setAvatarViewForTesting } from '../platform/avatar_view';
import { setCredentialStoreForTesting } from '../platform/credential_store';
import { setDebugLogSink } from '../platform/debug_log';
import { asyncStorageBackend } from '../platform/preference_backend';
import { setSamplePlayerFactoryForTesting } from '../platform/sample_player';
import { setSpeechRecognizerForTesting } from '../platform/speech_recognizer';
import { setServiceAddressesForTesting } from '../utils/service_config';
import { setRequestTimeLimitForTesting } from '../utils/service_transport';
import { resetStoreForTesting } from '../utils/settings_store';
import { FakeSamplePlayer, fakeCredentials, RecordingStorage } from './facility_fakes';
import { FakeAvatarView, FakeRecognizer } from './home_fakes';
import { startRecordingServer, type RecordingServer } from './recording_server';
import { restoreAfterEachTest } from './restore_after_each';

export interface FakesOptions {
  /** Remembered sign-in entries. */
  remembered?: Parameters<typeof fakeCredentials>[0];
  /** Stored preferences, by key. */
  preferences?: Record<string, string | readonly string[]>;
}

export interface Fakes {
  /** The service, at both base addresses. */
  server: RecordingServer;
  credentials: ReturnType<typeof fakeCredentials>;
  /** The storage under the preference store. */
  storage: RecordingStorage;
  log: string[];
  avatar: FakeAvatarView;
  speech: FakeRecognizer;
  /** The sample players screens made, in the order they made them. */
  samples: FakeSamplePlayer[];
}

let installed: Fakes | undefined;
restoreAfterEachTest(() => restoreFakes());

export async function installFakes(options: FakesOptions = {}): Promise<Fakes> {
  await restoreFakes();
  // The screens' own timers (animations, the list's batched drawing, dialogs fading) run only
  // when a test moves the clock, which findBy/waitFor do inside act; the service's replies
  // still come over real I/O.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const server = await startRecordingServer();
  setServiceAddressesForTesting({ service: server.url, login: server.url });
  // Requests' time limits pass only when a test moves the fake clock past them.
  setRequestTimeLimitForTesting({ byTimers: true });
  const credentials = fakeCredentials(options.remembered);
  setCredentialStoreForTesting(credentials);
  const storage = new RecordingStorage(options.preferences);
  resetStoreForTesting(storage);
  const log: string[] = [];
  setDebugLogSink((line) => log.push(line));
  const avatar = new FakeAvatarView();
  setAvatarViewForTesting(avatar.Component);
  const speech = new FakeRecognizer();
  setSpeechRecognizerForTesting(speech);
  const samples: FakeSamplePlayer[] = [];
  setSamplePlayerFactoryForTesting(() => {
    const player = new FakeSamplePlayer();
    samples.push(player);
    return player;
  });
  installed = { server, credentials, storage, log, avatar, speech, samples };
  return installed;
}

/** Puts every real facility back; nothing when no fakes are installed. */
export async function restoreFakes(): Promise<void> {
  const fakes = installed;
  if (!fakes) return;
  installed = undefined;
  setServiceAddressesForTesting(undefined);
  setRequestTimeLimitForTesting(undefined);
  setCredentialStoreForTesting(undefined);
  resetStoreForTesting(asyncStorageBackend);
  setDebugLogSink(undefined);
  setAvatarViewForTesting(undefined);
  setSpeechRecognizerForTesting(undefined);
  setSamplePlayerFactoryForTesting(undefined);
  await fakes.server.close();
}
