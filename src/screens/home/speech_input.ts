import { useMemo } from 'react';

import { debugLog } from '../../platform/debug_log';
import { speechRecognizer } from '../../platform/speech_recognizer';

/** The application's one recogniser as the home screen uses it, for as long as the screen lives. */
export interface SpeechInput {
  /**
   * Asks for the permissions; true when recognition can be used. `onRefused` runs, while the
   * screen lives, when the recogniser later refuses as it starts to listen.
   */
  initialize(onRefused: () => void): Promise<boolean>;
  /** True once listening has started; `onWords` gets each result until the screen is gone. */
  listen(onWords: (words: string) => void): Promise<boolean>;
  stop(): Promise<void>;
}

export function useSpeechInput(signal: () => AbortSignal): SpeechInput {
  // The recogniser goes on delivering after the screen is gone (it is not stopped then).
  return useMemo(
    () => ({
      initialize: (onRefused) =>
        speechRecognizer().initialize({
          onError: (error) => debugLog('onError: ' + error),
          onStatus: (status) => debugLog('onStatus: ' + status),
          onRefused: () => {
            if (!signal().aborted) onRefused();
          },
        }),
      listen: (onWords) =>
        speechRecognizer().listen((words) => {
          if (!signal().aborted) onWords(words);
        }),
      stop: () => speechRecognizer().stop(),
    }),
    [signal],
  );
}
