import {
  ExpoSpeechRecognitionModule,
  type ExpoSpeechRecognitionOptions,
} from 'expo-speech-recognition';

export interface SpeechHandlers {
  /** A recognition error, as the recogniser words it. */
  onError(text: string): void;
  /** A change of the recogniser's status: the name of the event it reported. */
  onStatus(status: string): void;
}

/** The device's speech recogniser, as the home screen uses it. */
export interface SpeechRecognizer {
  /** Asks for the permissions; true when recognition can be used. */
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  /** Starts listening; `onResult` gets the words so far, then the final words. True once started. */
  listen(onResult: (words: string) => void): Promise<boolean>;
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

function deviceLanguage(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  } catch {
    return 'en-US';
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
  private subscribed = false;

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.handlers = handlers;
    this.subscribe();
    const permission = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
    return permission.granted && ExpoSpeechRecognitionModule.isRecognitionAvailable();
  }

  listen(onResult: (words: string) => void): Promise<boolean> {
    this.subscribe();
    this.onResult = onResult;
    this.finishStart(false);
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
        reject(failure);
      }
    });
  }

  async stop(): Promise<void> {
    ExpoSpeechRecognitionModule.stop();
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
        if (status === 'end') this.finishStart(false);
      });
    }
    ExpoSpeechRecognitionModule.addListener('error', (event) => {
      this.handlers?.onError(event.message ? `${event.error}: ${event.message}` : event.error);
      this.finishStart(false);
    });
    ExpoSpeechRecognitionModule.addListener('result', (event) => {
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
