/*
 * Runs the home controller as a bare hook against a fake server and a fake avatar view, and checks
 * which calls reach the avatar page and which bubbles result. Each test starts from fresh fakes
 * holding one profile and no avatar, voice or background. `homeController` renders the hook and
 * normally attaches the view; `say` then sends a sentence through it. Store writes are made by the
 * tests themselves, because the menu handlers only announce a change.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installFakes, type Fakes } from '../../testing/fakes';
import { newSession, openingFor, TURN_PATH, turnReply } from '../../testing/home_fakes';
import { openStore } from '../../utils/settings_store';
import { useHomeController } from './home_controller';

let fakes: Fakes;

beforeEach(async () => {
  fakes = await installFakes({ preferences: { profiles: ['Main'], activeProfile: 'Main' } });
});

/** The controller with its avatar view created (or not yet) and its first settings read. */
async function homeController({ withView = true } = {}) {
  const view = {
    scrollToEndAfterFrame: jest.fn(),
    dismissKeyboard: jest.fn(),
    showSpeechUnavailable: jest.fn(),
  };
  const pages = { push: jest.fn() };
  const session = newSession('7');
  const hook = renderHook(() =>
    useHomeController({ session, opening: openingFor('7'), pages, view }),
  );
  // Lets the promises started by the first render settle before the view is attached.
  await act(async () => undefined);
  if (withView) {
    await act(async () => hook.result.current.onAvatarViewCreated(fakes.avatar.controller));
  }
  // `home` is a function so that each use reads the latest render; a saved result would keep old
  // state and handlers.
  return { hook, home: () => hook.result.current, view };
}

/** Types a sentence, sends it and waits for the reply. */
async function say(home: () => ReturnType<typeof useHomeController>, sentence: string) {
  // Typing and sending are separate acts: the text has to be rendered before `home()` is read
  // again for the send.
  await act(async () => home().setText(sentence));
  await act(async () => home()._sendMessage());
}

describe('changes from the menu', () => {
  it('loads a picked avatar at once, and the stored one at the next load of the character', async () => {
    const { home } = await homeController();
    // As the chooser does: the tap is stored, then reported.
    await act(async () => (await openStore()).writeString('selectedAvatar', 'Argent'));
    await act(async () => home().menuHandlers.onAvatarChanged('Argent'));
    expect(fakes.avatar.calls).toEqual([['load_char', ['argent']]]);

    await act(async () => home().onAvatarPageFinished());
    // Index 1 is the page load, after the tap's own call at index 0. The tap sent the avatar
    // alone, while a load sends avatar, voice and background from the store, here with defaults
    // for the two never stored.
    expect(fakes.avatar.callsOf('load_char')[1]).toEqual(['argent', 'mike', 'bg_1_1.jpg']);
  });

  it('changes the background at once, in lower case', async () => {
    const { home } = await homeController();
    await act(async () => home().menuHandlers.onBackgroundChanged('BG_3_1.JPG'));
    expect(fakes.avatar.calls).toEqual([['load_bg', ['bg_3_1.jpg']]]);
  });

  it('sends nothing for a new voice, and speaks the next reply in the stored one', async () => {
    fakes.server.answer(TURN_PATH, turnReply('Hello', 'happy'));
    const { home } = await homeController();
    await act(async () => home().menuHandlers.onVoiceChanged('Ada'));
    await act(async () => (await openStore()).writeString('selectedVoice', 'Ada'));
    // Neither the announcement nor the write calls the page; the voice travels with the next
    // `speak_text`, lower-cased to 'ada'.
    expect(fakes.avatar.calls).toEqual([]);

    await say(home, 'hi');
    expect(fakes.avatar.calls).toEqual([['speak_text', ['Hello', 'ada', 'happy']]]);
  });

  it('skips calls while there is no view, and does not make them later', async () => {
    const { home } = await homeController({ withView: false });
    await act(async () => home().menuHandlers.onAvatarChanged('Marla'));
    await act(async () => home().menuHandlers.onBackgroundChanged('bg_2_2.jpg'));
    await act(async () => home().onAvatarViewCreated(fakes.avatar.controller));
    // Without a view the bridge drops a call instead of queuing it, so attaching one later replays
    // nothing.
    expect(fakes.avatar.calls).toEqual([]);
  });

  it('rereads the settings after a change of profile and reloads the character, keeping the bubbles', async () => {
    // The failing status makes the reply an error bubble, which gives two bubbles whose survival
    // can be checked.
    fakes.server.answer(TURN_PATH, { status: 500, body: '' });
    const { home } = await homeController();
    await say(home, 'kept');
    await act(async () => {
      const store = await openStore();
      await store.writeString('selectedAvatar', 'Tilda');
      await store.writeString('selectedVoice', 'Crystal');
      await store.writeString('selectedBackground', 'bg_4_1.jpg');
    });

    await act(async () => home().menuHandlers.onProfileChanged());
    // The stored Tilda becomes 'tilda_dress' through the name translation, then all three values
    // go out in one call.
    expect(fakes.avatar.callsOf('load_char')).toEqual([['tilda_dress', 'crystal', 'bg_4_1.jpg']]);
    expect(home().messages.map((m) => m.text)).toEqual([
      'kept',
      'Error Exception: Failed to get bot response. Status 500',
    ]);
  });
});

describe('the bubble list', () => {
  it('asks for a scroll to the end after each bubble', async () => {
    fakes.server.answer(TURN_PATH, turnReply('two', 'happy'));
    const { home, view } = await homeController();
    await say(home, 'one');
    expect(home().messages.map((m) => [m.text, m.isUser])).toEqual([
      ['one', true],
      ['two', false],
    ]);
    // Once for the user's bubble and once for the reply.
    expect(view.scrollToEndAfterFrame).toHaveBeenCalledTimes(2);
  });
});

it('a page call that fails inside the page leaves the conversation going', async () => {
  fakes.server.answer(TURN_PATH, turnReply('Hello', 'happy'));
  const { home } = await homeController({ withView: false });
  // This controller rejects whatever it is asked. It is the first view attached, so no call goes
  // to the working fake.
  const failing = {
    call: jest.fn(async (_fn: string, _args: readonly string[]) => {
      throw new Error('page gone');
    }),
  };
  await act(async () => home().onAvatarViewCreated(failing));
  await act(async () => home().onAvatarPageFinished());
  await say(home, 'hi');
  // A rejected `load_char` does not detach the view, so `speak_text` is still attempted. The
  // bridge swallows both rejections, which lets the load go on to set `avatarReady`.
  expect(failing.call.mock.calls.map(([fn]) => fn)).toEqual(['load_char', 'speak_text']);
  expect(home().avatarReady).toBe(true);
  expect(home().messages.map((m) => m.text)).toEqual(['hi', 'Hello']);
});
