/*
 * Checks the naming rule and the state reducer on their own, then drives the profile management
 * screen through its labels. The screen tests start with openProfiles, which installs fakes
 * holding the given settings, clears the shared counters and opens the screen from a small page
 * underneath. That page counts reported changes and closings and notes what the store held at each
 * report. The tests compare these notes with the drawn rows and the stored values, so they also
 * cover that a change is stored before it is reported.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Button, Text } from 'react-native';

import { usePages } from '../../navigation/pages';
import { installFakes } from '../../testing/fakes';
import { profileRecord, shownPages, stored } from '../../testing/profile_test_kit';
import { goBack, pressTop, renderPages } from '../../testing/render_pages';
import { openStore, resetStoreForTesting } from '../../utils/settings_store';
import {
  _getUniqueProfileName,
  EMPTY_PROFILES_HINT,
  NO_PROFILE_MESSAGE,
} from './profile_management_screen';
import { profilesReducer, type ProfilesState } from './profile_state';

jest.mock(
  '../../navigation/routes',
  () => require('../../testing/profile_test_kit').standInScreens,
);

describe('_getUniqueProfileName', () => {
  // Each row is a name, the names taken and the result. The trailing number is dropped first, even
  // when the full name is free: "Work-7" with "Work" and "Work-8" taken has the base "Work",
  // starts at 8, finds that taken and gives "Work-9". Only the last number goes, so "A-1-2" has
  // the base "A-1"; "05" is read as 5, which makes "A-6".
  it.each([
    ['Rux-Ann', [], 'Rux-Ann'],
    ['Rux-Ann', ['Rux-Ann'], 'Rux-Ann-2'],
    ['Rux-Ann', ['Rux-Ann', 'Rux-Ann-2', 'Rux-Ann-3'], 'Rux-Ann-4'],
    // A confirmed suggestion is stripped again and counting starts after its number.
    ['Rux-Ann-2', ['Rux-Ann'], 'Rux-Ann-3'],
    ['-', [], '-'],
    ['Rux-7', [], 'Rux'],
    ['Work-7', [], 'Work'],
    ['Work-7', ['Work', 'Work-8'], 'Work-9'],
    ['A-05', ['A'], 'A-6'],
    ['A-1-2', ['A-1'], 'A-1-3'],
    ['-5', [''], '-6'],
    // Exact texts: case and spaces count.
    ['rux-ann', ['Rux-Ann'], 'rux-ann'],
    ['Rux-Ann ', ['Rux-Ann'], 'Rux-Ann '],
    // Only the digits 0 to 9 make a number.
    ['A-٣', ['A-٣'], 'A-٣-2'],
    // Past 2^63 - 1, and far past it, without losing a digit.
    ['A-9223372036854775807', ['A'], 'A-9223372036854775808'],
    [
      'A-99999999999999999999999',
      ['A', 'A-100000000000000000000000'],
      'A-100000000000000000000001',
    ],
  ])('%j with %j taken gives %j', (name, taken, unique) => {
    expect(_getUniqueProfileName(name, taken)).toBe(unique);
  });
});

describe('profilesReducer', () => {
  const two: ProfilesState = { profiles: ['A', 'B'], activeProfile: 'A' };
  // Taking the action type from the reducer's second parameter keeps these rows in step with it at
  // type checking. Deleting the active "A" from "A" and "B" passes its place to "B"; deleting the
  // last name leaves undefined.
  it.each<[string, ProfilesState, Parameters<typeof profilesReducer>[1], ProfilesState]>([
    [
      'created',
      two,
      { type: 'created', name: 'C' },
      { profiles: ['A', 'B', 'C'], activeProfile: 'C' },
    ],
    [
      'selected',
      two,
      { type: 'selected', name: 'B' },
      { profiles: ['A', 'B'], activeProfile: 'B' },
    ],
    [
      'deleted, not active',
      two,
      { type: 'deleted', name: 'B' },
      { profiles: ['A'], activeProfile: 'A' },
    ],
    [
      'deleted, active',
      two,
      { type: 'deleted', name: 'A' },
      { profiles: ['B'], activeProfile: 'B' },
    ],
    [
      'deleted, the last',
      { profiles: ['A'], activeProfile: 'A' },
      { type: 'deleted', name: 'A' },
      { profiles: [], activeProfile: undefined },
    ],
  ])('%s', (_case, before, action, after) => {
    expect(profilesReducer(before, action)).toEqual(after);
  });
});

/**
 * Gives the JSON text kept under "profile_" plus the name; fields not passed here are left to the
 * kit.
 */
const record = (botName: string, userName: string, avatar: string) =>
  profileRecord({ bot_name: botName, user_name: userName, selectedAvatar: avatar });

/**
 * The two records differ in every field set here, so a test can tell whose values were applied.
 * There is no separate bot_name or selectedAvatar setting at the start: one found later was put
 * there by the screen.
 */
const TWO_PROFILES = {
  profiles: ['Ada-Sam', 'Bo-Kim'],
  activeProfile: 'Ada-Sam',
  'profile_Ada-Sam': record('Ada', 'Sam', 'Argent'),
  'profile_Bo-Kim': record('Bo', 'Kim', 'Tilda'),
};

/**
 * Written by Opener and shared by all the screen tests, so openProfiles sets them back to zero
 * before it renders.
 */
let changes: number;
let closings: number;
/** What the store held for each key when the screen reported a change, read at that moment. */
let seenAtChange: Record<string, string | undefined>[];

/** The page underneath: opens profile management and counts its reports and closings. */
function Opener() {
  const pages = usePages();
  const [closed, setClosed] = useState(0);
  return (
    <>
      <Text>{`closed ${closed}`}</Text>
      <Button
        title="Open profiles"
        onPress={async () => {
          // Opened before the push so that onProfileChanged can read the store synchronously, at
          // the very moment of the report.
          const store = await openStore();
          // The promise settles when the profiles page has closed, so the count after it goes up
          // once for each closing.
          await pages.push('profiles', {
            onProfileChanged: () => {
              changes++;
              seenAtChange.push({
                activeProfile: store.readString('activeProfile'),
                bot_name: store.readString('bot_name'),
                selectedAvatar: store.readString('selectedAvatar'),
              });
            },
          });
          closings++;
          setClosed((n) => n + 1);
        }}
      />
    </>
  );
}

/**
 * The order matters: the fakes must hold the settings before the screen reads them, and the
 * counters are cleared before a callback can run. Gives back the storage backend, from which a
 * test can start the store anew.
 */
async function openProfiles(settings: Record<string, string | string[]> = {}) {
  const backend = (await installFakes({ preferences: settings })).storage;
  changes = 0;
  closings = 0;
  seenAtChange = [];
  renderPages(Opener, {});
  await pressTop('Open profiles');
  // Lets promises already under way finish inside act, so the stored list is drawn before the test
  // looks.
  await act(async () => undefined);
  return backend;
}

/**
 * Stacked pages bring their own native header configs; the last one in the tree belongs to the
 * page on top.
 */
function header() {
  const configs = screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig',
  );
  return configs[configs.length - 1].props as { title: string; hidden: boolean };
}

/** The rows as "(x) name" when checked, "( ) name" otherwise. */
function rows(): string[] {
  // Reads the accessibility state, in drawn order. With no radios on screen this gives an empty
  // array instead of throwing, which the test of deleting the last profile relies on.
  return screen.queryAllByRole('radio').map((radio) => {
    const checked = radio.props.accessibilityState?.checked;
    return `${checked ? '(x)' : '( )'} ${radio.props.accessibilityLabel}`;
  });
}

/**
 * Each press is awaited before the next, since a label may exist only on the page the previous
 * press brought. The word "back" goes to goBack instead of being looked up as a control.
 */
async function steps(...labels: string[]) {
  for (const label of labels) {
    if (label === 'back') await goBack();
    else await pressTop(label);
  }
}

/**
 * Without includeHiddenElements the query could skip a backdrop that is hidden from accessibility.
 * The async act also lets the code awaiting the dialog's answer run on.
 */
async function tapOutsideDialog() {
  await act(async () => {
    fireEvent(
      screen.getByTestId('app-dialog-backdrop', { includeHiddenElements: true }),
      'responderRelease',
    );
  });
}

/**
 * A function, because the field has to be looked up afresh after each render; null means the name
 * dialog is not up.
 */
const nameField = () => screen.queryByLabelText('Profile Name');

describe('the empty screen', () => {
  it('shows the picture and the add button, no title bar, and refuses back with a message', async () => {
    await openProfiles();
    expect(screen.getByTestId('screen-picture')).toBeTruthy();
    expect(screen.getByLabelText('Add profile')).toBeTruthy();
    // One line says what to do; the picture itself is no control and says nothing.
    expect(screen.getByText(EMPTY_PROFILES_HINT)).toBeTruthy();
    expect(EMPTY_PROFILES_HINT).toBe('Create a profile to start talking.');
    expect(screen.getByTestId('screen-picture').props.accessible).toBe(false);
    expect(header().hidden).toBe(true);
    // With no profile listed, usePreventBack holds the screen and shows the message, so the page
    // underneath must see no closing.
    await goBack();
    expect(screen.getByText(NO_PROFILE_MESSAGE)).toBeTruthy();
    expect(screen.getByLabelText('Add profile')).toBeTruthy();
    expect(closings).toBe(0);
  });
});

describe('the set-up wizard', () => {
  const FULL = ['Next', 'Next', 'Next', 'Finish'];
  // Each row gives the presses, the pages opened in order and whether a name is asked for. Going
  // back from voice or background opens the earlier chooser again, so that one is listed twice.
  // Going back from the bot options only uncovers the background chooser: "background" is listed
  // once, and the next "Next" opens the bot options a second time. Back on the bot options counts
  // as "Finish", while back on the avatar step ends the wizard.
  it.each([
    ['Cancel on the avatar step ends it', ['Cancel'], ['avatar'], false],
    ['back on the avatar step ends it', ['back'], ['avatar'], false],
    [
      'Previous on the voice step reopens the avatar chooser',
      ['Next', 'Previous', 'Cancel'],
      ['avatar', 'voice', 'avatar'],
      false,
    ],
    [
      'back on the voice step reopens the avatar chooser',
      ['Next', 'back', ...FULL],
      ['avatar', 'voice', 'avatar', 'voice', 'background', 'bot options'],
      true,
    ],
    [
      'Previous on the background step reopens the voice chooser, the avatar kept',
      ['Next', 'Next', 'Previous', 'Next', 'Next', 'Finish'],
      ['avatar', 'voice', 'background', 'voice', 'background', 'bot options'],
      true,
    ],
    [
      'back on the background step reopens the voice chooser',
      ['Next', 'Next', 'back', 'Previous', 'Cancel'],
      ['avatar', 'voice', 'background', 'voice', 'avatar'],
      false,
    ],
    [
      'Previous on the bot options returns to the background chooser',
      ['Next', 'Next', 'Next', 'Previous', 'Next', 'Finish'],
      ['avatar', 'voice', 'background', 'bot options', 'bot options'],
      true,
    ],
    [
      'back on the bot options saves and finishes',
      ['Next', 'Next', 'Next', 'back'],
      ['avatar', 'voice', 'background', 'bot options'],
      true,
    ],
    ['Finish asks for the name', FULL, ['avatar', 'voice', 'background', 'bot options'], true],
  ])('%s', async (_case, presses, pages, asksName) => {
    await openProfiles();
    await pressTop('Add profile');
    await steps(...presses);
    expect(shownPages).toEqual(pages.map((page) => page + ' (wizard)'));
    await waitFor(() => expect(nameField() !== null).toBe(asksName));
    // An empty object means the key is absent: even a finished wizard leaves the list unwritten
    // until a name is confirmed.
    expect(await stored('profiles')).toEqual({});
    expect(closings).toBe(0);
  });
});

/** The whole wizard with a choice on each step, up to the name dialog. */
async function runWizard() {
  await pressTop('Add profile');
  // Each choice is pressed before the "Next" that leaves its page; the same three values are
  // expected in the stored record later.
  await steps('Marla', 'Next', 'Ray', 'Next', 'bg_3_2.jpg', 'Next', 'Finish');
  await waitFor(() => expect(nameField()).not.toBeNull());
}

async function confirmName(name?: string) {
  // Compared with undefined instead of tested for truth, because an empty string is a text to type
  // here: it makes the empty-field case. With no argument the suggestion stays in the field.
  if (name !== undefined) fireEvent.changeText(nameField()!, name);
  await pressTop('OK');
}

describe('creating a profile', () => {
  it('stores the record, the list and the active name, applies it, reports once and closes', async () => {
    const backend = await openProfiles();
    await runWizard();
    // The suggestion joins the record's bot_name and user_name with a hyphen: "Rux" and "Ann" give
    // "Rux-Ann".
    expect(nameField()!.props.value).toBe('Rux-Ann');
    await confirmName();
    await waitFor(() => expect(closings).toBe(1));
    const expected = {
      profiles: ['Rux-Ann'],
      activeProfile: 'Rux-Ann',
      'profile_Rux-Ann':
        '{"bot_name":"Rux","bot_birthday":"","bot_gender_identity":"","neural_engine":"",' +
        '"memory_bank":"","user_name":"Ann","user_birthday":"","user_gender":"",' +
        '"selectedVoice":"Ray","selectedAvatar":"Marla","selectedBackground":"bg_3_2.jpg"}',
    };
    // The record is compared as text, so the order of its fields and the empty ones count too.
    expect(await stored(...Object.keys(expected))).toEqual(expected);
    expect(changes).toBe(1);
    // These values were read inside the callback, so the active name and the applied settings had
    // to be stored before the report went out.
    expect(seenAtChange).toEqual([
      { activeProfile: 'Rux-Ann', bot_name: 'Rux', selectedAvatar: 'Marla' },
    ]);
    // And on disk: a new process reads the same.
    resetStoreForTesting(backend);
    expect(await stored(...Object.keys(expected))).toEqual(expected);
  });

  it.each([
    ['Cancel', () => pressTop('Cancel')],
    ['OK with an empty field', () => confirmName('')],
    // The unique-name rule strips these to "": no blank row, no "profile_" record.
    ['OK with "-5"', () => confirmName('-5')],
    ['OK with "-0"', () => confirmName('-0')],
    ['dismissing the dialog', () => tapOutsideDialog()],
  ])('%s creates nothing and keeps the choices made', async (_case, answer) => {
    await openProfiles();
    await runWizard();
    await answer();
    await waitFor(() => expect(nameField()).toBeNull());
    // The wizard's choices are settings of their own and outlive the refused name. The three keys
    // asked for but not expected must be absent.
    expect(
      await stored('profiles', 'activeProfile', 'profile_', 'selectedAvatar', 'selectedVoice'),
    ).toEqual({
      selectedAvatar: 'Marla',
      selectedVoice: 'Ray',
    });
    expect(screen.getByLabelText('Add profile')).toBeTruthy();
    expect(changes).toBe(0);
    expect(closings).toBe(0);
  });

  // The confirmed text goes through the naming rule again. "Rux-Ann" is taken, so "Rux-Ann-2" is
  // suggested; confirming it strips the 2, finds the base taken and counts from 3, giving
  // "Rux-Ann-3". Typing "Rux-Ann" has no number to start from, so counting begins at 2. Two spaces
  // are a free name and stay as typed.
  it.each([
    ['the suggestion, taken already', undefined, 'Rux-Ann-2', 'Rux-Ann-3'],
    ['a name of spaces, untrimmed', '  ', 'Rux-Ann-2', '  '],
    ['a taken name', 'Rux-Ann', 'Rux-Ann-2', 'Rux-Ann-2'],
  ])('confirming %s', async (_case, typed, suggestion, created) => {
    await openProfiles({
      profiles: ['Rux-Ann'],
      activeProfile: 'Rux-Ann',
      'profile_Rux-Ann': record('Rux', 'Ann', 'Nolo'),
    });
    expect(rows()).toEqual(['(x) Rux-Ann']);
    await runWizard();
    expect(nameField()!.props.value).toBe(suggestion);
    await confirmName(typed);
    await waitFor(() => expect(closings).toBe(1));
    expect(await stored('profiles', 'activeProfile')).toEqual({
      profiles: ['Rux-Ann', created],
      activeProfile: created,
    });
  });
});

describe('the list', () => {
  it('shows its title bar and one row per profile, the active one checked', async () => {
    await openProfiles(TWO_PROFILES);
    expect(header()).toMatchObject({ hidden: false, title: 'Profile Management' });
    expect(rows()).toEqual(['(x) Ada-Sam', '( ) Bo-Kim']);
    expect(screen.getByLabelText('Delete Bo-Kim')).toBeTruthy();
    // With a profile listed, back is no longer held; leaving this way closes once and reports no
    // change.
    await goBack();
    expect(closings).toBe(1);
    expect(changes).toBe(0);
  });

  it('selecting a profile applies all of it, reports once with it in place, and closes', async () => {
    // The bot_name setting differs from both records, so finding "Bo" at the report shows that
    // selecting overwrites a value edited in the meantime.
    await openProfiles({ ...TWO_PROFILES, bot_name: 'Changed since' });
    await pressTop('Bo-Kim');
    await waitFor(() => expect(closings).toBe(1));
    expect(changes).toBe(1);
    expect(seenAtChange).toEqual([
      { activeProfile: 'Bo-Kim', bot_name: 'Bo', selectedAvatar: 'Tilda' },
    ]);
    // Takes the keys from the record itself, so each of its fields is looked up as a setting of
    // its own, not just the three the record helper sets.
    const applied = await stored(
      ...Object.keys(JSON.parse(TWO_PROFILES['profile_Bo-Kim'])),
      'activeProfile',
    );
    expect(applied).toEqual({
      ...JSON.parse(TWO_PROFILES['profile_Bo-Kim']),
      activeProfile: 'Bo-Kim',
    });
  });

  it("the active row's radio does nothing", async () => {
    await openProfiles(TWO_PROFILES);
    // The row is already active, so pressing it must neither report a change nor close the screen,
    // unlike a press on another row.
    await pressTop('Ada-Sam');
    expect(changes).toBe(0);
    expect(closings).toBe(0);
    expect(rows()).toEqual(['(x) Ada-Sam', '( ) Bo-Kim']);
  });
});

describe('deleting a profile', () => {
  async function deleteProfile(name: string, answer: 'Yes' | 'No' | 'dismiss' = 'Yes') {
    await pressTop('Delete ' + name);
    // Waits for the question, since the dialog is drawn only after the press has set its state.
    await screen.findByText('Are you sure you want to delete this profile?');
    if (answer === 'dismiss') await tapOutsideDialog();
    else await pressTop(answer);
    // Lets the deletion that follows the answer finish before the caller reads rows and store.
    await act(async () => undefined);
  }

  // "as const" keeps the two literals, so they fit the answer type of deleteProfile instead of
  // widening to string.
  it.each(['No', 'dismiss'] as const)('%s deletes nothing', async (answer) => {
    await openProfiles(TWO_PROFILES);
    await deleteProfile('Bo-Kim', answer);
    expect(rows()).toEqual(['(x) Ada-Sam', '( ) Bo-Kim']);
    expect(await stored('profiles', 'profile_Bo-Kim')).toEqual({
      profiles: TWO_PROFILES.profiles,
      'profile_Bo-Kim': TWO_PROFILES['profile_Bo-Kim'],
    });
  });

  it('a profile that is not active: its row and record go, nothing is reported', async () => {
    await openProfiles(TWO_PROFILES);
    await deleteProfile('Bo-Kim');
    expect(rows()).toEqual(['(x) Ada-Sam']);
    // The deleted record's key is asked for but not expected, so it has to be gone from the store,
    // not just from the list.
    expect(await stored('profiles', 'activeProfile', 'profile_Bo-Kim')).toEqual({
      profiles: ['Ada-Sam'],
      activeProfile: 'Ada-Sam',
    });
    expect(changes).toBe(0);
    expect(closings).toBe(0);
  });

  it('the active one: the first left becomes active and applied, reported, the screen stays', async () => {
    await openProfiles(TWO_PROFILES);
    await deleteProfile('Ada-Sam');
    expect(rows()).toEqual(['(x) Bo-Kim']);
    // No bot_name was stored at the start, so "Bo" can only come from applying the profile that
    // took over. With "Ada-Sam" filtered out, "Bo-Kim" is the first name left.
    expect(await stored('profiles', 'activeProfile', 'profile_Ada-Sam', 'bot_name')).toEqual({
      profiles: ['Bo-Kim'],
      activeProfile: 'Bo-Kim',
      bot_name: 'Bo',
    });
    expect(seenAtChange).toEqual([
      { activeProfile: 'Bo-Kim', bot_name: 'Bo', selectedAvatar: 'Tilda' },
    ]);
    expect(closings).toBe(0);
  });

  it('the last one: back to the picture, "activeProfile" kept, back refused again', async () => {
    await openProfiles({
      profiles: ['Ada-Sam'],
      activeProfile: 'Ada-Sam',
      'profile_Ada-Sam': record('Ada', 'Sam', 'Argent'),
    });
    await deleteProfile('Ada-Sam');
    expect(rows()).toEqual([]);
    expect(screen.getByTestId('screen-picture')).toBeTruthy();
    expect(screen.getByText(EMPTY_PROFILES_HINT)).toBeTruthy();
    expect(header().hidden).toBe(true);
    // Only the stored key keeps the old name; the reducer's "deleted" case gives undefined when no
    // name is left. The list is stored as an empty array, not removed.
    expect(await stored('profiles', 'activeProfile', 'profile_Ada-Sam')).toEqual({
      profiles: [],
      activeProfile: 'Ada-Sam',
    });
    // No other profile takes over, so there is nothing to report, unlike deleting the active one
    // of two.
    expect(changes).toBe(0);
    await goBack();
    expect(screen.getByText(NO_PROFILE_MESSAGE)).toBeTruthy();
    expect(closings).toBe(0);
  });
});
