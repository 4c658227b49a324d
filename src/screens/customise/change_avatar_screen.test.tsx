/*
 * Opens the avatar chooser as a page over fake storage and checks it from outside: which card is
 * marked, what is written, what the callback hears and what value the page closes with. The tests
 * share one opening helper, whose storage, report list and page outcome stay readable after the
 * page has gone. Taps reach storage at once, so the tests treat the closing value and the stored
 * value as separate results. The last two tests cover timing: a doubled press, and a tap before
 * the page has settled.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { afterSettling, goBack, isChecked, press } from '../../testing/customise_kit';
import { installFakes } from '../../testing/fakes';
import {
  drain,
  openPage,
  pageTitle,
  stackDepth,
  type PageOutcome,
} from '../../testing/render_pages';
import { ChangeAvatarScreen } from './change_avatar_screen';

async function open(wizardMode: boolean, stored: Record<string, string> = {}) {
  // The fakes go in before the page opens, so the chooser finds the stored values on its first
  // load.
  const preferences = (await installFakes({ preferences: stored })).storage;
  const reported: string[] = [];
  // Each report records what storage holds at the moment of the call, which makes the order
  // visible: a report sent before its write would show the previous value beside the new name.
  const onAvatarSelected = (name: string) =>
    reported.push(`${name} (stored: ${preferences.value('selectedAvatar')})`);
  const outcome = await openPage(
    ChangeAvatarScreen,
    { onAvatarSelected, wizardMode },
    { instantAnimations: true },
  );
  return { preferences, reported, outcome };
}

/** 0xFF00FFE5 at 25 %. */
const MARKED = 'rgba(0, 255, 229, 0.25)';

/** The colour of the card around the avatar's control. */
function cardColour(label: string): unknown {
  // Starts at the parent, so the control's own style is not considered, and stops at the nearest
  // ancestor that sets a background.
  for (let node = screen.getByLabelText(label).parent; node; node = node.parent) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour !== undefined) return colour;
  }
  return undefined;
}

async function closeBy(way: string): Promise<void> {
  if (way === 'back') await goBack();
  else await press(way);
}

describe('ChangeAvatarScreen', () => {
  test.each([
    { mode: 'normal', wizardMode: false, way: 'Save Settings', result: 'Marla' },
    { mode: 'normal', wizardMode: false, way: 'back', result: undefined },
    { mode: 'wizard', wizardMode: true, way: 'Next', result: 'Marla' },
    { mode: 'wizard', wizardMode: true, way: 'Cancel', result: undefined },
    { mode: 'wizard', wizardMode: true, way: 'back', result: undefined },
  ])('$mode mode, $way: closes with $result and keeps the tap stored', async (row) => {
    // Storage starts on another avatar, so "Marla" can only come from the tap; leaving by "Cancel"
    // or back drops the result but does not restore "Argent".
    const { preferences, outcome } = await open(row.wizardMode, { selectedAvatar: 'Argent' });
    await press('Marla');
    await closeBy(row.way);
    expect(outcome).toEqual<PageOutcome>({ closed: true, value: row.result });
    expect(preferences.value('selectedAvatar')).toBe('Marla');
  });

  test.each([
    { stored: undefined, marked: [], result: '' },
    { stored: 'Tilda', marked: ['Tilda'], result: 'Tilda' },
    // Compared exactly: marks nothing, and is handed back unchanged.
    { stored: 'nolo', marked: [], result: 'nolo' },
  ])('stored $stored marks $marked; closing without a tap gives "$result"', async (row) => {
    // With nothing stored the key is left out altogether, so the chooser falls back to its
    // default, the empty string.
    const stored: Record<string, string> =
      row.stored === undefined ? {} : { selectedAvatar: row.stored };
    const { preferences, outcome } = await open(true, stored);
    const marked = ['Nolo', 'Argent', 'Marla', 'Tilda'].filter(isChecked);
    expect(marked).toEqual(row.marked);
    await press('Next');
    expect(outcome.value).toBe(row.result);
    // An empty log shows that neither loading the choice nor closing with it writes anything.
    expect(preferences.log).toEqual([]);
  });

  test('each tap is marked, stored, then reported, the marked card again too', async () => {
    const { preferences, reported } = await open(false);
    await press('Argent');
    expect(isChecked('Argent')).toBe(true);
    expect(screen.getByText('Argent')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('Nolo')).toHaveStyle({ fontWeight: '400' });
    expect(cardColour('Argent')).toBe(MARKED);
    expect(cardColour('Nolo')).not.toBe(MARKED);
    await press('Argent');
    await press('Nolo');
    expect(preferences.log).toEqual([
      'selectedAvatar=Argent',
      'selectedAvatar=Argent',
      'selectedAvatar=Nolo',
    ]);
    expect(reported).toEqual([
      'Argent (stored: Argent)',
      'Argent (stored: Argent)',
      'Nolo (stored: Nolo)',
    ]);
    expect(['Nolo', 'Argent', 'Marla', 'Tilda'].filter(isChecked)).toEqual(['Nolo']);
  });

  test('a tap whose write fails stays marked and is not reported', async () => {
    const { preferences, reported } = await open(false);
    // Set only after opening, so the failure hits the tap's write: the mark remains, but the
    // callback depends on the write succeeding.
    preferences.failWrites = true;
    await press('Marla');
    expect(isChecked('Marla')).toBe(true);
    expect(reported).toEqual([]);
  });

  test.each([
    { wizardMode: true, title: 'Choose an Avatar', buttons: ['Cancel', 'Next'], picture: 1 },
    { wizardMode: false, title: 'Change Avatar', buttons: ['Save Settings'], picture: 0 },
  ])('wizard mode $wizardMode: "$title", $buttons', async (row) => {
    await open(row.wizardMode);
    expect(pageTitle()).toBe(row.title);
    for (const label of ['Cancel', 'Next', 'Save Settings']) {
      // Checks absence as well as presence: in wizard mode "Save Settings" must not be found.
      expect(screen.queryByLabelText(label) !== null).toBe(row.buttons.includes(label));
    }
    expect(screen.queryAllByTestId('screen-picture')).toHaveLength(row.picture);
  });
});

test('"Save Settings" pressed twice at once closes the chooser once, the page under it stays', async () => {
  const { outcome } = await open(false, { selectedAvatar: 'Tilda' });
  // A chooser that has not settled ignores presses, so without this wait the double press would
  // not test the guard.
  await afterSettling();
  await act(async () => {
    const save = screen.getByLabelText('Save Settings');
    fireEvent.press(save);
    fireEvent.press(save);
  });
  await drain();
  expect(outcome).toEqual({ closed: true, value: 'Tilda' });
  // Only the page underneath is left; a second close would have reached it.
  expect(stackDepth()).toBe(1);
});

test('a chooser that has just appeared ignores a tap until it has settled', async () => {
  const { preferences } = await open(false);
  // Fired directly, with no wait for settling first.
  await act(async () => fireEvent.press(screen.getByLabelText('Marla')));
  await drain();
  expect(isChecked('Marla')).toBe(false);
  await press('Marla');
  expect(preferences.value('selectedAvatar')).toBe('Marla');
});
