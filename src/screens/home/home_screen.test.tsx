import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Keyboard } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PageStackNavigator } from '../../navigation/page_stack';
import { setAvatarViewForTesting } from '../../platform/avatar_view';
import { setDebugLogSink } from '../../platform/debug_log';
import { memoryBackend } from '../../platform/preference_backend';
import { setSpeechRecognizerForTesting } from '../../platform/speech_recognizer';
import { theme } from '../../theme';
import { ChatSession } from '../../utils/chat_session';
import { getBotResponse, type BotReply } from '../../utils/rux_brain';
import { setServiceAddressesForTesting } from '../../utils/service_config';
import { ServiceError } from '../../utils/service_errors';
import { resetStoreForTesting } from '../../utils/settings_store';
import { deferred, FakeAvatarView, FakeRecognizer } from '../../testing/home_fakes';
import { KelvoRuxHomePage } from './home_screen';

// The conversation client is tested on its own; here only its answers matter.
jest.mock('../../utils/rux_brain', () => ({
  ...jest.requireActual('../../utils/rux_brain'),
  getBotResponse: jest.fn(),
}));
const botResponse = jest.mocked(getBotResponse);

let avatar: FakeAvatarView;
let speech: FakeRecognizer;
let log: string[];

function newSession() {
  return new ChatSession({
    ruxState: '{}',
    stateKey: 'k1',
    botId: 'b1',
    botKey: 'bk',
    userKey: 'uk',
    accountId: '4711',
  });
}

/** Stored settings, by preference key, beside a listed active profile (so no first run). */
function storeWith(stored: Record<string, string | string[]>) {
  const settings = { profiles: ['Main'], activeProfile: 'Main', ...stored };
  const raw = new Map(Object.entries(settings).map(([key, value]) => [key, JSON.stringify(value)]));
  resetStoreForTesting(memoryBackend(raw));
}

beforeEach(() => {
  setServiceAddressesForTesting({ service: 'https://rux.test', login: 'https://rux.test' });
  storeWith({});
  avatar = new FakeAvatarView();
  setAvatarViewForTesting(avatar.Component);
  speech = new FakeRecognizer();
  setSpeechRecognizerForTesting(speech);
  log = [];
  setDebugLogSink((line) => log.push(line));
  botResponse.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
  setAvatarViewForTesting(undefined);
  setSpeechRecognizerForTesting(undefined);
  setDebugLogSink(undefined);
});

async function showHome(session = newSession()) {
  const view = render(
    <PaperProvider theme={theme}>
      <NavigationContainer>
        <PageStackNavigator first={KelvoRuxHomePage} firstProps={{ session }} />
      </NavigationContainer>
    </PaperProvider>,
  );
  await act(async () => undefined);
  return { ...view, session };
}

function appBarTitle(): string {
  const header = screen.UNSAFE_root.find(
    (node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig',
  );
  return header.props.title;
}

/** The bubbles from the top, as "user: text" or "bot: text". */
function bubbles(): string[] {
  // The list is drawn inverted: its rows come newest first.
  const rows = screen.queryAllByTestId(/^(user|bot)-bubble$/).reverse();
  return rows.map((row) => {
    const sender = row.props.testID === 'user-bubble' ? 'user' : 'bot';
    const [text] = within(row).queryAllByText(/[\s\S]*/);
    return `${sender}: ${text ? text.props.children : ''}`;
  });
}

function field() {
  return screen.getByTestId('message');
}

async function send(sentence: string) {
  fireEvent.changeText(field(), sentence);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Send'));
  });
}

describe('the app bar', () => {
  it.each([
    ['no names stored', {}, 'Kelvo Rux: 4711 talking to Rux'],
    ['both names stored', { user_name: 'Sam', bot_name: 'Ada' }, 'Kelvo Rux: Sam talking to Ada'],
    ['empty names stored', { user_name: '', bot_name: '' }, 'Kelvo Rux: 4711 talking to Rux'],
  ])('with %s the title is composed from the settings', async (_case, settings, title) => {
    storeWith(settings);
    await showHome();
    await waitFor(() => expect(appBarTitle()).toBe(title));
  });

  it('reads "Kelvo Rux" until the title is composed', async () => {
    render(
      <PaperProvider theme={theme}>
        <NavigationContainer>
          <PageStackNavigator first={KelvoRuxHomePage} firstProps={{ session: newSession() }} />
        </NavigationContainer>
      </PaperProvider>,
    );
    expect(appBarTitle()).toBe('Kelvo Rux');
    await act(async () => undefined);
  });

  it('shows a new name at the next redraw', async () => {
    storeWith({ bot_name: 'Ada' });
    await showHome();
    await waitFor(() => expect(appBarTitle()).toBe('Kelvo Rux: 4711 talking to Ada'));
    const { openStore } = jest.requireActual('../../utils/settings_store');
    await (await openStore()).writeString('bot_name', 'Bo');
    botResponse.mockResolvedValue({ response: 'Hi', emotion: 'happy' });
    await send('hello');
    await waitFor(() => expect(appBarTitle()).toBe('Kelvo Rux: 4711 talking to Bo'));
  });

  it('has a menu button that opens the slide-out menu over the body', async () => {
    await showHome();
    expect(screen.queryByLabelText('Close menu')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Menu'));
    });
    expect(screen.getByLabelText('Close menu')).toBeTruthy();
    expect(screen.getByTestId('message', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('sending', () => {
  it('sends the trimmed sentence, shows it at once, empties the field and closes the keyboard', async () => {
    const reply = deferred<BotReply>();
    botResponse.mockReturnValue(reply.promise);
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { session } = await showHome();

    await send('  hello  ');

    expect(bubbles()).toEqual(['user: hello']);
    expect(botResponse).toHaveBeenCalledWith(session, 'hello');
    expect(field().props.value).toBe('');
    expect(dismiss).toHaveBeenCalled();

    await act(async () => reply.resolve({ response: 'Hi there', emotion: 'happy' }));
    expect(bubbles()).toEqual(['user: hello', 'bot: Hi there']);
  });

  it('sends from the keyboard too', async () => {
    botResponse.mockResolvedValue({ response: 'Yes', emotion: 'neutral' });
    await showHome();
    fireEvent.changeText(field(), 'typed');
    await act(async () => {
      fireEvent(field(), 'submitEditing');
    });
    expect(botResponse).toHaveBeenCalledWith(expect.anything(), 'typed');
    expect(bubbles()).toEqual(['user: typed', 'bot: Yes']);
  });

  it('ignores a sentence of blanks and leaves it in the field', async () => {
    await showHome();
    await send('   ');
    expect(bubbles()).toEqual([]);
    expect(botResponse).not.toHaveBeenCalled();
    expect(field().props.value).toBe('   ');
  });

  it('shows a refused turn as an error bubble on the bot side and keeps the sentence', async () => {
    botResponse.mockRejectedValue(new ServiceError('Failed to get bot response. Status 500'));
    await showHome();
    await send('hello');
    expect(bubbles()).toEqual([
      'user: hello',
      'bot: Error Exception: Failed to get bot response. Status 500',
    ]);
  });

  it('does not wait for a reply before the next sentence; replies come in as turns complete', async () => {
    const first = deferred<BotReply>();
    const second = deferred<BotReply>();
    botResponse.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await showHome();

    await send('one');
    await send('two');
    expect(bubbles()).toEqual(['user: one', 'user: two']);

    await act(async () => second.resolve({ response: 'reply two', emotion: 'happy' }));
    await act(async () => first.reject(new ServiceError('Failed to get bot response. Status 503')));
    expect(bubbles()).toEqual([
      'user: one',
      'user: two',
      'bot: reply two',
      'bot: Error Exception: Failed to get bot response. Status 503',
    ]);
  });

  it('changes nothing when a reply arrives after the screen is gone', async () => {
    const reply = deferred<BotReply>();
    botResponse.mockReturnValue(reply.promise);
    const { unmount } = await showHome();
    await avatar.finishLoading();
    await send('hello');
    unmount();
    const callsBefore = avatar.calls.length;
    await act(async () => reply.resolve({ response: 'late', emotion: 'sad' }));
    expect(avatar.calls.length).toBe(callsBefore);
  });
});

describe('the avatar', () => {
  it('shows a spinner until the settings are read, then the avatar page of the service', async () => {
    render(
      <PaperProvider theme={theme}>
        <NavigationContainer>
          <PageStackNavigator first={KelvoRuxHomePage} firstProps={{ session: newSession() }} />
        </NavigationContainer>
      </PaperProvider>,
    );
    expect(screen.getByLabelText('Loading avatar')).toBeTruthy();
    expect(avatar.shown).toBe(false);
    await act(async () => undefined);
    expect(screen.queryByLabelText('Loading avatar')).toBeNull();
    expect(avatar.address).toBe('https://rux.test/rux/char?v=6');
  });

  it.each([
    [
      'Tilda, Crystal and no background',
      { selectedAvatar: 'Tilda', selectedVoice: 'Crystal' },
      ['tilda_dress', 'crystal', 'bg_1_1.jpg'],
    ],
    ['nothing stored', {}, ['nolo', 'mike', 'bg_1_1.jpg']],
    ['an empty avatar', { selectedAvatar: '' }, ['', 'mike', 'bg_1_1.jpg']],
    [
      'names in capitals',
      { selectedAvatar: 'Argent', selectedVoice: 'Mike', selectedBackground: 'BG_2_3.JPG' },
      ['argent', 'mike', 'bg_2_3.jpg'],
    ],
  ])('loads the character when the page has loaded, with %s', async (_case, settings, args) => {
    storeWith(settings);
    await showHome();
    expect(avatar.callsOf('load_char')).toEqual([]);
    await avatar.finishLoading();
    expect(avatar.callsOf('load_char')).toEqual([args]);
    expect(log).toEqual(
      expect.arrayContaining(['Page finished loading', 'Selected avatar:', args[0]]),
    );
    expect(log.indexOf(args[0])).toBe(log.indexOf('Selected avatar:') + 1);
  });

  it('loads the character again after every finished load', async () => {
    await showHome();
    await avatar.finishLoading();
    await avatar.finishLoading();
    expect(avatar.callsOf('load_char')).toEqual([
      ['nolo', 'mike', 'bg_1_1.jpg'],
      ['nolo', 'mike', 'bg_1_1.jpg'],
    ]);
  });

  it("speaks each reply with the current voice in lower case and the reply's emotion", async () => {
    storeWith({ selectedVoice: 'Crystal' });
    const text = 'He said "hi" \\ then\nleft\u2028';
    botResponse.mockResolvedValue({ response: text, emotion: 'Happy' });
    await showHome();
    await avatar.finishLoading();
    await send('hello');
    expect(avatar.callsOf('speak_text')).toEqual([[text, 'crystal', 'Happy']]);
  });

  it('shows a reply that comes before the view exists, and never speaks it', async () => {
    avatar.createAtOnce = false;
    botResponse.mockResolvedValue({ response: 'early', emotion: 'happy' });
    await showHome();
    await send('hello');
    expect(bubbles()).toEqual(['user: hello', 'bot: early']);

    await act(async () => avatar.create());
    await avatar.finishLoading();
    expect(avatar.callsOf('speak_text')).toEqual([]);
    expect(avatar.callsOf('load_char')).toHaveLength(1);
  });

  it('logs reading the settings', async () => {
    await showHome();
    expect(log).toEqual(
      expect.arrayContaining(['Loading voice from preferences', 'Loading avatar from preferences']),
    );
  });
});

describe('speech input', () => {
  it.each([
    ['refused or unavailable', false],
    ['failing to initialise', new Error('no recogniser')],
    ['still initialising', 'pending' as const],
  ])('when %s, shows the dialog at every press', async (_case, availability) => {
    speech.availability = availability;
    jest.useFakeTimers();
    await showHome();
    for (let press = 0; press < 2; press++) {
      fireEvent.press(screen.getByLabelText('Microphone'));
      expect(await screen.findByText('Speech Recognition Not Available')).toBeTruthy();
      expect(screen.getByText('Speech recognition is not available on this device.')).toBeTruthy();
      fireEvent.press(screen.getByText('OK'));
      // The dialog fades out before it goes.
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(screen.queryByText('Speech Recognition Not Available')).toBeNull();
    }
    expect(speech.listens).toBe(0);
  });

  it.each([
    [false, 'The user has denied the use of speech recognition.'],
    [new Error('no recogniser'), 'Error initializing speech recognition: no recogniser'],
  ])('logs why speech is not available (%p)', async (availability, line) => {
    speech.availability = availability;
    await showHome();
    expect(log).toContain(line);
  });

  it("logs the recogniser's status and errors", async () => {
    await showHome();
    speech.handlers?.onStatus('listening');
    speech.handlers?.onError('no-speech');
    expect(log).toEqual(expect.arrayContaining(['onStatus: listening', 'onError: no-speech']));
  });

  it('puts partial and final results in the field, replacing what was typed, and sends nothing', async () => {
    await showHome();
    fireEvent.changeText(field(), 'typed before');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Microphone'));
    });
    expect(speech.listens).toBe(1);
    expect(screen.getByLabelText('Stop listening')).toBeTruthy();

    const seen: string[] = [];
    for (const words of ['what', 'what is', '', 'what is the time']) {
      await speech.hear(words);
      seen.push(field().props.value);
    }
    expect(seen).toEqual(['what', 'what is', 'what is', 'what is the time']);
    expect(botResponse).not.toHaveBeenCalled();
  });

  it('stops listening at the next press, and listens again at the one after', async () => {
    await showHome();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Microphone'));
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Stop listening'));
    });
    expect(speech.stops).toBe(1);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Microphone'));
    });
    expect(speech.listens).toBe(2);
    expect(screen.getByLabelText('Stop listening')).toBeTruthy();
  });

  it.each([
    ['reports it has not started', false],
    ['fails', new Error('busy')],
  ])('stays not listening when the recogniser %s', async (_case, answer) => {
    speech.startAnswer = answer;
    await showHome();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Microphone'));
    });
    expect(speech.listens).toBe(1);
    expect(screen.getByLabelText('Microphone')).toBeTruthy();
    expect(screen.queryByLabelText('Stop listening')).toBeNull();
  });
});
