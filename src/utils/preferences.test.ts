import { act, renderHook } from '@testing-library/react-native';

import { memoryBackend } from '../platform/preference_backend';
import {
  openStore,
  PreferenceStore,
  resetStoreForTesting,
  usePreference,
  useStoredPreference,
} from './settings_store';
import { PREFERENCES, preferenceDefault, readPreference, type SettingKey } from './preferences';

function storeWith(values: Record<string, unknown>): PreferenceStore {
  const stored = new Map(
    Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]),
  );
  return new PreferenceStore(memoryBackend(), stored);
}

describe('the preference table', () => {
  test.each<[string, Record<string, unknown>, SettingKey, unknown]>([
    ['no stored voice is Mike', {}, 'selectedVoice', 'Mike'],
    ['no stored avatar is Nolo', {}, 'selectedAvatar', 'Nolo'],
    ['no stored background is the first', {}, 'selectedBackground', 'bg_1_1.jpg'],
    ['a stored voice is taken', { selectedVoice: 'Crystal' }, 'selectedVoice', 'Crystal'],
    ['an empty stored avatar is kept, not replaced', { selectedAvatar: '' }, 'selectedAvatar', ''],
    ['no stored profiles are none', {}, 'profiles', []],
    ['stored profiles are taken', { profiles: ['A', 'B'] }, 'profiles', ['A', 'B']],
    [
      'a list where a text belongs is not stored',
      { selectedVoice: ['Ray'] },
      'selectedVoice',
      'Mike',
    ],
    ['a text where a list belongs is not stored', { profiles: 'A' }, 'profiles', []],
  ])('%s', (_case, stored, key, expected) => {
    expect(readPreference(storeWith(stored), key)).toEqual(expected);
  });

  test('every setting has a default of its own kind', () => {
    for (const [key, { kind }] of Object.entries(PREFERENCES)) {
      const fallback = preferenceDefault(key as SettingKey);
      expect(kind === 'list' ? Array.isArray(fallback) : typeof fallback === 'string').toBe(true);
    }
  });
});

describe('following a setting', () => {
  test('the default until the store has loaded, then the stored value, anew after each write', async () => {
    let finishLoading = () => undefined as void;
    const disk = memoryBackend();
    await disk.write('selectedVoice', JSON.stringify('Ray'));
    resetStoreForTesting({
      ...disk,
      loadAll: () =>
        new Promise((resolve) => (finishLoading = () => void disk.loadAll().then(resolve))),
    });
    const { result } = renderHook(() => ({
      voice: usePreference('selectedVoice'),
      stored: useStoredPreference('selectedAvatar'),
    }));
    expect(result.current).toEqual({ voice: 'Mike', stored: { opened: false, value: undefined } });

    await act(async () => finishLoading());
    expect(result.current).toEqual({ voice: 'Ray', stored: { opened: true, value: undefined } });

    await act(async () => void (await openStore()).writeString('selectedVoice', 'Lauren'));
    expect(result.current.voice).toBe('Lauren');
  });
});
