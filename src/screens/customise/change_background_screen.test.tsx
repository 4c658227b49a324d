/*
 * Checks the background chooser at two levels: the name functions and reducer called directly,
 * then the whole screen opened as a page over fake storage. The screen tests follow a tap from
 * chip to file name, through storage to the callback, and compare the preview with the packaged
 * picture of that name. In wizard mode they also go on to the bot options step, because the
 * chooser hands back a name only after that step finishes.
 */
import { screen } from '@testing-library/react-native';

import { goBack, isChecked, press } from '../../testing/customise_kit';
import { installFakes } from '../../testing/fakes';
import { openPage, pageTitle } from '../../testing/render_pages';
// Loaded with the test file rather than inside a test on first use (it is large to transform).
import './bot_options_screen';
import { ChangeBackgroundScreen } from './change_background_screen';
import {
  BACKGROUND_PICTURES,
  backgroundFileName,
  backgroundReducer,
  initialBackground,
  splitBackgroundName,
} from './change_background_state';

/**
 * These must match the labels the screen builds from each colour's position, counting from 1.
 */
const COLOURS = [
  'Colour 1',
  'Colour 2',
  'Colour 3',
  'Colour 4',
  'Colour 5',
  'Colour 6',
  'Colour 7',
];
const SCENE_NAMES = ['Stadium', 'Stage', 'Flood'];

async function open(wizardMode: boolean, stored: Record<string, string> = {}) {
  const preferences = (await installFakes({ preferences: stored })).storage;
  const reported: string[] = [];
  // Reads storage during the call, so a report made before its write would show the older name.
  const onBackgroundSelected = (name: string) =>
    reported.push(`${name} (stored: ${preferences.value('selectedBackground')})`);
  const outcome = await openPage(
    ChangeBackgroundScreen,
    { onBackgroundSelected, wizardMode },
    { instantAnimations: true },
  );
  return { preferences, reported, outcome };
}

function selection() {
  // Colours are listed before scenes, so a complete choice reads as a pair such as "Colour 6",
  // "Stage".
  return [...COLOURS, ...SCENE_NAMES].filter(isChecked);
}

function previewSource(): unknown {
  return screen.getByTestId('screen-picture').props.source;
}

describe('background names', () => {
  test.each([
    ['1', '1', 'bg_1_1.jpg'],
    ['4', '3', 'bg_4_3.jpg'],
    ['7', '2', 'bg_7_2.jpg'],
  ])('colour %s, scene %s: %s', (colour, scene, name) => {
    expect(backgroundFileName(colour, scene)).toBe(name);
    expect(splitBackgroundName(name)).toEqual({ colorNumber: colour, sceneNumber: scene });
    // A well-formed name without a packaged picture would leave the preview empty.
    expect(BACKGROUND_PICTURES[name]).toBeDefined();
  });

  // Each name breaks the pattern in one way: a colour outside 1 to 7, a scene outside 1 to 3, a
  // missing or extra part, or another extension.
  test.each([
    '',
    'bg_8_1.jpg',
    'bg_1_4.jpg',
    'bg_0_1.jpg',
    'bg_1.jpg',
    'bg_1_1.png',
    'bg_1_1_1.jpg',
  ])('a name of another form, "%s", keeps the initial choice', (stored) => {
    expect(splitBackgroundName(stored)).toBeUndefined();
    // Compares identity: the reducer must return the very same state object, not an equal copy.
    expect(backgroundReducer(initialBackground, { type: 'loaded', stored })).toBe(
      initialBackground,
    );
  });

  test('a load that arrives after a tap leaves the tap in place', () => {
    const tapped = backgroundReducer(initialBackground, { type: 'colour', colorNumber: '5' });
    // The tap set the chosen flag, so the load returns the state untouched and "bg_2_2.jpg" is
    // dropped.
    expect(backgroundReducer(tapped, { type: 'loaded', stored: 'bg_2_2.jpg' })).toBe(tapped);
  });
});

describe('ChangeBackgroundScreen', () => {
  // Outside the wizard even "Save Settings" closes with nothing, since the tap is already stored.
  // In the last row, "back" happens on the bot options step and still counts as finishing it,
  // unlike "Previous" there.
  test.each([
    { mode: 'normal', wizardMode: false, way: ['Save Settings'], result: undefined },
    { mode: 'normal', wizardMode: false, way: ['back'], result: undefined },
    { mode: 'wizard', wizardMode: true, way: ['Previous'], result: undefined },
    { mode: 'wizard', wizardMode: true, way: ['back'], result: undefined },
    { mode: 'wizard', wizardMode: true, way: ['Next', 'Finish'], result: 'bg_3_1.jpg' },
    { mode: 'wizard', wizardMode: true, way: ['Next', 'back'], result: 'bg_3_1.jpg' },
  ])('$mode mode, $way: closes with $result', async (row) => {
    const { preferences, outcome } = await open(row.wizardMode, {
      selectedBackground: 'bg_2_1.jpg',
    });
    // Only the colour changes: "bg_2_1.jpg" keeps its scene 1 and becomes "bg_3_1.jpg".
    await press('Colour 3');
    for (const step of row.way) {
      if (step === 'back') await goBack();
      else await press(step);
    }
    expect(outcome).toEqual({ closed: true, value: row.result });
    expect(preferences.value('selectedBackground')).toBe('bg_3_1.jpg');
  });

  test('"Previous" on the bot options step stays here unchanged; "Next" opens it again', async () => {
    const { outcome } = await open(true, { selectedBackground: 'bg_6_2.jpg' });
    await press('Next');
    expect(pageTitle()).toBe('Bot Options');
    // The step ends without a result, so the chooser stays open and its guard has to be released,
    // or the second "Next" below would do nothing.
    await press('Previous');
    expect(outcome.closed).toBe(false);
    expect(pageTitle()).toBe('Choose Background');
    expect(selection()).toEqual(['Colour 6', 'Stage']);
    await press('Next');
    await press('Finish');
    expect(outcome).toEqual({ closed: true, value: 'bg_6_2.jpg' });
  });

  // "bg_9_9.jpg" has the right shape but numbers out of range, so it gives the same initial choice
  // as an empty store.
  test.each([
    { stored: undefined, selected: ['Colour 1', 'Stadium'], name: 'bg_1_1.jpg' },
    { stored: 'bg_4_3.jpg', selected: ['Colour 4', 'Flood'], name: 'bg_4_3.jpg' },
    { stored: 'bg_9_9.jpg', selected: ['Colour 1', 'Stadium'], name: 'bg_1_1.jpg' },
  ])('stored $stored selects $selected and previews $name', async (row) => {
    const stored: Record<string, string> = row.stored ? { selectedBackground: row.stored } : {};
    const { preferences } = await open(false, stored);
    expect(selection()).toEqual(row.selected);
    expect(previewSource()).toBe(BACKGROUND_PICTURES[row.name]);
    // Falling back to the initial choice does not overwrite the unusable stored name.
    expect(preferences.log).toEqual([]);
  });

  test('each tap rebuilds the name colour first, stores it, then reports it', async () => {
    const { preferences, reported } = await open(false);
    // Nothing is stored, so the scene is still 1 and the name becomes "bg_7_1.jpg"; "Stage" is
    // scene 2 and turns it into "bg_7_2.jpg". The repeated tap yields the same name, yet is stored
    // and reported again.
    await press('Colour 7');
    await press('Stage');
    await press('Stage');
    expect(preferences.log).toEqual([
      'selectedBackground=bg_7_1.jpg',
      'selectedBackground=bg_7_2.jpg',
      'selectedBackground=bg_7_2.jpg',
    ]);
    expect(reported).toEqual([
      'bg_7_1.jpg (stored: bg_7_1.jpg)',
      'bg_7_2.jpg (stored: bg_7_2.jpg)',
      'bg_7_2.jpg (stored: bg_7_2.jpg)',
    ]);
    expect(selection()).toEqual(['Colour 7', 'Stage']);
    expect(previewSource()).toBe(BACKGROUND_PICTURES['bg_7_2.jpg']);
    expect(screen.getByLabelText('Stage')).toHaveStyle({ backgroundColor: '#90A4AE' });
    expect(screen.getByLabelText('Flood')).not.toHaveStyle({ backgroundColor: '#90A4AE' });
  });

  test.each([
    { wizardMode: true, title: 'Choose Background', buttons: ['Previous', 'Next'] },
    { wizardMode: false, title: 'Change Background', buttons: ['Save Settings'] },
  ])('wizard mode $wizardMode: "$title", $buttons', async (row) => {
    await open(row.wizardMode);
    expect(pageTitle()).toBe(row.title);
    for (const label of ['Previous', 'Next', 'Save Settings']) {
      // The query gives null for a missing label instead of throwing, so one line covers both the
      // buttons expected and those that must be absent.
      expect(screen.queryByLabelText(label) !== null).toBe(row.buttons.includes(label));
    }
  });
});
