import { useMemo } from 'react';

import { failureText } from '../../texts';
import { readPreference } from '../../utils/preferences';
import { openStore } from '../../utils/settings_store';
import type { ScreenStore } from '../screen_hooks';
import type { AvatarBridge } from './avatar_bridge';
import type { HomeAction, HomeState } from './home_state';
import type { KeptConversation } from './kept_conversation';

export interface ConversationOptions {
  /** The conversation, reopened when the service has ended it. */
  conversation: KeptConversation;
  avatar: AvatarBridge;
  /** After the next frame, scroll the bubble list to its end. */
  scrollToEndAfterFrame(): void;
  /** Take the focus away from the text field, closing the keyboard. */
  dismissKeyboard(): void;
  /** The screen's life: a turn still running when it ends is cancelled. */
  signal(): AbortSignal;
}

/**
 * The conversation: the text field, the bubbles, and each turn with the service, whose reply
 * the avatar speaks in the current voice.
 */
export function useConversation(
  { getState: current, dispatch }: ScreenStore<HomeState, HomeAction>,
  options: ConversationOptions,
) {
  const { conversation, avatar, scrollToEndAfterFrame, dismissKeyboard, signal } = options;
  return useMemo(() => {
    const _addMessage = (text: string, isUser: boolean) => {
      if (signal().aborted) return;
      dispatch({ type: 'messageAdded', text, isUser });
      scrollToEndAfterFrame();
    };

    const _sendMessage = async () => {
      const sentence = current().text.trim();
      if (sentence === '') return;
      _addMessage(sentence, true);
      dispatch({ type: 'textChanged', text: '' });
      dismissKeyboard();
      const screen = signal();
      try {
        const reply = await conversation.send(sentence, { signal: screen });
        if (screen.aborted) return;
        _addMessage(reply.response, false);
        const voice = readPreference(
          await openStore({ signal: screen }),
          'selectedVoice',
        ).toLowerCase();
        void avatar.call('speak_text', [reply.response, voice, reply.emotion]);
      } catch (failure) {
        if (!screen.aborted) _addMessage('Error ' + failureText(failure), false);
      }
    };

    const setText = (text: string) => dispatch({ type: 'textChanged', text });
    return { _sendMessage, setText };
  }, [current, dispatch, conversation, avatar, scrollToEndAfterFrame, dismissKeyboard, signal]);
}
