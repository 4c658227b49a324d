import { useEffect, useMemo, useState } from 'react';

import type { Pages } from '../../navigation/pages';
import type { AvatarViewController } from '../../platform/avatar_view_shared';
import { debugLog } from '../../platform/debug_log';
import type { ChatSession } from '../../utils/chat_session';
import { readSettings, type ChatOpening, type SettingsMap } from '../../utils/rux_brain';
import { failureText } from '../../utils/service_errors';
import { openStore, SettingsKeys, useStoreRevision } from '../../utils/settings_store';
import { APP_TITLE } from '../../texts';
import { useLive, useScreenStore } from '../screen_hooks';
import { useAvatarBridge } from './avatar_bridge';
import { keptConversation } from './kept_conversation';
import { _translateAvatarName, homeReducer, initialHomeState } from './home_state';
import { useSpeechInput } from './speech_input';

/** What the slide-out menu reaches the home screen's state through. */
export interface HomeMenuHandlers {
  onAvatarChanged(displayName: string): void;
  onVoiceChanged(voice: string): void;
  onBackgroundChanged(background: string): void;
  onProfileChanged(): Promise<void>;
}

/** What the controller asks of the screen's views. */
export interface HomeView {
  /** After the next frame, scroll the bubble list to its end. */
  scrollToEndAfterFrame(): void;
  /** Take the focus away from the text field, closing the keyboard. */
  dismissKeyboard(): void;
  /** Show the "not available" dialog. */
  showSpeechUnavailable(): void;
}

export interface HomeControllerOptions {
  session: ChatSession;
  /** The sign-in that opened `session`, to open a new conversation when the service ends it. */
  opening: ChatOpening;
  /** The page stack, for the pages the home screen opens over itself. */
  pages: Pick<Pages, 'push'>;
  view: HomeView;
}

/** The two names the title bar shows. */
export interface TitleNames {
  userName: string;
  botName: string;
}

/** The names for a map of settings as `readSettings` gives it. */
export function titleNames(settings: SettingsMap, accountId: string): TitleNames {
  return {
    userName: settings.get('nick_name') || accountId,
    botName: settings.get('bot_name') || 'Rux',
  };
}

export function composeTitle({ userName, botName }: TitleNames): string {
  return APP_TITLE + ': ' + userName + ' talking to ' + botName;
}

/** The title bar's text for a map of settings as `readSettings` gives it. */
export function appBarTitle(settings: SettingsMap, accountId: string): string {
  return composeTitle(titleNames(settings, accountId));
}

/**
 * The home screen's operations: the ones that read the store, talk to the service, the avatar
 * page and the recogniser, each dispatching what it changes. Once the screen is gone,
 * completions change nothing.
 */
export function useHomeController({ session, opening, pages, view }: HomeControllerOptions) {
  const [state, store] = useScreenStore(homeReducer, initialHomeState);
  const avatar = useAvatarBridge();
  const speech = useSpeechInput();
  const live = useLive();
  // The screen's callbacks are fixed for its life, and so is its conversation (which opens a
  // new one in its place when the service ends it).
  const [screen] = useState(view);
  const [conversation] = useState(() => keptConversation(session, opening));

  // The operations never change identity, so the menu and the views can hold on to them.
  const ops = useMemo(() => {
    const current = store.getState;
    const dispatch = store.dispatch;

    const _getAppBarTitle = async (): Promise<string> =>
      appBarTitle(await readSettings(), session.accountId);

    const getTitleNames = async (): Promise<TitleNames> =>
      titleNames(await readSettings(), session.accountId);

    const _addMessage = (text: string, isUser: boolean) => {
      if (!live.current) return;
      dispatch({ type: 'messageAdded', text, isUser });
      screen.scrollToEndAfterFrame();
    };

    const _sendMessage = async () => {
      const sentence = current().text.trim();
      if (sentence === '') return;
      _addMessage(sentence, true);
      dispatch({ type: 'textChanged', text: '' });
      screen.dismissKeyboard();
      try {
        const reply = await conversation.send(sentence);
        if (!live.current) return;
        _addMessage(reply.response, false);
        const voice = current().currentVoice.toLowerCase();
        void avatar.call('speak_text', [reply.response, voice, reply.emotion]);
      } catch (failure) {
        _addMessage('Error ' + failureText(failure), false);
      }
    };

    const _loadVoiceFromPreferences = async () => {
      debugLog('Loading voice from preferences');
      const preferences = await openStore();
      if (!live.current) return;
      dispatch({ type: 'voiceLoaded', voice: preferences.readString(SettingsKeys.selectedVoice) });
    };

    const _loadAvatarFromPreferences = async () => {
      debugLog('Loading avatar from preferences');
      const preferences = await openStore();
      if (!live.current) return;
      dispatch({
        type: 'avatarLoaded',
        avatar: preferences.readString(SettingsKeys.selectedAvatar),
        background: preferences.readString(SettingsKeys.selectedBackground),
      });
    };

    const _loadSelectedAvatar = async () => {
      if (avatar.hasView()) {
        const { currentAvatar, currentVoice, currentBackground } = current();
        const identifier = _translateAvatarName(currentAvatar);
        debugLog('Selected avatar:');
        debugLog(identifier);
        await avatar.call('load_char', [
          identifier.toLowerCase(),
          currentVoice.toLowerCase(),
          currentBackground.toLowerCase(),
        ]);
      }
      if (live.current) dispatch({ type: 'avatarReady' });
    };

    const loadSettingsAndCharacter = () => {
      void _loadVoiceFromPreferences();
      void _loadAvatarFromPreferences().then(_loadSelectedAvatar);
    };

    const _checkFirstRunAndLaunchWizard = async () => {
      const preferences = await openStore();
      const active = preferences.readString(SettingsKeys.activeProfile);
      const profiles = preferences.readStringList(SettingsKeys.profiles) ?? [];
      if (!active || !profiles.includes(active)) {
        // The settings are read when it closes, however it closed, so it needs no report.
        await pages.push('profiles', { onProfileChanged: () => undefined });
        if (!live.current) return;
      }
      loadSettingsAndCharacter();
    };

    const _resetSession = async () => {
      await _loadVoiceFromPreferences();
      await _loadAvatarFromPreferences();
      void _loadSelectedAvatar();
    };

    const _voiceChanged = (voice: string) => dispatch({ type: 'voiceChanged', voice });

    const _avatarChanged = (displayName: string) => {
      dispatch({ type: 'avatarChanged', displayName });
      void avatar.call('load_char', [current().currentAvatar.toLowerCase()]);
    };

    const _backgroundChanged = (background: string) => {
      dispatch({ type: 'backgroundChanged', background });
      void avatar.call('load_bg', [current().currentBackground.toLowerCase()]);
    };

    const DENIED = 'The user has denied the use of speech recognition.';

    // A refusal as listening starts (the web asks for the microphone only then) counts as a
    // refused permission: the button goes back to "Microphone" and the user is told at once.
    const _speechRefused = () => {
      debugLog(DENIED);
      dispatch({ type: 'speechRefused' });
      screen.showSpeechUnavailable();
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
      if (live.current) dispatch({ type: 'speechAvailable', available });
    };

    const _startListening = async () => {
      if (!current().speechEnabled) {
        screen.showSpeechUnavailable();
        return;
      }
      if (current().isListening) return;
      let started = false;
      try {
        started = await speech.listen((words) => dispatch({ type: 'speechHeard', words }));
      } catch {
        // Not started; the recogniser reports its own errors through the error handler.
      }
      if (live.current && started) dispatch({ type: 'listeningChanged', listening: true });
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
      if (live.current) dispatch({ type: 'listeningChanged', listening: false });
    };

    const menuHandlers: HomeMenuHandlers = {
      onAvatarChanged: _avatarChanged,
      onVoiceChanged: _voiceChanged,
      onBackgroundChanged: _backgroundChanged,
      onProfileChanged: _resetSession,
    };

    return {
      _getAppBarTitle,
      getTitleNames,
      _sendMessage,
      _checkFirstRunAndLaunchWizard,
      _initializeSpeechRecognition,
      menuHandlers,
      setText: (text: string) => dispatch({ type: 'textChanged', text }),
      toggleListening: () => void (current().isListening ? _stopListening() : _startListening()),
      onAvatarViewCreated: (controller: AvatarViewController) => avatar.attach(controller),
      onAvatarPageFinished: () => {
        debugLog('Page finished loading');
        void _loadSelectedAvatar();
      },
    };
  }, [store, session, conversation, screen, live, avatar, speech, pages]);

  useEffect(() => {
    ops._checkFirstRunAndLaunchWizard().catch(() => debugLog('First-run check failed'));
    void ops._initializeSpeechRecognition();
  }, [ops]);

  const names = useAppBarTitle(ops.getTitleNames);

  return {
    title: names ? composeTitle(names) : APP_TITLE,
    /** The names in the title, once composed. */
    titleNames: names,
    text: state.text,
    messages: state.messages,
    avatarReady: state.avatarReady,
    isListening: state.isListening,
    setText: ops.setText,
    _sendMessage: ops._sendMessage,
    toggleListening: ops.toggleListening,
    onAvatarViewCreated: ops.onAvatarViewCreated,
    onAvatarPageFinished: ops.onAvatarPageFinished,
    menuHandlers: ops.menuHandlers,
  };
}

/**
 * The title's names, composed anew after every write to the store so that what the menu and
 * the profile screens write shows at once. None until the first composition lands (the bar
 * reads the app's name), then the last ones while the next are composed, so it never flashes.
 */
function useAppBarTitle(compose: () => Promise<TitleNames>): TitleNames | undefined {
  const revision = useStoreRevision();
  const [title, setTitle] = useState<TitleNames | undefined>(undefined);
  useEffect(() => {
    let current = true;
    compose().then(
      (composed) => {
        if (!current) return;
        // The same names keep the same title: no redraw of the bar.
        setTitle((shown) =>
          shown?.userName === composed.userName && shown.botName === composed.botName
            ? shown
            : composed,
        );
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [compose, revision]);
  return title;
}
