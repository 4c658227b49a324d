import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import {
  plainLanguageTag,
  setSpeechRecognizerForTesting,
  speechRecognizer,
} from './speech_recognizer';

const recognition = jest.mocked(ExpoSpeechRecognitionModule);

/** Delivers an event of the platform recogniser to every listener of it. */
function emit(event: string, payload: unknown = null) {
  for (const [name, listener] of recognition.addListener.mock.calls as [
    string,
    (p: unknown) => void,
  ][]) {
    if (name === event) listener(payload);
  }
}

function fresh() {
  setSpeechRecognizerForTesting(undefined);
  return speechRecognizer();
}

const handlers = () => ({ onError: jest.fn(), onStatus: jest.fn(), onRefused: jest.fn() });

beforeEach(() => {
  jest.clearAllMocks();
  recognition.requestPermissionsAsync.mockResolvedValue({ granted: true } as never);
  recognition.isRecognitionAvailable.mockReturnValue(true);
  recognition.start.mockImplementation(() => undefined);
});

describe('initialising', () => {
  it.each([
    ['permitted and available', true, true, true],
    ['refused', false, false, true],
    ['not available on the device', false, true, false],
  ])('reports %s as %p', async (_case, expected, granted, available) => {
    recognition.requestPermissionsAsync.mockResolvedValue({ granted } as never);
    recognition.isRecognitionAvailable.mockReturnValue(available);
    await expect(fresh().initialize(handlers())).resolves.toBe(expected);
  });

  it('fails with the platform error', async () => {
    recognition.requestPermissionsAsync.mockRejectedValue(new Error('no speech service'));
    await expect(fresh().initialize(handlers())).rejects.toThrow('no speech service');
  });

  it('passes the recogniser statuses and errors on as text', async () => {
    const given = handlers();
    await fresh().initialize(given);
    emit('start');
    emit('end');
    emit('error', { error: 'no-speech', message: 'No speech was detected' });
    expect(given.onStatus.mock.calls).toEqual([['start'], ['end']]);
    expect(given.onError).toHaveBeenCalledWith('no-speech: No speech was detected');
  });
});

describe('listening', () => {
  it('starts with interim results, the device language and no limits of its own', async () => {
    const speech = fresh();
    await speech.initialize(handlers());
    const started = speech.listen(jest.fn());
    emit('start');
    await expect(started).resolves.toBe(true);

    const [options] = recognition.start.mock.calls[0];
    expect(options).toEqual({
      lang: expect.stringMatching(/^[a-z]{2,3}(-|$)/i),
      interimResults: true,
      iosTaskHint: 'confirmation',
      requiresOnDeviceRecognition: false,
    });
  });

  it('asks for the device language as a plain tag, without its extensions', async () => {
    const locale = jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
      ...new Intl.DateTimeFormat('en-GB').resolvedOptions(),
      locale: 'de-DE-u-mu-celsius-fw-mon',
    });
    try {
      void fresh().listen(jest.fn());
      expect(recognition.start.mock.calls[0][0].lang).toBe('de-DE');
    } finally {
      locale.mockRestore();
    }
  });

  it.each([
    ['an error before it starts', () => emit('error', { error: 'not-allowed', message: '' })],
    ['an end before it starts', () => emit('end')],
  ])('reports not started after %s', async (_case, happen) => {
    const speech = fresh();
    await speech.initialize(handlers());
    const started = speech.listen(jest.fn());
    happen();
    await expect(started).resolves.toBe(false);
  });

  it('fails when the recogniser refuses to start', async () => {
    recognition.start.mockImplementation(() => {
      throw new Error('busy');
    });
    await expect(fresh().listen(jest.fn())).rejects.toThrow('busy');
  });

  it('gives the words of each result, partial or final, to the current listener', async () => {
    const speech = fresh();
    const first = jest.fn();
    const second = jest.fn();
    void speech.listen(first);
    emit('result', { isFinal: false, results: [{ transcript: 'what is' }] });
    void speech.listen(second);
    emit('result', { isFinal: true, results: [{ transcript: 'what is the time' }] });
    emit('result', { isFinal: true, results: [] });
    expect(first.mock.calls).toEqual([['what is']]);
    expect(second.mock.calls).toEqual([['what is the time'], ['']]);
  });

  it('stops the recogniser', async () => {
    await fresh().stop();
    expect(recognition.stop).toHaveBeenCalledTimes(1);
  });

  it('reports a recogniser that cannot stop as an error, without failing', async () => {
    recognition.stop.mockImplementation(() => {
      throw new Error('not running');
    });
    const speech = fresh();
    const given = handlers();
    await speech.initialize(given);
    await expect(speech.stop()).resolves.toBeUndefined();
    expect(given.onError).toHaveBeenCalledWith('not running');
  });
});

describe('a refusal when listening starts', () => {
  const error = (code: string) => () => emit('error', { error: code, message: 'denied' });

  it.each([
    // [case, events after listen, started, refused]
    ['not-allowed before the start', [error('not-allowed'), () => emit('end')], false, true],
    ['service-not-allowed before the start', [error('service-not-allowed')], false, true],
    ['audio-capture before the start', [error('audio-capture')], false, true],
    ['not-allowed just after the start', [() => emit('start'), error('not-allowed')], true, true],
    ['no-speech', [error('no-speech'), () => emit('end')], false, false],
    ['a network error', [() => emit('start'), error('network')], true, false],
    [
      'audio-capture once the user was heard',
      [
        () => emit('start'),
        () => emit('result', { isFinal: false, results: [{ transcript: 'hi' }] }),
        error('audio-capture'),
      ],
      true,
      false,
    ],
    ['audio-capture after an end', [() => emit('end'), error('audio-capture')], false, false],
  ])('%s', async (_case, events, started, refused) => {
    const speech = fresh();
    const given = handlers();
    await speech.initialize(given);
    const listening = speech.listen(jest.fn());
    events.forEach((happen) => happen());
    await expect(listening).resolves.toBe(started);
    expect(given.onRefused).toHaveBeenCalledTimes(refused ? 1 : 0);
    expect(given.onError.mock.calls.length).toBeGreaterThanOrEqual(1);
  });

  it('counts only refusals after the latest listen', async () => {
    const speech = fresh();
    const given = handlers();
    await speech.initialize(given);
    void speech.listen(jest.fn());
    emit('start');
    emit('speechstart');
    error('not-allowed')();
    void speech.listen(jest.fn());
    error('not-allowed')();
    expect(given.onRefused).toHaveBeenCalledTimes(1);
  });
});

describe('plain language tags', () => {
  it.each([
    ['en-US', 'en-US'],
    ['de-DE-u-mu-celsius', 'de-DE'],
    ['en-GB-u-hc-h23-fw-mon', 'en-GB'],
    ['fr', 'fr'],
    ['fr-u-ca-gregory', 'fr'],
    ['zh_Hant_TW', 'zh-Hant-TW'],
    ['sr-latn-rs', 'sr-Latn-RS'],
    ['es-419', 'es-419'],
    ['ca-ES-valencia', 'ca-ES'],
    ['en-US-x-private', 'en-US'],
    ['EN-us', 'en-US'],
    ['und', 'en-US'],
    ['', 'en-US'],
    ['x-klingon', 'en-US'],
  ])('%p → %p', (locale, tag) => {
    expect(plainLanguageTag(locale)).toBe(tag);
  });
});
