import { useMemo } from 'react';

import { debugLog } from '../../platform/debug_log';
import type { ScreenStore } from '../screen_hooks';
import type { HomeAction, HomeState } from './home_state';
import { useSpeechInput } from './speech_input';

const DENIED = 'The user has denied the use of speech recognition.';

/** Speech input on the home screen: asking for it at start, and the microphone button. */
export function useHomeSpeech(
  { getState: current, dispatch }: ScreenStore<HomeState, HomeAction>,
  { showSpeechUnavailable, signal }: { showSpeechUnavailable(): void; signal(): AbortSignal },
) {
  const speech = useSpeechInput(signal);
  return useMemo(() => {
    // A refusal as listening starts (the web asks for the microphone only then) counts as a
    // refused permission: the button goes back to "Microphone" and the user is told at once.
    const _speechRefused = () => {
      debugLog(DENIED);
      dispatch({ type: 'speechRefused' });
      showSpeechUnavailable();
    };

    const _initializeSpeechRecognition = async () => {
      let available = false;
      try {
        available = await speech.initialize(_speechRefused);
        if (!available) debugLog(DENIED);
      } catch (failure) {
        if (!(failure instanceof Error)) return;
        debugLog('Error initializing speech recognition: ' + failure.message);
      }
      if (!signal().aborted) dispatch({ type: 'speechAvailable', available });
    };

    const _startListening = async () => {
      if (!current().speechEnabled) {
        showSpeechUnavailable();
        return;
      }
      if (current().isListening) return;
      let started = false;
      try {
        started = await speech.listen((words) => dispatch({ type: 'speechHeard', words }));
      } catch {
        // Not started; the recogniser reports its own errors through the error handler.
      }
      if (!signal().aborted && started) dispatch({ type: 'listeningChanged', listening: true });
    };

    const _stopListening = async () => {
      if (!current().isListening) return;
      try {
        await speech.stop();
      } catch (failure) {
        debugLog(
          'Error stopping speech recognition: ' +
            (failure instanceof Error ? failure.message : String(failure)),
        );
      }
      // A recogniser that fails to stop must not leave the button stuck on "Stop listening".
      if (!signal().aborted) dispatch({ type: 'listeningChanged', listening: false });
    };

    return {
      _initializeSpeechRecognition,
      toggleListening: () => void (current().isListening ? _stopListening() : _startListening()),
    };
  }, [current, dispatch, speech, showSpeechUnavailable, signal]);
}
