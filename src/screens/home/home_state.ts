/** The home screen's drawn state and the actions that change it; no I/O here. */

/** One bubble of the list; `id` is its stable key. */
export interface ChatEntry {
  id: number;
  text: string;
  isUser: boolean;
}

/** The character, its voice and its background are not here: the home screen reads the store. */
export interface HomeState {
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

export const initialHomeState: HomeState = {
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
