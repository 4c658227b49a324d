import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { AvatarViewController } from '../../platform/avatar_view_shared';
import { debugLog } from '../../platform/debug_log';
import { speechRecognizer, type SpeechRecognizer } from '../../platform/speech_recognizer';
import type { ChatSession } from '../../utils/chat_session';
import { getBotResponse, readSettings } from '../../utils/rux_brain';
import { failureText } from '../../utils/service_errors';
import { openStore, SettingsKeys, useStoreRevision } from '../../utils/settings_store';

export const APP_BAR_TITLE_PENDING = 'Kelvo Rux';

/** One bubble of the list; `id` is its stable key. */
export interface ChatEntry {
  id: number;
  text: string;
  isUser: boolean;
}

/** What the slide-out menu reaches the home screen's state through. */
export interface HomeMenuHandlers {
  onAvatarChanged(displayName: string): void;
  onVoiceChanged(voice: string): void;
  onBackgroundChanged(background: string): void;
  onProfileChanged(): Promise<void>;
}

/** The parts of the screen's state that asynchronous operations read when they complete. */
interface Fields {
  currentAvatar: string;
  currentVoice: string;
  currentBackground: string;
  speech: SpeechRecognizer | undefined;
  isListening: boolean;
  speechEnabled: boolean;
  avatarReady: boolean;
  text: string;
  messages: readonly ChatEntry[];
  webViewController: AvatarViewController | undefined;
  nextId: number;
}

export interface HomeStateOptions {
  /** After the next frame, scroll the bubble list to its end. */
  scrollToEndAfterFrame(): void;
  /** Take the focus away from the text field, closing the keyboard. */
  dismissKeyboard(): void;
  /** Show the "not available" dialog. */
  showSpeechUnavailable(): void;
  /** Push profile management for a first run; settles when it has closed, however it closed. */
  openProfileManagement(): Promise<unknown>;
}

/** Gives the avatar page identifier for an avatar's display name. */
export function _translateAvatarName(name: string): string {
  const lower = name.toLowerCase();
  return lower === 'tilda' ? 'tilda_dress' : lower;
}

/**
 * The home screen's state and its operations. Fields live in one ref, as the operations read
 * them when they complete (a reply, a store read, a finished page load); `redraw` renders them
 * and composes the title anew. Once the screen is gone, completions change nothing.
 */
export function useHomeState(session: ChatSession, options: HomeStateOptions) {
  // Read and changed by the operations as they run and complete; what is drawn is mirrored in
  // state below.
  const fields = useRef<Fields>({
    currentAvatar: '',
    currentVoice: 'Mike',
    currentBackground: 'bg_1_1.jpg',
    speech: undefined,
    isListening: false,
    speechEnabled: false,
    avatarReady: false,
    text: '',
    messages: [],
    webViewController: undefined,
    nextId: 0,
  });
  const live = useRef(true);
  // The screen's own callbacks are fixed for its life.
  const [screen] = useState(options);

  const [revision, setRevision] = useState(0);
  const [messages, setMessages] = useState<readonly ChatEntry[]>([]);
  const [text, setTextState] = useState('');
  const [avatarReady, setAvatarReady] = useState(false);
  const [isListening, setIsListening] = useState(false);
  const [composedTitle, setComposedTitle] = useState<string | undefined>(undefined);

  const redraw = useCallback(() => {
    if (live.current) setRevision((r) => r + 1);
  }, []);

  const setText = useCallback((next: string) => {
    fields.current.text = next;
    setTextState(next);
  }, []);

  // The operations never change identity, so the menu and the views can hold on to them.
  const ops = useMemo(() => {
    const state = fields.current;
    const recognizer = () => (state.speech ??= speechRecognizer());
    const _getAppBarTitle = async (): Promise<string> => {
      const settings = await readSettings();
      const botName = settings.get('bot_name') || 'Rux';
      const userName = settings.get('nick_name') || session.accountId;
      return 'Kelvo Rux: ' + userName + ' talking to ' + botName;
    };

    const _addMessage = (messageText: string, isUser: boolean) => {
      if (!live.current) return;
      state.messages = [...state.messages, { id: state.nextId++, text: messageText, isUser }];
      setMessages(state.messages);
      redraw();
      screen.scrollToEndAfterFrame();
    };

    const _sendMessage = async () => {
      const sentence = state.text.trim();
      if (sentence === '') return;
      _addMessage(sentence, true);
      setText('');
      screen.dismissKeyboard();
      try {
        const reply = await getBotResponse(session, sentence);
        if (!live.current) return;
        _addMessage(reply.response, false);
        void state.webViewController?.call('speak_text', [
          reply.response,
          state.currentVoice.toLowerCase(),
          reply.emotion,
        ]);
      } catch (failure) {
        if (!live.current) return;
        _addMessage('Error ' + failureText(failure), false);
      }
    };

    const _loadVoiceFromPreferences = async () => {
      debugLog('Loading voice from preferences');
      const store = await openStore();
      if (!live.current) return;
      state.currentVoice = store.readString(SettingsKeys.selectedVoice) ?? 'Mike';
      redraw();
    };

    const _loadAvatarFromPreferences = async () => {
      debugLog('Loading avatar from preferences');
      const store = await openStore();
      if (!live.current) return;
      state.currentAvatar = store.readString(SettingsKeys.selectedAvatar) ?? 'Nolo';
      state.currentBackground = store.readString(SettingsKeys.selectedBackground) ?? 'bg_1_1.jpg';
      redraw();
    };

    const _loadSelectedAvatar = async () => {
      const controller = state.webViewController;
      if (controller) {
        const identifier = _translateAvatarName(state.currentAvatar);
        debugLog('Selected avatar:');
        debugLog(identifier);
        await controller.call('load_char', [
          identifier.toLowerCase(),
          state.currentVoice.toLowerCase(),
          state.currentBackground.toLowerCase(),
        ]);
      }
      if (!live.current || state.avatarReady) return;
      state.avatarReady = true;
      setAvatarReady(true);
      redraw();
    };

    const loadSettingsAndCharacter = () => {
      void _loadVoiceFromPreferences();
      void _loadAvatarFromPreferences().then(() => _loadSelectedAvatar());
    };

    const _checkFirstRunAndLaunchWizard = async () => {
      const store = await openStore();
      const active = store.readString(SettingsKeys.activeProfile);
      const profiles = store.readStringList(SettingsKeys.profiles) ?? [];
      if (!active || !profiles.includes(active)) {
        await screen.openProfileManagement();
        if (!live.current) return;
      }
      loadSettingsAndCharacter();
    };

    const _resetSession = async () => {
      await _loadVoiceFromPreferences();
      await _loadAvatarFromPreferences();
      redraw();
      void _loadSelectedAvatar();
    };

    const _voiceChanged = (voice: string) => {
      state.currentVoice = voice;
      redraw();
    };

    const _avatarChanged = (displayName: string) => {
      const identifier = _translateAvatarName(displayName);
      state.currentAvatar = identifier;
      redraw();
      void state.webViewController?.call('load_char', [identifier.toLowerCase()]);
    };

    const _backgroundChanged = (background: string) => {
      state.currentBackground = background;
      redraw();
      void state.webViewController?.call('load_bg', [state.currentBackground.toLowerCase()]);
    };

    const onAvatarViewCreated = (controller: AvatarViewController) => {
      state.webViewController = controller;
    };

    const onAvatarPageFinished = () => {
      debugLog('Page finished loading');
      void _loadSelectedAvatar();
    };

    const _initializeSpeechRecognition = async () => {
      let available = false;
      try {
        available = await recognizer().initialize({
          onError: (error) => debugLog('onError: ' + error),
          onStatus: (status) => debugLog('onStatus: ' + status),
        });
        if (!available) debugLog('The user has denied the use of speech recognition.');
      } catch (failure) {
        if (!(failure instanceof Error)) return;
        debugLog('Error initializing speech recognition: ' + failure.message);
      }
      if (!live.current) return;
      state.speechEnabled = available;
      redraw();
    };

    const onSpeechResult = (words: string) => {
      if (!live.current || words === '') return;
      setText(words);
      redraw();
    };

    const _startListening = async () => {
      if (!state.speechEnabled) {
        screen.showSpeechUnavailable();
        return;
      }
      if (state.isListening) return;
      let started = false;
      try {
        started = await recognizer().listen(onSpeechResult);
      } catch {
        // Not started; the recogniser reports its own errors through the error handler.
      }
      if (!live.current || !started) return;
      state.isListening = true;
      setIsListening(true);
      redraw();
    };

    const _stopListening = async () => {
      if (!state.isListening) return;
      try {
        await recognizer().stop();
      } finally {
        // A recogniser that fails to stop must not leave the button stuck on "Stop listening".
        if (live.current) {
          state.isListening = false;
          setIsListening(false);
          redraw();
        }
      }
    };

    const menuHandlers: HomeMenuHandlers = {
      onAvatarChanged: _avatarChanged,
      onVoiceChanged: _voiceChanged,
      onBackgroundChanged: _backgroundChanged,
      onProfileChanged: _resetSession,
    };

    return {
      _checkFirstRunAndLaunchWizard,
      _getAppBarTitle,
      _sendMessage,
      _addMessage,
      _resetSession,
      _voiceChanged,
      _loadVoiceFromPreferences,
      _loadAvatarFromPreferences,
      _loadSelectedAvatar,
      _avatarChanged,
      _backgroundChanged,
      _translateAvatarName,
      _initializeSpeechRecognition,
      _startListening,
      _stopListening,
      onAvatarViewCreated,
      onAvatarPageFinished,
      menuHandlers,
    };
  }, [session, screen, redraw, setText]);

  useEffect(() => {
    live.current = true;
    ops._checkFirstRunAndLaunchWizard().catch(() => debugLog('First-run check failed'));
    void ops._initializeSpeechRecognition();
    return () => {
      live.current = false;
    };
  }, [ops]);

  // The title is composed anew at every redraw and every change of the stored settings; it reads
  // "Kelvo Rux" until the first one lands, and then keeps the last composed title while the next
  // is composed, so the bar never flashes.
  const storeRevision = useStoreRevision();
  useEffect(() => {
    let current = true;
    ops._getAppBarTitle().then(
      (composed) => {
        if (current && live.current) setComposedTitle(composed);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [ops, revision, storeRevision]);

  const toggleListening = useCallback(() => {
    void (fields.current.isListening ? ops._stopListening() : ops._startListening());
  }, [ops]);

  return {
    ...ops,
    title: composedTitle ?? APP_BAR_TITLE_PENDING,
    text,
    setText,
    toggleListening,
    messages,
    avatarReady,
    isListening,
  };
}
