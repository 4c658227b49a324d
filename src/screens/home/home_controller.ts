import { useEffect, useMemo, useState } from 'react';

import type { Pages } from '../../navigation/pages';
import { debugLog } from '../../platform/debug_log';
import type { ChatSession } from '../../utils/chat_session';
import type { ChatOpening } from '../../utils/rux_brain';
import { openStore, SettingsKeys, useStoredPreference } from '../../utils/settings_store';
import { APP_TITLE } from '../../texts';
import { useScreenSignal, useScreenStore } from '../screen_hooks';
import { useAvatarBridge } from './avatar_bridge';
import { useAvatarSync } from './home_avatar_sync';
import { useConversation } from './home_conversation';
import { homeReducer, initialHomeState } from './home_state';
import { keptConversation } from './kept_conversation';
import { useHomeSpeech } from './home_speech';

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

/** The names for the stored ones (empty when not set). */
export function _getAppBarTitle(
  stored: { userName: string; botName: string },
  accountId: string,
): TitleNames {
  return { userName: stored.userName || accountId, botName: stored.botName || 'Rux' };
}

export function composeTitle({ userName, botName }: TitleNames): string {
  return APP_TITLE + ': ' + userName + ' talking to ' + botName;
}

/**
 * The home screen's operations, from three hooks over its one reducer store: the conversation,
 * the avatar kept in step with the chosen character, and speech input. What is still running
 * when the screen goes is cancelled through its signal.
 */
export function useHomeController({ session, opening, pages, view }: HomeControllerOptions) {
  const [state, store] = useScreenStore(homeReducer, initialHomeState);
  const avatar = useAvatarBridge();
  const signal = useScreenSignal();
  // The screen's callbacks are fixed for its life, and so is its conversation (which opens a
  // new one in its place when the service ends it).
  const [screen] = useState(view);
  const [kept] = useState(() => keptConversation(session, opening));

  const conversation = useConversation(store, {
    conversation: kept,
    avatar,
    scrollToEndAfterFrame: screen.scrollToEndAfterFrame,
    dismissKeyboard: screen.dismissKeyboard,
    signal,
  });
  const sync = useAvatarSync(store, { avatar, signal });
  const speech = useHomeSpeech(store, {
    showSpeechUnavailable: screen.showSpeechUnavailable,
    signal,
  });

  // The operations never change identity, so the menu and the views can hold on to them.
  const ops = useMemo(() => {
    const _checkFirstRunAndLaunchWizard = async () => {
      const preferences = await openStore({ signal: signal() });
      const active = preferences.readString(SettingsKeys.activeProfile);
      const profiles = preferences.readStringList(SettingsKeys.profiles) ?? [];
      if (!active || !profiles.includes(active)) {
        // The settings are read when it closes, however it closed, so it needs no report.
        await pages.push('profiles', { onProfileChanged: () => undefined });
        if (signal().aborted) return;
      }
      await sync._loadSelectedAvatar();
    };

    const menuHandlers: HomeMenuHandlers = {
      onAvatarChanged: sync._avatarChanged,
      onVoiceChanged: sync._voiceChanged,
      onBackgroundChanged: sync._backgroundChanged,
      onProfileChanged: sync._resetSession,
    };
    return { _checkFirstRunAndLaunchWizard, menuHandlers };
  }, [pages, sync, signal]);

  useEffect(() => {
    ops._checkFirstRunAndLaunchWizard().catch(() => debugLog('First-run check failed'));
    void speech._initializeSpeechRecognition();
  }, [ops, speech]);

  const names = useTitleNames(session.accountId);

  return {
    title: names ? composeTitle(names) : APP_TITLE,
    /** The names in the title, once the store has loaded. */
    titleNames: names,
    text: state.text,
    messages: state.messages,
    avatarReady: state.avatarReady,
    isListening: state.isListening,
    setText: conversation.setText,
    _sendMessage: conversation._sendMessage,
    toggleListening: speech.toggleListening,
    onAvatarViewCreated: sync.onAvatarViewCreated,
    onAvatarPageFinished: sync.onAvatarPageFinished,
    menuHandlers: ops.menuHandlers,
  };
}

/**
 * The title's names from the stored ones, followed: what the menu and the profile screens write
 * shows at once. None until the store has loaded (the bar reads the app's name); the same names
 * keep the same object, so the bar is not drawn again.
 */
function useTitleNames(accountId: string): TitleNames | undefined {
  const botName = useStoredPreference('bot_name');
  const userName = useStoredPreference('user_name');
  const opened = botName.opened;
  const stored = { botName: botName.value ?? '', userName: userName.value ?? '' };
  const { userName: shownUser, botName: shownBot } = _getAppBarTitle(stored, accountId);
  return useMemo(
    () => (opened ? { userName: shownUser, botName: shownBot } : undefined),
    [opened, shownUser, shownBot],
  );
}
