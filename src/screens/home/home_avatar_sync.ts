import { useMemo } from 'react';

import type { AvatarViewController } from '../../platform/avatar_view_shared';
import { debugLog } from '../../platform/debug_log';
import { openStore, SettingsKeys } from '../../utils/settings_store';
import type { ScreenStore } from '../screen_hooks';
import type { AvatarBridge } from './avatar_bridge';
import { _translateAvatarName, type HomeAction, type HomeState } from './home_state';

/**
 * The avatar page kept in step with the chosen character, voice and background: loaded from
 * the store at start and after a profile change, and told of each change from the menu at the
 * tap. Loads of the store stop when the screen's signal aborts.
 */
export function useAvatarSync(
  { getState: current, dispatch }: ScreenStore<HomeState, HomeAction>,
  { avatar, signal }: { avatar: AvatarBridge; signal(): AbortSignal },
) {
  return useMemo(() => {
    const _loadVoiceFromPreferences = async () => {
      debugLog('Loading voice from preferences');
      const preferences = await openStore({ signal: signal() });
      dispatch({ type: 'voiceLoaded', voice: preferences.readString(SettingsKeys.selectedVoice) });
    };

    const _loadAvatarFromPreferences = async () => {
      debugLog('Loading avatar from preferences');
      const preferences = await openStore({ signal: signal() });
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
      if (!signal().aborted) dispatch({ type: 'avatarReady' });
    };

    const loadSettingsAndCharacter = () => {
      _loadVoiceFromPreferences().catch(() => undefined);
      _loadAvatarFromPreferences().then(_loadSelectedAvatar, () => undefined);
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

    return {
      loadSettingsAndCharacter,
      _resetSession,
      _voiceChanged,
      _avatarChanged,
      _backgroundChanged,
      onAvatarViewCreated: (controller: AvatarViewController) => avatar.attach(controller),
      onAvatarPageFinished: () => {
        debugLog('Page finished loading');
        void _loadSelectedAvatar();
      },
    };
  }, [current, dispatch, avatar, signal]);
}
