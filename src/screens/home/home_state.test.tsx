/*
 * Runs the home state hook as a whole against a fake avatar view, a fake recogniser, an in-memory
 * settings store and a mocked bot reply. Tests act through the hook's handlers and then read the
 * calls the fake view recorded, the bubbles, or the scroll requests. Setup and teardown replace
 * the shared store, recogniser and log sink around each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { setDebugLogSink } from '../../platform/debug_log';
import { memoryBackend } from '../../platform/preference_backend';
import { setSpeechRecognizerForTesting } from '../../platform/speech_recognizer';
import { ChatSession } from '../../utils/chat_session';
import { getBotResponse } from '../../utils/rux_brain';
import { openStore, resetStoreForTesting } from '../../utils/settings_store';
import { FakeAvatarView, FakeRecognizer } from '../../testing/home_fakes';
import { _translateAvatarName, useHomeState } from './home_state';

// Only `getBotResponse` is replaced; the rest of the module stays real. Jest hoists this call
// above the imports, so the hook gets the mock too.
jest.mock('../../utils/rux_brain', () => ({
  ...jest.requireActual('../../utils/rux_brain'),
  getBotResponse: jest.fn(),
}));
const botResponse = jest.mocked(getBotResponse);

let avatar: FakeAvatarView;

beforeEach(() => {
  // A fresh backend per test, so that settings written by one test are not read by the next.
  resetStoreForTesting(memoryBackend());
  avatar = new FakeAvatarView();
  setSpeechRecognizerForTesting(new FakeRecognizer());
  setDebugLogSink(() => undefined);
  // Also removes a reply set by an earlier test: a test that sends a message has to set its own.
  botResponse.mockReset();
});

afterEach(() => {
  setSpeechRecognizerForTesting(undefined);
  setDebugLogSink(undefined);
});

/** The home state with its avatar view created (or not yet) and its first settings read. */
async function homeState({ withView = true } = {}) {
  const session = new ChatSession({
    ruxState: '{}',
    stateKey: 'k',
    botId: 'b',
    botKey: 'bk',
    userKey: 'u',
    accountId: '7',
  });
  const options = {
    scrollToEndAfterFrame: jest.fn(),
    dismissKeyboard: jest.fn(),
    showSpeechUnavailable: jest.fn(),
    openProfileManagement: jest.fn(async () => undefined),
  };
  const hook = renderHook(() => useHomeState(session, options));
  // An empty async act lets the work started on mount, such as the first settings read, settle
  // before the test goes on.
  await act(async () => undefined);
  if (withView) await act(async () => hook.result.current.onAvatarViewCreated(avatar.controller));
  // `home` is a function because each render replaces `result.current`; a value saved earlier
  // would keep old state and handlers.
  return { hook, home: () => hook.result.current, options };
}

describe('_translateAvatarName', () => {
  it.each([
    ['Nolo', 'nolo'],
    ['ARGENT', 'argent'],
    ['marla', 'marla'],
    ['Tilda', 'tilda_dress'],
    ['tilda', 'tilda_dress'],
    ['tilda_dress', 'tilda_dress'],
    ['Someone Else', 'someone else'],
    ['', ''],
  ])('%p gives %p', (name, identifier) => {
    expect(_translateAvatarName(name)).toBe(identifier);
  });
});

describe('changes from the menu', () => {
  it('loads a picked avatar at once, and keeps it for the next load of the character', async () => {
    const { home } = await homeState();
    await act(async () => home().menuHandlers.onAvatarChanged('Argent'));
    // A pick sends the translated name alone. The voice and background join it when the page
    // finishes loading, as the second call shows.
    expect(avatar.calls).toEqual([['load_char', ['argent']]]);

    await act(async () => home().onAvatarPageFinished());
    // Index 1, since the pick itself was the first `load_char`. No voice or background was chosen
    // here, so those two arguments are the defaults.
    expect(avatar.callsOf('load_char')[1]).toEqual(['argent', 'mike', 'bg_1_1.jpg']);
  });

  it('changes the background at once, in lower case', async () => {
    const { home } = await homeState();
    await act(async () => home().menuHandlers.onBackgroundChanged('BG_3_1.JPG'));
    expect(avatar.calls).toEqual([['load_bg', ['bg_3_1.jpg']]]);
  });

  it('sends nothing for a new voice, and speaks the next reply with it', async () => {
    botResponse.mockResolvedValue({ response: 'Hello', emotion: 'happy' });
    const { home } = await homeState();
    await act(async () => home().menuHandlers.onVoiceChanged('Ada'));
    expect(avatar.calls).toEqual([]);

    // Typing and sending are separate acts, so that the send is taken from a render that already
    // has the text.
    await act(async () => home().setText('hi'));
    await act(async () => home()._sendMessage());
    expect(avatar.calls).toEqual([['speak_text', ['Hello', 'ada', 'happy']]]);
  });

  // Calls made without a view are dropped, not queued. Creating the view loads nothing by itself
  // either; the character is loaded when its page finishes.
  it('skips calls while there is no view, and does not make them later', async () => {
    const { home } = await homeState({ withView: false });
    await act(async () => home().menuHandlers.onAvatarChanged('Marla'));
    await act(async () => home().menuHandlers.onBackgroundChanged('bg_2_2.jpg'));
    await act(async () => home().onAvatarViewCreated(avatar.controller));
    expect(avatar.calls).toEqual([]);
  });

  it('rereads the settings after a change of profile and reloads the character, keeping the bubbles', async () => {
    const { home } = await homeState();
    await act(async () => home()._addMessage('kept', true));
    // Written after the hook's first read, so the new values can reach the avatar only if the
    // profile change reads the store again.
    const store = await openStore();
    await store.writeString('selectedAvatar', 'Tilda');
    await store.writeString('selectedVoice', 'Crystal');
    await store.writeString('selectedBackground', 'bg_4_1.jpg');

    await act(async () => home().menuHandlers.onProfileChanged());
    // One call carries all three settings, with the avatar translated and the voice lower-cased.
    expect(avatar.callsOf('load_char')).toEqual([['tilda_dress', 'crystal', 'bg_4_1.jpg']]);
    expect(home().messages.map((m) => m.text)).toEqual(['kept']);
  });
});

describe('the bubble list', () => {
  it('appends each bubble with a key of its own and asks for a scroll to the end after each', async () => {
    const { home, options } = await homeState();
    await act(async () => home()._addMessage('one', true));
    // The same text again on purpose: keys derived from the text would collide.
    await act(async () => home()._addMessage('one', false));
    const [first, second] = home().messages;
    expect([first.isUser, second.isUser]).toEqual([true, false]);
    expect(first.id).not.toBe(second.id);
    expect(options.scrollToEndAfterFrame).toHaveBeenCalledTimes(2);
  });
});
