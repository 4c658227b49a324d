import { useMemo } from 'react';

import type { AvatarViewController } from '../../platform/avatar_view_shared';
import { debugLog } from '../../platform/debug_log';
import { readPreference } from '../../utils/preferences';
import { openStore } from '../../utils/settings_store';
import type { ScreenStore } from '../screen_hooks';
import type { AvatarBridge } from './avatar_bridge';
import { _translateAvatarName, type HomeAction, type HomeState } from './home_state';

/**
 * The avatar page kept in step with the character, voice and background chosen in the store
 * (read there each time, never copied): loaded at start and after a profile change, and told of
 * each change from the menu at the tap. Loads of the store stop when the screen's signal aborts.
 */
export function useAvatarSync(
  { dispatch }: ScreenStore<HomeState, HomeAction>,
  { avatar, signal }: { avatar: AvatarBridge; signal(): AbortSignal },
) {
  return useMemo(() => {
    const _loadVoiceFromPreferences = async () => {
      debugLog('Loading voice from preferences');
      return readPreference(await openStore({ signal: signal() }), 'selectedVoice');
    };

    const _loadAvatarFromPreferences = async () => {
      debugLog('Loading avatar from preferences');
      const preferences = await openStore({ signal: signal() });
      return {
        avatar: readPreference(preferences, 'selectedAvatar'),
        background: readPreference(preferences, 'selectedBackground'),
      };
    };

    const _loadSelectedAvatar = async () => {
      const voice = await _loadVoiceFromPreferences();
      const { avatar: chosen, background } = await _loadAvatarFromPreferences();
      if (avatar.hasView()) {
        const identifier = _translateAvatarName(chosen);
        debugLog('Selected avatar:');
        debugLog(identifier);
        await avatar.call('load_char', [
          identifier.toLowerCase(),
          voice.toLowerCase(),
          background.toLowerCase(),
        ]);
      }
      if (!signal().aborted) dispatch({ type: 'avatarReady' });
    };

    const _resetSession = () => _loadSelectedAvatar();

    // Nothing to load or keep: the next reply is spoken in the voice the store holds then.
    const _voiceChanged = (_voice: string) => undefined;

    const _avatarChanged = (displayName: string) =>
      void avatar.call('load_char', [_translateAvatarName(displayName).toLowerCase()]);

    const _backgroundChanged = (background: string) =>
      void avatar.call('load_bg', [background.toLowerCase()]);

    return {
      _loadSelectedAvatar,
      _resetSession,
      _voiceChanged,
      _avatarChanged,
      _backgroundChanged,
      onAvatarViewCreated: (controller: AvatarViewController) => avatar.attach(controller),
      onAvatarPageFinished: () => {
        debugLog('Page finished loading');
        _loadSelectedAvatar().catch(() => undefined);
      },
    };
  }, [dispatch, avatar, signal]);
}
