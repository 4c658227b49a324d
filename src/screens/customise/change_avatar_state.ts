import { SettingsKeys } from '../../utils/preferences';
import { useStoredChoice } from './stored_choice';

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

/** The avatar chooser's mark and each tap: stored, then reported (a failed write is not). */
export function useChangeAvatar(onAvatarSelected: (name: string) => void) {
  const { selected, choose } = useStoredChoice(SettingsKeys.selectedAvatar, '');
  const select = async (name: string) => {
    if (await choose(name)) onAvatarSelected(name);
  };
  return { selectedAvatar: selected, select };
}
