import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setAvatarViewForTesting } from '../../platform/avatar_view';
import { setDebugLogSink } from '../../platform/debug_log';
import { setSpeechRecognizerForTesting } from '../../platform/speech_recognizer';
import { FakeAvatarView, FakeRecognizer } from '../../testing/home_fakes';
import {
  goBack,
  pressTop,
  profileRecord,
  renderPages,
  stackDepth,
  storeWith,
} from '../../testing/profile_test_kit';
import { ChatSession } from '../../utils/chat_session';
import { getBotResponse } from '../../utils/rux_brain';
import { setServiceAddressesForTesting } from '../../utils/service_config';
import { openStore } from '../../utils/settings_store';
import { KelvoRuxHomePage } from './home_screen';

// The real profile management screen, over stand-ins for the choosers it opens.
jest.mock('../lazy_screens', () => require('../../testing/profile_test_kit').standInScreens);
jest.mock('../../utils/rux_brain', () => ({
  ...jest.requireActual('../../utils/rux_brain'),
  getBotResponse: jest.fn(),
}));

let avatar: FakeAvatarView;

beforeEach(() => {
  setServiceAddressesForTesting({ service: 'https://rux.test', login: 'https://rux.test' });
  avatar = new FakeAvatarView();
  setAvatarViewForTesting(avatar.Component);
  setSpeechRecognizerForTesting(new FakeRecognizer());
  setDebugLogSink(() => undefined);
  jest.mocked(getBotResponse).mockResolvedValue({ response: 'Hello', emotion: 'happy' });
});

afterEach(() => {
  setAvatarViewForTesting(undefined);
  setSpeechRecognizerForTesting(undefined);
  setDebugLogSink(undefined);
});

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
  storeWith(stored);
  const session = new ChatSession({
    ruxState: '{}',
    stateKey: 'k1',
    botId: 'b1',
    botKey: 'bk',
    userKey: 'uk',
    accountId: '4711',
  });
  renderPages(KelvoRuxHomePage, { session });
  await act(async () => undefined);
}

const profilesShown = () => screen.queryByLabelText('Add profile') !== null;

function appBarTitle(): string {
  const header = screen.UNSAFE_root.find(
    (node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig',
  );
  return header.props.title;
}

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
    expect(avatar.shown).toBe(!opens);
  });

  it('after the first profile is created, loads the character it chose', async () => {
    await showHome({});
    await pressTop('Add profile');
    for (const label of ['Marla', 'Next', 'Ray', 'Next', 'bg_3_2.jpg', 'Next', 'Finish']) {
      await pressTop(label);
    }
    await pressTop('OK');
    await waitFor(() => expect(stackDepth()).toBe(1));
    await avatar.finishLoading();
    expect(avatar.callsOf('load_char')).toEqual([['marla', 'ray', 'bg_3_2.jpg']]);
    await waitFor(() => expect(appBarTitle()).toBe('Kelvo Rux: Ann talking to Rux'));
  });

  it('when it is left by back navigation, reads the settings and loads the character', async () => {
    await showHome({ ...ADA, profiles: ['Ada-Sam'], activeProfile: 'Gone' });
    await goBack();
    expect(stackDepth()).toBe(1);
    await avatar.finishLoading();
    expect(avatar.callsOf('load_char')).toEqual([['argent', 'rich', 'bg_7_3.jpg']]);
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
    await avatar.finishLoading();
    await waitFor(() => expect(appBarTitle()).toBe('Kelvo Rux: Sam talking to Ada'));
    fireEvent.changeText(screen.getByTestId('message'), 'hi');
    await pressTop('Send');

    await pressTop('Menu');
    await pressTop('Manage Profiles');
    await pressTop('Bo-Kim');
    await waitFor(() => expect(stackDepth()).toBe(1));
    await waitFor(() => expect(appBarTitle()).toBe('Kelvo Rux: Kim talking to Bo'));
    expect(avatar.callsOf('load_char')).toEqual([
      ['argent', 'rich', 'bg_7_3.jpg'],
      ['tilda_dress', 'lauren', 'bg_7_3.jpg'],
    ]);
    const bubbles = screen.getAllByTestId(/-bubble$/, { includeHiddenElements: true });
    expect(bubbles).toHaveLength(2);
    // The panel closes after the change.
    await waitFor(() => expect(screen.queryByLabelText('Close menu')).toBeNull());
  });

  it('the title follows names written to the store', async () => {
    await showHome({ ...ADA, profiles: ['Ada-Sam'], activeProfile: 'Ada-Sam' });
    await waitFor(() => expect(appBarTitle()).toBe('Kelvo Rux: Sam talking to Ada'));
    await act(async () => {
      await (await openStore()).writeString('user_name', 'Lee');
    });
    await waitFor(() => expect(appBarTitle()).toBe('Kelvo Rux: Lee talking to Ada'));
  });
});
