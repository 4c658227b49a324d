import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakes, type Fakes } from '../../testing/fakes';
import { newSession, openingFor, TURN_PATH, turnReply } from '../../testing/home_fakes';
import { profileRecord } from '../../testing/profile_test_kit';
import {
  goBack,
  pageTitle,
  pressTop,
  renderPages,
  settle,
  stackDepth,
} from '../../testing/render_pages';
import { openStore } from '../../utils/settings_store';
import { MENU_RUN_MS } from './menu/menu_animation';
import { KelvoRuxHomePage } from './home_screen';

// The real profile management screen, over stand-ins for the choosers it opens.
jest.mock(
  '../../navigation/routes',
  () => require('../../testing/profile_test_kit').standInScreens,
);

let fakes: Fakes;

const record = (botName: string, userName: string, avatarName: string, voice: string) =>
  profileRecord({
    bot_name: botName,
    user_name: userName,
    selectedAvatar: avatarName,
    selectedVoice: voice,
  });

const ADA = {
  'profile_Ada-Sam': record('Ada', 'Sam', 'Argent', 'Rich'),
  bot_name: 'Ada',
  user_name: 'Sam',
  selectedAvatar: 'Argent',
  selectedVoice: 'Rich',
  selectedBackground: 'bg_7_3.jpg',
};

async function showHome(stored: Record<string, string | string[]>) {
  fakes = await installFakes({ preferences: stored });
  fakes.server.answer(TURN_PATH, turnReply('Hello', 'happy'));
  renderPages(KelvoRuxHomePage, { session: newSession(), opening: openingFor() });
  await settle();
}

const profilesShown = () => screen.queryByLabelText('Add profile') !== null;

describe('the first-run check', () => {
  it.each([
    ['nothing stored', true, {}],
    ['an empty active name', true, { ...ADA, profiles: ['Ada-Sam'], activeProfile: '' }],
    ['an active name not listed', true, { ...ADA, profiles: ['Ada-Sam'], activeProfile: 'Gone' }],
    ['a listed active name', false, { ...ADA, profiles: ['Ada-Sam'], activeProfile: 'Ada-Sam' }],
  ])('with %s, profile management opens: %s', async (_case, opens, stored) => {
    await showHome(stored);
    expect(profilesShown()).toBe(opens);
    expect(stackDepth()).toBe(opens ? 2 : 1);
    // The character waits for profile management to close.
    expect(fakes.avatar.shown).toBe(!opens);
  });

  it('after the first profile is created, loads the character it chose', async () => {
    await showHome({});
    await pressTop('Add profile');
    for (const label of ['Marla', 'Next', 'Ray', 'Next', 'bg_3_2.jpg', 'Next', 'Finish']) {
      await pressTop(label);
    }
    await pressTop('OK');
    await waitFor(() => expect(stackDepth()).toBe(1));
    await fakes.avatar.finishLoading();
    expect(fakes.avatar.callsOf('load_char')).toEqual([['marla', 'ray', 'bg_3_2.jpg']]);
    await waitFor(() => expect(pageTitle()).toBe('Kelvo Rux: Ann talking to Rux'));
  });

  it('when it is left by back navigation, reads the settings and loads the character', async () => {
    await showHome({ ...ADA, profiles: ['Ada-Sam'], activeProfile: 'Gone' });
    await goBack();
    expect(stackDepth()).toBe(1);
    await fakes.avatar.finishLoading();
    expect(fakes.avatar.callsOf('load_char')).toEqual([['argent', 'rich', 'bg_7_3.jpg']]);
  });
});

describe('a change of profile from the menu', () => {
  it('keeps the bubbles, reloads the character and shows the new names', async () => {
    await showHome({
      ...ADA,
      profiles: ['Ada-Sam', 'Bo-Kim'],
      activeProfile: 'Ada-Sam',
      'profile_Bo-Kim': record('Bo', 'Kim', 'Tilda', 'Lauren'),
    });
    await fakes.avatar.finishLoading();
    await waitFor(() => expect(pageTitle()).toBe('Kelvo Rux: Sam talking to Ada'));
    fireEvent.changeText(screen.getByTestId('message'), 'hi');
    await pressTop('Send');
    await screen.findByText('Hello', { includeHiddenElements: true });

    await pressTop('Menu');
    await pressTop('Manage Profiles');
    await pressTop('Bo-Kim');
    await waitFor(() => expect(stackDepth()).toBe(1));
    await waitFor(() => expect(pageTitle()).toBe('Kelvo Rux: Kim talking to Bo'));
    expect(fakes.avatar.callsOf('load_char')).toEqual([
      ['argent', 'rich', 'bg_7_3.jpg'],
      ['tilda_dress', 'lauren', 'bg_7_3.jpg'],
    ]);
    const bubbles = screen.getAllByTestId(/-bubble$/, { includeHiddenElements: true });
    expect(bubbles).toHaveLength(2);
    // The panel closes after the change.
    await act(async () => {
      jest.advanceTimersByTime(MENU_RUN_MS);
    });
    expect(screen.queryByLabelText('Close menu')).toBeNull();
  });

  it('the title follows names written to the store', async () => {
    await showHome({ ...ADA, profiles: ['Ada-Sam'], activeProfile: 'Ada-Sam' });
    await waitFor(() => expect(pageTitle()).toBe('Kelvo Rux: Sam talking to Ada'));
    await act(async () => {
      await (await openStore()).writeString('user_name', 'Lee');
    });
    await waitFor(() => expect(pageTitle()).toBe('Kelvo Rux: Lee talking to Ada'));
  });
});
