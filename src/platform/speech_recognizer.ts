import {
  ExpoSpeechRecognitionModule,
  type ExpoSpeechRecognitionOptions,
} from 'expo-speech-recognition';

import { askSpeechPermission } from './speech_permission';

export interface SpeechHandlers {
  /** A recognition error, as the recogniser words it. */
  onError(text: string): void;
  /** A change of the recogniser's status: the name of the event it reported. */
  onStatus(status: string): void;
  /**
   * Listening was refused as it started: no permission for the microphone or the recogniser, or
   * no microphone. The web asks for the permission only then, so this is where a refusal there
   * shows. Recognition is unusable from here on, as after a refusal at initialisation; called
   * after `onError` has reported the recogniser's own words, whether or not `listen` had already
   * reported a start.
   */
  onRefused?(): void;
}

/** The device's speech recogniser, as the home screen uses it. */
export interface SpeechRecognizer {
  /** Asks for the permissions; true when recognition can be used. */
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  /**
   * Starts listening; `onResult` gets the words so far, then the final words. True once started;
   * false when it ends or fails (a refusal included) before starting.
   */
  listen(onResult: (words: string) => void): Promise<boolean>;
  /** Ends listening. Never fails: a recogniser that cannot stop reports it through `onError`. */
  stop(): Promise<void>;
}

const STATUS_EVENTS = [
  'start',
  'audiostart',
  'speechstart',
  'speechend',
  'audioend',
  'nomatch',
  'end',
] as const;

// Errors at the start of listening that mean the recogniser may not or cannot hear the user.
const REFUSALS = new Set(['not-allowed', 'service-not-allowed', 'audio-capture']);

const FALLBACK_LANGUAGE = 'en-US';

/**
 * A locale reduced to language, script and region ("de-DE-u-mu-celsius" → "de-DE",
 * "zh_Hant_TW" → "zh-Hant-TW"): recognisers refuse tags with extensions or private parts.
 */
export function plainLanguageTag(locale: string): string {
  const [language = '', ...rest] = locale.trim().split(/[-_]/);
  if (!/^[a-z]{2,3}$/i.test(language) || /^und$/i.test(language)) return FALLBACK_LANGUAGE;
  const tag = [language.toLowerCase()];
  let next = rest.shift();
  if (next && /^[a-z]{4}$/i.test(next)) {
    tag.push(next[0].toUpperCase() + next.slice(1).toLowerCase());
    next = rest.shift();
  }
  if (next && /^([a-z]{2}|\d{3})$/i.test(next)) tag.push(next.toUpperCase());
  return tag.join('-');
}

function deviceLanguage(): string {
  try {
    return plainLanguageTag(Intl.DateTimeFormat().resolvedOptions().locale ?? '');
  } catch {
    return FALLBACK_LANGUAGE;
  }
}

/**
 * expo-speech-recognition: the platform recogniser on phones, the browser's SpeechRecognition
 * on the web. Listeners are registered once and forward to whoever listens at the moment.
 */
class ModuleSpeechRecognizer implements SpeechRecognizer {
  private handlers: SpeechHandlers | undefined;
  private onResult: ((words: string) => void) | undefined;
  private settleStart: ((started: boolean) => void) | undefined;
  // From a call of `listen` until the user is heard: a refusal in this time is one at start.
  private starting = false;
  private subscribed = false;

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.handlers = handlers;
    this.subscribe();
    const granted = await askSpeechPermission();
    return granted && ExpoSpeechRecognitionModule.isRecognitionAvailable();
  }

  listen(onResult: (words: string) => void): Promise<boolean> {
    this.subscribe();
    this.onResult = onResult;
    this.finishStart(false);
    this.starting = true;
    return new Promise<boolean>((resolve, reject) => {
      this.settleStart = resolve;
      const options: ExpoSpeechRecognitionOptions = {
        lang: deviceLanguage(),
        interimResults: true,
        iosTaskHint: 'confirmation',
        requiresOnDeviceRecognition: false,
      };
      try {
        ExpoSpeechRecognitionModule.start(options);
      } catch (failure) {
        this.settleStart = undefined;
        this.starting = false;
        reject(failure);
      }
    });
  }

  async stop(): Promise<void> {
    this.starting = false;
    try {
      ExpoSpeechRecognitionModule.stop();
    } catch (failure) {
      this.handlers?.onError(failure instanceof Error ? failure.message : String(failure));
    }
  }

  private finishStart(started: boolean): void {
    const settle = this.settleStart;
    this.settleStart = undefined;
    settle?.(started);
  }

  private subscribe(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    for (const status of STATUS_EVENTS) {
      ExpoSpeechRecognitionModule.addListener(status, () => {
        this.handlers?.onStatus(status);
        // Started, or ended (an error comes first) before it ever started.
        if (status === 'start') this.finishStart(true);
        if (status === 'speechstart' || status === 'end') this.starting = false;
        if (status === 'end') this.finishStart(false);
      });
    }
    ExpoSpeechRecognitionModule.addListener('error', (event) => {
      this.handlers?.onError(event.message ? `${event.error}: ${event.message}` : event.error);
      const refused = this.starting && REFUSALS.has(event.error);
      this.starting = false;
      this.finishStart(false);
      if (refused) this.handlers?.onRefused?.();
    });
    ExpoSpeechRecognitionModule.addListener('result', (event) => {
      this.starting = false;
      this.onResult?.(event.results[0]?.transcript ?? '');
    });
  }
}

let recognizer: SpeechRecognizer | undefined;
let fake: SpeechRecognizer | undefined;

/** The application's one recogniser. */
export function speechRecognizer(): SpeechRecognizer {
  if (fake) return fake;
  recognizer ??= new ModuleSpeechRecognizer();
  return recognizer;
}

/** Tests: hand in a recogniser; `undefined` restores the real one (created afresh). */
export function setSpeechRecognizerForTesting(next: SpeechRecognizer | undefined): void {
  fake = next;
  recognizer = undefined;
}
