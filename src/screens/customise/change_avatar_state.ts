import { useEffect, useReducer } from 'react';

import { openStore, SettingsKeys } from '../../utils/settings_store';
import { choiceReducer, initialChoice } from './chooser_state';

export interface AvatarEntry {
  /** The name shown, stored and reported: "Nolo", not "nolo". */
  displayName: string;
  picture: number;
}

/** The built-in avatars, in the order they are shown. */
export const AVATARS: readonly AvatarEntry[] = [
  { displayName: 'Nolo', picture: require('../../../assets/images/nolo.png') },
  { displayName: 'Argent', picture: require('../../../assets/images/argent.png') },
  { displayName: 'Marla', picture: require('../../../assets/images/marla.png') },
  { displayName: 'Tilda', picture: require('../../../assets/images/tilda.png') },
];

/** The avatar chooser's state and operations: the mark, loading it, storing each tap. */
export function useChangeAvatar(onAvatarSelected: (name: string) => void) {
  const [state, dispatch] = useReducer(choiceReducer, initialChoice);

  useEffect(() => {
    let live = true;
    const _loadSelectedAvatar = async () => {
      const store = await openStore();
      if (!live) return;
      dispatch({ type: 'loaded', value: store.readString(SettingsKeys.selectedAvatar) ?? '' });
    };
    _loadSelectedAvatar().catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const _saveSelectedAvatar = async (name: string) => {
    const store = await openStore();
    await store.writeString(SettingsKeys.selectedAvatar, name);
  };

  /** Marks the avatar at once, stores it, then reports it; a failed write is not reported. */
  const select = async (name: string) => {
    dispatch({ type: 'chose', value: name });
    try {
      await _saveSelectedAvatar(name);
    } catch {
      return;
    }
    onAvatarSelected(name);
  };

  return { selectedAvatar: state.selected, select };
}
