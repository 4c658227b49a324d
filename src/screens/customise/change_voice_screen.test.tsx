/*
 * Drives the voice chooser through its rendered controls and checks three results: the value the
 * page closes with, what reaches storage, and what the sample player is asked to play. `open` has
 * to come first in a test, because it installs the fakes, seeds the stored preferences and renders
 * the page over them. The tests then press controls by label and read the recorded writes, samples
 * and log lines.
 */
import { screen } from '@testing-library/react-native';

import { goBack, isChecked, press } from '../../testing/customise_kit';
import { installFakes, type Fakes } from '../../testing/fakes';
import { openPage } from '../../testing/render_pages';
import { openStore } from '../../utils/settings_store';
import { ChangeVoiceScreen } from './change_voice_screen';
import { VOICES } from './change_voice_state';

let fakes: Fakes;
const labelOf = (element: { props: { accessibilityLabel?: string } }) =>
  element.props.accessibilityLabel;

const NAMES = ['Mike', 'Crystal', 'Lauren', 'Rich', 'Ray'];

/**
 * The fakes go in before the store is opened, so that the store loads the seeded values. `outcome`
 * is filled in when the page closes, so read it after the closing press.
 */
async function open(wizardMode: boolean, stored: Record<string, string> = {}) {
  fakes = await installFakes({ preferences: stored });
  const preferences = fakes.storage;
  const store = await openStore();
  // What the in-memory store held when each selection was reported.
  const reported: string[] = [];
  const onVoiceSelected = (name: string) =>
    reported.push(`${name} (before: ${store.readString('selectedVoice')})`);
  const outcome = await openPage(
    ChangeVoiceScreen,
    { onVoiceSelected, wizardMode },
    { instantAnimations: true },
  );
  return { preferences, reported, outcome };
}

describe('ChangeVoiceScreen', () => {
  // Only "Next" passes the marked voice to `close`. Starting from Rich and pressing Ray, "Next"
  // gives 'Ray' and the other ways give undefined, yet Ray is stored in each case because
  // selecting already wrote it.
  test.each([
    { mode: 'normal', wizardMode: false, way: 'Save Settings', result: undefined },
    { mode: 'normal', wizardMode: false, way: 'back', result: undefined },
    { mode: 'wizard', wizardMode: true, way: 'Next', result: 'Ray' },
    { mode: 'wizard', wizardMode: true, way: 'Previous', result: undefined },
    { mode: 'wizard', wizardMode: true, way: 'back', result: undefined },
  ])('$mode mode, $way: closes with $result; the selection stays stored', async (row) => {
    const { preferences, outcome } = await open(row.wizardMode, { selectedVoice: 'Rich' });
    await press('Ray');
    if (row.way === 'back') await goBack();
    else await press(row.way);
    expect(outcome).toEqual({ closed: true, value: row.result });
    expect(preferences.value('selectedVoice')).toBe('Ray');
    expect(fakes.samples[0].isReleased).toBe(true);
  });

  // The mark is an exact match: 'lauren' equals no entry's name, so no radio is on, but it is
  // still the selected value and "Next" hands it back unchanged. With nothing stored, the fallback
  // Mike is marked.
  test.each([
    { stored: undefined, on: ['Mike'], result: 'Mike' },
    { stored: 'Lauren', on: ['Lauren'], result: 'Lauren' },
    { stored: 'lauren', on: [], result: 'lauren' },
  ])('stored $stored turns on $on; "Next" without a selection gives $result', async (row) => {
    const { outcome } = await open(true, row.stored ? { selectedVoice: row.stored } : {});
    expect(NAMES.filter(isChecked)).toEqual(row.on);
    await press('Next');
    expect(outcome.value).toBe(row.result);
  });

  test('a selection is reported before it is written; the row already on does nothing', async () => {
    const { preferences, reported } = await open(false);
    await press('Lauren');
    await press('Lauren');
    await press('Mike');
    // The first report sees undefined, not Mike: the default marks a row without being written.
    // The second press on Lauren returns early, so it adds neither a report nor a write.
    expect(reported).toEqual(['Lauren (before: undefined)', 'Mike (before: Lauren)']);
    expect(preferences.log).toEqual(['selectedVoice=Lauren', 'selectedVoice=Mike']);
    expect(NAMES.filter(isChecked)).toEqual(['Mike']);
  });

  test('play buttons play the lower-case sample and select nothing; failures pass silently', async () => {
    const { preferences, reported } = await open(false);
    await press('Play Crystal');
    fakes.samples[0].failure = new Error('cannot decode');
    await press('Play Rich');
    fakes.samples[0].failure = undefined;
    await press('Play Ray');
    expect(fakes.samples).toHaveLength(1);
    // The failed attempt at Rich is listed too, and Ray still plays afterwards on the same player,
    // which the screen creates once.
    expect(fakes.samples[0].played).toEqual([
      'assets/voice_samples/crystal.mp3',
      'assets/voice_samples/rich.mp3',
      'assets/voice_samples/ray.mp3',
    ]);
    expect(NAMES.filter(isChecked)).toEqual(['Mike']);
    expect(reported).toEqual([]);
    expect(preferences.log).toEqual([]);
    expect(fakes.log).toEqual(['Voice sample could not be played: Rich']);
  });

  test('while a sample plays its button shows it, still named "Play" + the voice', async () => {
    await open(false);
    // Queries afresh on each call, since the test id moves to whichever button's voice is playing.
    const playing = () => screen.queryAllByTestId('sample-playing').map(labelOf);
    expect(playing()).toEqual([]);
    await press('Play Crystal');
    expect(playing()).toEqual(['Play Crystal']);
    // Switching voices mid-sample: the new one plays, and shows.
    await press('Play Ray');
    expect(playing()).toEqual(['Play Ray']);
    fakes.samples[0].finish();
    expect(playing()).toEqual([]);
    expect(screen.getByLabelText('Play Ray')).toBeTruthy();
  });

  test('rows show the name and "gender, language"', async () => {
    await open(false);
    expect(VOICES.map((voice) => voice.name)).toEqual(NAMES);
    for (const voice of VOICES) {
      expect(screen.getByText(voice.name)).toBeTruthy();
    }
    // Mike, Rich and Ray make three; Crystal and Lauren make two.
    expect(screen.getAllByText('Male, English - United States')).toHaveLength(3);
    expect(screen.getAllByText('Female, English - United States')).toHaveLength(2);
  });
});
