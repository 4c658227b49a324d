import { useEffect, useMemo, useRef, useState } from 'react';

import type { Pages } from '../../navigation/pages';
import { debugLog } from '../../platform/debug_log';
import {
  decodeProfileRecord,
  encodeProfileRecord,
  openStore,
  profileKey,
  PROFILE_RECORD_MEMBERS,
  SettingsKeys,
  type PreferenceStore,
  type ProfileRecord,
} from '../../utils/settings_store';
import { useScreenStore } from '../screen_hooks';
import {
  _getUniqueProfileName,
  initialProfilesState,
  profilesReducer,
  type ProfilesAction,
  type ProfilesState,
} from './profile_state';

/** The values with which the avatar, voice and background choosers closed. */
export interface WizardResult {
  selectedAvatar: string;
  selectedVoice: string;
  selectedBackground: string;
}

const ignoreSelection = () => undefined;

/**
 * The set-up wizard: avatar, voice, then background (whose own "Next" opens the bot options).
 * A chooser closing with nothing steps back to the one before; on the avatar step it ends the
 * wizard with nothing.
 */
export async function _wizard(pages: Pick<Pages, 'push'>): Promise<WizardResult | undefined> {
  let avatar: string | undefined;
  let voice: string | undefined;
  let background: string | undefined;
  for (;;) {
    if (avatar !== undefined && voice !== undefined && background !== undefined) {
      return { selectedAvatar: avatar, selectedVoice: voice, selectedBackground: background };
    }
    if (avatar === undefined) {
      avatar = await pages.push('changeAvatar', {
        onAvatarSelected: ignoreSelection,
        wizardMode: true,
      });
      if (avatar === undefined) return undefined;
    }
    if (voice === undefined) {
      voice = await pages.push('changeVoice', {
        onVoiceSelected: ignoreSelection,
        wizardMode: true,
      });
      if (voice === undefined) {
        avatar = undefined;
        continue;
      }
    }
    if (background === undefined) {
      background = await pages.push('changeBackground', {
        onBackgroundSelected: ignoreSelection,
        wizardMode: true,
      });
      // Nothing: back to the voice step, the avatar kept.
      if (background === undefined) voice = undefined;
    }
  }
}

/** The eleven settings a profile keeps, in record order, "" for each absent key. */
export function _getCurrentSettings(store: PreferenceStore): ProfileRecord {
  return new Map(PROFILE_RECORD_MEMBERS.map((key) => [key, store.readString(key) ?? '']));
}

/** Writes that nobody waits for still must not fail unseen; the user is not told. */
function started(write: Promise<void>, what: string): void {
  write.catch(() => debugLog(`Profile store write failed: ${what}`));
}

/**
 * Applies a stored profile: each member written under its own key, in record order. The
 * in-memory store holds them all when this returns. A missing or damaged record changes nothing.
 */
export function applyProfileRecord(store: PreferenceStore, name: string): void {
  const text = store.readString(profileKey(name));
  let record: ProfileRecord;
  try {
    if (text === undefined) throw new Error('absent');
    record = decodeProfileRecord(text);
  } catch {
    debugLog('Profile record not readable');
    return;
  }
  for (const [key, value] of record) {
    if ((PROFILE_RECORD_MEMBERS as readonly string[]).includes(key)) {
      started(store.writeString(key as (typeof PROFILE_RECORD_MEMBERS)[number], value), key);
    }
  }
}

export interface ProfileScreenParts {
  onProfileChanged: () => void;
  pages: Pick<Pages, 'push'>;
  /** Closes the profile management screen. */
  close: () => void;
  /** Shows the name dialog with the suggestion; gives what it gives. */
  askName: (suggestion: string) => Promise<string | undefined>;
  /** Shows the delete confirmation; true only for "Yes". */
  confirmDelete: () => Promise<boolean>;
}

/**
 * The profile management screen's state and operations; the operations read the state as it
 * stands after they have awaited the wizard, a dialog or the store.
 */
export function useProfileManagement(parts: ProfileScreenParts) {
  const [screen] = useState(parts);
  const [drawn, { dispatch, getState }] = useScreenStore<ProfilesState, ProfilesAction>(
    profilesReducer,
    initialProfilesState,
  );
  const live = useRef(true);
  // One wizard, one dialog, one selection at a time: a second tap while one runs does nothing.
  const busy = useRef(false);

  const ops = useMemo(() => {
    const _loadProfiles = async () => {
      const store = await openStore();
      dispatch({
        type: 'loaded',
        profiles: store.readStringList(SettingsKeys.profiles) ?? [],
        activeProfile: store.readString(SettingsKeys.activeProfile),
      });
    };

    const _saveProfile = async (name: string, settings: ProfileRecord) => {
      const store = await openStore();
      started(store.writeString(profileKey(name), encodeProfileRecord(settings)), 'record');
    };

    const _saveProfiles = async () => {
      const store = await openStore();
      started(store.writeStringList(SettingsKeys.profiles, getState().profiles), 'profiles');
    };

    const _setActiveProfile = async (name: string) => {
      const store = await openStore();
      started(store.writeString(SettingsKeys.activeProfile, name), 'active profile');
    };

    const _loadProfile = async (name: string) => {
      applyProfileRecord(await openStore(), name);
    };

    const unique = (name: string) => _getUniqueProfileName(name, getState().profiles);

    const _askProfileName = async (): Promise<string | undefined> => {
      const settings = _getCurrentSettings(await openStore());
      const suggestion = unique(
        settings.get(SettingsKeys.botName) + '-' + settings.get(SettingsKeys.userName),
      );
      return screen.askName(suggestion);
    };

    const _createProfileFromWizardResult = async (name: string, result: WizardResult) => {
      const settings = _getCurrentSettings(await openStore());
      settings.set(SettingsKeys.selectedAvatar, result.selectedAvatar);
      settings.set(SettingsKeys.selectedVoice, result.selectedVoice);
      settings.set(SettingsKeys.selectedBackground, result.selectedBackground);
      await _saveProfile(name, settings);
      dispatch({ type: 'created', name });
      await _saveProfiles();
      await _setActiveProfile(name);
      await _loadProfile(name);
      screen.onProfileChanged();
      screen.close();
    };

    const _startWizardAndCreateProfile = async () => {
      if (busy.current) return;
      busy.current = true;
      try {
        const result = await _wizard(screen.pages);
        if (!result || !live.current) return;
        const name = await _askProfileName();
        if (name === undefined || !live.current) return;
        // Not trimmed: a name of spaces is a name. The empty-name stop holds after the
        // unique-name rule too: "-5" strips to "", which would mean no profile at all.
        const created = unique(name);
        if (created === '') return;
        await _createProfileFromWizardResult(created, result);
      } catch {
        debugLog('Profile not created');
      } finally {
        busy.current = false;
      }
    };

    const selectProfile = async (name: string) => {
      if (busy.current || name === getState().activeProfile) return;
      busy.current = true;
      try {
        dispatch({ type: 'selected', name });
        const store = await openStore();
        // Both land in memory at once, before anything the change report sets off reads them.
        started(store.writeString(SettingsKeys.activeProfile, name), 'active profile');
        applyProfileRecord(store, name);
        screen.onProfileChanged();
        screen.close();
      } catch {
        debugLog('Profile not selected');
      } finally {
        busy.current = false;
      }
    };

    const _deleteProfile = async (name: string) => {
      const store = await openStore();
      started(store.removeKey(profileKey(name)), 'record removal');
      const wasActive = getState().activeProfile === name;
      dispatch({ type: 'deleted', name });
      const next = getState();
      if (wasActive && next.activeProfile !== undefined) {
        started(store.writeString(SettingsKeys.activeProfile, next.activeProfile), 'active');
        applyProfileRecord(store, next.activeProfile);
        screen.onProfileChanged();
      }
      await _saveProfiles();
    };

    const _showDeleteConfirmation = async (name: string) => {
      if (busy.current) return;
      busy.current = true;
      try {
        if (await screen.confirmDelete()) await _deleteProfile(name);
      } catch {
        debugLog('Profile not deleted');
      } finally {
        busy.current = false;
      }
    };

    return { _loadProfiles, _startWizardAndCreateProfile, selectProfile, _showDeleteConfirmation };
  }, [screen, dispatch, getState]);

  useEffect(() => {
    live.current = true;
    ops._loadProfiles().catch(() => debugLog('Profiles not loaded'));
    return () => {
      live.current = false;
    };
  }, [ops]);

  return { ...drawn, ...ops };
}
