/** The home screen's drawn state and the actions that change it; no I/O here. */

/** One bubble of the list; `id` is its stable key. */
export interface ChatEntry {
  id: number;
  text: string;
  isUser: boolean;
}

export interface HomeState {
  /** A display name from the store, or an avatar page identifier after a change from the menu. */
  currentAvatar: string;
  currentVoice: string;
  currentBackground: string;
  speechEnabled: boolean;
  isListening: boolean;
  /** False until the character has been loaded once; then true for the screen's life. */
  avatarReady: boolean;
  /** The text field's content. */
  text: string;
  /** Oldest first. */
  messages: readonly ChatEntry[];
  nextId: number;
}

export const DEFAULT_AVATAR = 'Nolo';
export const DEFAULT_VOICE = 'Mike';
export const DEFAULT_BACKGROUND = 'bg_1_1.jpg';

export const initialHomeState: HomeState = {
  currentAvatar: '',
  currentVoice: DEFAULT_VOICE,
  currentBackground: DEFAULT_BACKGROUND,
  speechEnabled: false,
  isListening: false,
  avatarReady: false,
  text: '',
  messages: [],
  nextId: 0,
};

export type HomeAction =
  /** `_addMessage` */
  | { type: 'messageAdded'; text: string; isUser: boolean }
  /** Typing, and emptying the field after a send. */
  | { type: 'textChanged'; text: string }
  /** A recognition result, partial or final: an empty one changes nothing. */
  | { type: 'speechHeard'; words: string }
  /** `_voiceChanged` */
  | { type: 'voiceChanged'; voice: string }
  /** `_avatarChanged`: kept as the page identifier, not the display name. */
  | { type: 'avatarChanged'; displayName: string }
  /** `_backgroundChanged` */
  | { type: 'backgroundChanged'; background: string }
  /** `_loadVoiceFromPreferences`: `undefined` when nothing is stored. */
  | { type: 'voiceLoaded'; voice: string | undefined }
  /** `_loadAvatarFromPreferences`: `undefined` when nothing is stored. */
  | { type: 'avatarLoaded'; avatar: string | undefined; background: string | undefined }
  /** The end of `_loadSelectedAvatar`. */
  | { type: 'avatarReady' }
  /** The end of `_initializeSpeechRecognition`. */
  | { type: 'speechAvailable'; available: boolean }
  /** The recogniser refused as listening started: unusable from now on. */
  | { type: 'speechRefused' }
  | { type: 'listeningChanged'; listening: boolean };

/** Gives the avatar page identifier for an avatar's display name. */
export function _translateAvatarName(name: string): string {
  const lower = name.toLowerCase();
  return lower === 'tilda' ? 'tilda_dress' : lower;
}

export function homeReducer(state: HomeState, action: HomeAction): HomeState {
  switch (action.type) {
    case 'messageAdded': {
      const entry = { id: state.nextId, text: action.text, isUser: action.isUser };
      return { ...state, messages: [...state.messages, entry], nextId: state.nextId + 1 };
    }
    case 'textChanged':
      return action.text === state.text ? state : { ...state, text: action.text };
    case 'speechHeard':
      return action.words === '' ? state : { ...state, text: action.words };
    case 'voiceChanged':
      return { ...state, currentVoice: action.voice };
    case 'avatarChanged':
      return { ...state, currentAvatar: _translateAvatarName(action.displayName) };
    case 'backgroundChanged':
      return { ...state, currentBackground: action.background };
    case 'voiceLoaded':
      return { ...state, currentVoice: action.voice ?? DEFAULT_VOICE };
    case 'avatarLoaded':
      return {
        ...state,
        currentAvatar: action.avatar ?? DEFAULT_AVATAR,
        currentBackground: action.background ?? DEFAULT_BACKGROUND,
      };
    case 'avatarReady':
      return state.avatarReady ? state : { ...state, avatarReady: true };
    case 'speechAvailable':
      return { ...state, speechEnabled: action.available };
    case 'speechRefused':
      return { ...state, speechEnabled: false, isListening: false };
    case 'listeningChanged':
      return { ...state, isListening: action.listening };
  }
}
