import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import { setSpeechRecognizerForTesting, speechRecognizer } from './speech_recognizer';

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

const handlers = () => ({ onError: jest.fn(), onStatus: jest.fn() });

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
});
