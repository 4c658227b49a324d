import { useEffect, useState, useSyncExternalStore } from 'react';

import { debugLog } from '../../platform/debug_log';
import { createSamplePlayer } from '../../platform/sample_player';
import { preferenceDefault, SettingsKeys } from '../../utils/preferences';
import { useStoredChoice } from './stored_choice';

export interface VoiceEntry {
  name: string;
  engine: string;
  gender: string;
  sampleRate: string;
  language: string;
}

function voice(name: string, gender: string): VoiceEntry {
  return {
    name,
    engine: 'AT&T Natural Voices',
    gender,
    sampleRate: '16khz',
    language: 'English - United States',
  };
}

/** The voices the avatar speaks in, in the order they are shown. */
export const VOICES: readonly VoiceEntry[] = [
  voice('Mike', 'Male'),
  voice('Crystal', 'Female'),
  voice('Lauren', 'Female'),
  voice('Rich', 'Male'),
  voice('Ray', 'Male'),
];

/** The packaged sample of a voice: its name in lower case. */
export function voiceSamplePath(name: string): string {
  return 'assets/voice_samples/' + name.toLowerCase() + '.mp3';
}

/**
 * The voice chooser's state and operations: the mark, loading it, each selection (reported
 * before it is stored), and the screen's one sample player, released when the screen goes.
 */
export function useChangeVoice(onVoiceSelected: (name: string) => void) {
  const { selected, choose } = useStoredChoice(
    SettingsKeys.selectedVoice,
    preferenceDefault(SettingsKeys.selectedVoice),
  );
  const [player] = useState(createSamplePlayer);

  useEffect(() => () => player.release(), [player]);

  /** The radio control of a row: the row already on does nothing. */
  const select = (name: string) => {
    if (name === selected) return;
    // Reported first: the caller already uses the new voice; the write is not waited for.
    onVoiceSelected(name);
    void choose(name);
  };

  const _playVoiceSample = async (name: string) => {
    try {
      await player.play(voiceSamplePath(name));
    } catch {
      // A sample that cannot be played is not the user's concern; the screen stays usable.
      debugLog('Voice sample could not be played: ' + name);
    }
  };

  const playingSample = useSyncExternalStore(player.subscribe, () => player.playing);
  /** The voice whose sample is playing, if any. */
  const playingVoice = VOICES.find((entry) => voiceSamplePath(entry.name) === playingSample)?.name;

  return { selectedVoice: selected, select, _playVoiceSample, playingVoice };
}
