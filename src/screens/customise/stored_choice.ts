import { useState } from 'react';

import type { SettingKey } from '../../utils/preferences';
import { openStore, useStoredPreference } from '../../utils/settings_store';

export type ChoiceKey = Extract<
  SettingKey,
  'selectedAvatar' | 'selectedVoice' | 'selectedBackground'
>;

/**
 * A chooser's mark over one stored setting: nothing until the store has loaded, then what is
 * stored (or `fallback` while nothing is), followed in the store. `choose` marks at once (a
 * late load no longer replaces what the user chose) and stores the choice; it resolves true
 * once stored, false when the write failed.
 */
export function useStoredChoice(key: ChoiceKey, fallback: string) {
  const stored = useStoredPreference(key);
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const selected = chosen ?? (stored.opened ? (stored.value ?? fallback) : '');

  const choose = (value: string): Promise<boolean> => {
    setChosen(value);
    return storeChoice(key, value);
  };
  return { selected, choose };
}

/** Stores a chooser's choice: true once stored, false when the write failed. */
export async function storeChoice(key: ChoiceKey, value: string): Promise<boolean> {
  try {
    await (await openStore()).writeString(key, value);
    return true;
  } catch {
    return false;
  }
}
