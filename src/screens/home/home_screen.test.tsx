import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Keyboard } from 'react-native';

import { installFakes, type Fakes } from '../../testing/fakes';
import { deferred, newSession, openingFor, TURN_PATH, turnReply } from '../../testing/home_fakes';
import { holdAnswer, type ScriptedReply } from '../../testing/recording_server';
import { pageTitle, renderPages, settle } from '../../testing/render_pages';
import * as ruxBrain from '../../utils/rux_brain';
import { REQUEST_TIME_LIMIT_MS } from '../../utils/service_transport';
import { openStore } from '../../utils/settings_store';
import { KelvoRuxHomePage } from './home_screen';

let fakes: Fakes;
let turns: jest.SpiedFunction<typeof ruxBrain.getBotResponse>;

/** A listed active profile: no first run, so no profile management over the home screen. */
const PROFILE = { profiles: ['Main'], activeProfile: 'Main' };

beforeEach(async () => {
  fakes = await installFakes({ preferences: PROFILE });
  // Watched, not replaced: every turn goes to the recording server.
  turns = jest.spyOn(ruxBrain, 'getBotResponse');
});

afterEach(() => turns.mockRestore());

async function showHome(session = newSession(), preferences?: Record<string, string>) {
  if (preferences) fakes = await installFakes({ preferences: { ...PROFILE, ...preferences } });
  const view = renderPages(KelvoRuxHomePage, { session, opening: openingFor(session.accountId) });
  await settle();
  return { ...view, session };
}

/** The sentences the service was sent, in the order they came. */
function sentSentences(): string[] {
  return fakes.server.requests
    .filter((request) => request.path === TURN_PATH)
    .map((request) => new Map(request.fields).get('user_sentence') ?? '');
}

/** Waits until turn `index` (from 0) has been answered and its bubble drawn. */
async function turnDone(index: number) {
  let answered = false;
  // Settles after the screen's own continuation of the same turn has run.
  void turns.mock.results[index]?.value
    .catch(() => undefined)
    .finally(() => {
      answered = true;
    });
  await waitFor(() => expect(answered).toBe(true));
}

/** The bubbles from the top, as "user: text" or "bot: text". */
function bubbles(): string[] {
  // The list is drawn inverted: its rows come newest first.
  const rows = screen.queryAllByTestId(/^(user|bot)-bubble$/).reverse();
  return rows.map((row) => {
    const sender = row.props.testID === 'user-bubble' ? 'user' : 'bot';
    // The side's icon, a glyph named after the speaker, is not the text.
    const [text] = within(row)
      .queryAllByText(/[\s\S]*/)
      .filter((node) => node.props.role !== 'img');
    return `${sender}: ${text ? text.props.children : ''}`;
  });
}

function field() {
  return screen.getByTestId('message');
}

/** Types and presses "Send"; waits for the reply unless the service holds it back. */
async function send(sentence: string, { waitForReply = true } = {}) {
  const turn = turns.mock.calls.length;
  fireEvent.changeText(field(), sentence);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Send'));
  });
  if (waitForReply) await turnDone(turn);
}

/** The service answers turns by their sentence, each when the test settles it. */
function heldReplies(...sentences: string[]) {
  const held = new Map(sentences.map((sentence) => [sentence, deferred<ScriptedReply>()]));
  fakes.server.answer(TURN_PATH, (request) => {
    const sentence = new Map(request.fields).get('user_sentence') ?? '';
    return held.get(sentence)!.promise;
  });
  return held;
}

describe('the app bar', () => {
  it.each([
    ['no names stored', {}, 'Kelvo Rux: 4711 talking to Rux'],
    ['both names stored', { user_name: 'Sam', bot_name: 'Ada' }, 'Kelvo Rux: Sam talking to Ada'],
    ['empty names stored', { user_name: '', bot_name: '' }, 'Kelvo Rux: 4711 talking to Rux'],
  ])('with %s the title is composed from the settings', async (_case, settings, title) => {
    await showHome(newSession(), settings);
    await waitFor(() => expect(pageTitle()).toBe(title));
  });

  it('reads "Kelvo Rux" until the title is composed', async () => {
    renderPages(KelvoRuxHomePage, { session: newSession(), opening: openingFor() });
    expect(pageTitle()).toBe('Kelvo Rux');
    await settle();
  });

  it('shows a new name as soon as it is stored', async () => {
    await showHome(newSession(), { bot_name: 'Ada' });
    await waitFor(() => expect(pageTitle()).toBe('Kelvo Rux: 4711 talking to Ada'));
    await act(async () => (await openStore()).writeString('bot_name', 'Bo'));
    expect(pageTitle()).toBe('Kelvo Rux: 4711 talking to Bo');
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
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await showHome();
    const held = heldReplies('hello');

    await send('  hello  ', { waitForReply: false });

    expect(bubbles()).toEqual(['user: hello']);
    await waitFor(() => expect(sentSentences()).toEqual(['hello']));
    expect(new Map(fakes.server.requests[0].fields).get('user_name')).toBe('4711');
    expect(field().props.value).toBe('');
    expect(dismiss).toHaveBeenCalled();

    held.get('hello')!.resolve(turnReply('Hi there', 'happy'));
    await turnDone(0);
    expect(bubbles()).toEqual(['user: hello', 'bot: Hi there']);
  });

  it('sends from the keyboard too', async () => {
    fakes.server.answer(TURN_PATH, turnReply('Yes', 'neutral'));
    await showHome();
    fireEvent.changeText(field(), 'typed');
    await act(async () => {
      fireEvent(field(), 'submitEditing');
    });
    await turnDone(0);
    expect(sentSentences()).toEqual(['typed']);
    expect(bubbles()).toEqual(['user: typed', 'bot: Yes']);
  });

  it('ignores a sentence of blanks and leaves it in the field', async () => {
    await showHome();
    await send('   ', { waitForReply: false });
    expect(bubbles()).toEqual([]);
    expect(turns).not.toHaveBeenCalled();
    expect(field().props.value).toBe('   ');
  });

  it('shows a refused turn as an error bubble on the bot side and keeps the sentence', async () => {
    fakes.server.answer(TURN_PATH, { status: 500, body: '' });
    await showHome();
    await send('hello');
    expect(bubbles()).toEqual([
      'user: hello',
      'bot: Error Exception: Failed to get bot response. Status 500',
    ]);
  });

  it('does not wait for a reply before the next sentence; replies come in as turns complete', async () => {
    await showHome();
    const held = heldReplies('one', 'two');

    await send('one', { waitForReply: false });
    await send('two', { waitForReply: false });
    expect(bubbles()).toEqual(['user: one', 'user: two']);

    held.get('two')!.resolve(turnReply('reply two', 'happy'));
    await turnDone(1);
    held.get('one')!.resolve({ status: 503, body: '' });
    await turnDone(0);
    expect(bubbles()).toEqual([
      'user: one',
      'user: two',
      'bot: reply two',
      'bot: Error Exception: Failed to get bot response. Status 503',
    ]);
  });

  it('changes nothing when a reply arrives after the screen is gone', async () => {
    const { unmount } = await showHome();
    const held = heldReplies('hello');
    await fakes.avatar.finishLoading();
    await send('hello', { waitForReply: false });
    unmount();
    const callsBefore = fakes.avatar.calls.length;
    held.get('hello')!.resolve(turnReply('late', 'sad'));
    await turnDone(0);
    expect(fakes.avatar.calls.length).toBe(callsBefore);
  });
});

describe('a turn the service never answers', () => {
  it('shows an error bubble once its time limit has passed, and the next sentence goes out', async () => {
    fakes.server.answer(TURN_PATH, holdAnswer);
    await showHome();
    await send('hello', { waitForReply: false });
    await waitFor(() => expect(sentSentences()).toEqual(['hello']));
    await act(async () => jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS));
    await turnDone(0);
    expect(bubbles()).toEqual([
      'user: hello',
      'bot: Error Exception: The service did not answer within 20 s',
    ]);
    fakes.server.answer(TURN_PATH, turnReply('Hi again', 'happy'));
    await send('again');
    expect(bubbles().slice(2)).toEqual(['user: again', 'bot: Hi again']);
  });
});

describe('a conversation the service has ended', () => {
  const OPEN_PATH = '/rux/flutter_rux';
  const ended: ScriptedReply = {
    status: 403,
    headers: { 'Rux-Conversation': 'ended' },
    json: { result: 'failure', message: 'The conversation has ended.' },
  };
  const reopened: ScriptedReply = {
    json: {
      result: 'success',
      rux_state: '{}',
      state_key: 'k9',
      bot_id: 'b2',
      bot_key: 'bk2',
      user_key: 'uk2',
    },
  };
  const REFUSED = 'bot: Error Exception: Failed to get bot response. Status 403';

  /** Turns of the first conversation get `first`; those of any later one are answered. */
  function endFirstConversation(first: ScriptedReply | (() => Promise<ScriptedReply>) = ended) {
    fakes.server.answer(TURN_PATH, (request) => {
      const fields = new Map(request.fields);
      if (fields.get('bot_id') !== 'b1')
        return turnReply('You said ' + fields.get('user_sentence'), 'happy');
      return typeof first === 'function' ? first() : first;
    });
  }

  const requestsTo = (path: string) =>
    fakes.server.requests.filter((request) => request.path === path).map((r) => new Map(r.fields));

  it('is opened again with the sign-in, and the sentence is sent once more: only the reply shows', async () => {
    endFirstConversation();
    fakes.server.answer(OPEN_PATH, reopened);
    await showHome();
    await send('hello', { waitForReply: false });
    await waitFor(() => expect(bubbles()).toEqual(['user: hello', 'bot: You said hello']));

    const [opening] = requestsTo(OPEN_PATH);
    expect([...opening].slice(0, 4)).toEqual([
      ['account_id', '4711'],
      ['key', 'key-1'],
      ['auth', 'auth-1'],
      ['first_name', 'Sam'],
    ]);
    const resent = requestsTo(TURN_PATH)[1];
    expect(['user_sentence', 'bot_id', 'state_key', 'user_name'].map((k) => resent.get(k))).toEqual(
      ['hello', 'b2', 'k9', '4711'],
    );

    // The next sentence goes to the new conversation at once.
    await send('again', { waitForReply: false });
    await waitFor(() => expect(bubbles().slice(2)).toEqual(['user: again', 'bot: You said again']));
    expect(requestsTo(OPEN_PATH)).toHaveLength(1);
    expect(requestsTo(TURN_PATH).map((fields) => fields.get('bot_id'))).toEqual(['b1', 'b2', 'b2']);
  });

  it('opens one new conversation for turns refused together', async () => {
    const refusals = [deferred<ScriptedReply>(), deferred<ScriptedReply>()];
    let next = 0;
    endFirstConversation(() => refusals[next++].promise);
    fakes.server.answer(OPEN_PATH, reopened);
    await showHome();
    await send('one', { waitForReply: false });
    await send('two', { waitForReply: false });
    await waitFor(() => expect(sentSentences()).toEqual(['one', 'two']));
    refusals.forEach((refusal) => refusal.resolve(ended));
    await waitFor(() => expect(bubbles()).toHaveLength(4));
    expect(bubbles().slice(2).sort()).toEqual(['bot: You said one', 'bot: You said two']);
    expect(requestsTo(OPEN_PATH)).toHaveLength(1);
  });

  it.each<[string, ScriptedReply]>([
    ['the sign-in has expired', { json: { result: 'failure', message: 'Please sign in again.' } }],
    ['the service cannot open one', { status: 500, body: '' }],
    ['its reply is cut off', { drop: true }],
  ])('when it cannot be reopened (%s), the turn shows its error bubble', async (_what, answer) => {
    endFirstConversation();
    fakes.server.answer(OPEN_PATH, answer);
    await showHome();
    await send('hello', { waitForReply: false });
    await waitFor(() => expect(bubbles()).toEqual(['user: hello', REFUSED]));
    expect(sentSentences()).toEqual(['hello']);
  });

  it('is sent once more only: a resent sentence refused again shows that refusal', async () => {
    fakes.server.answer(TURN_PATH, ended);
    fakes.server.answer(OPEN_PATH, reopened);
    await showHome();
    await send('hello', { waitForReply: false });
    await waitFor(() => expect(bubbles()).toEqual(['user: hello', REFUSED]));
    expect(sentSentences()).toEqual(['hello', 'hello']);
    expect(requestsTo(OPEN_PATH)).toHaveLength(1);
  });

  it('a 403 that does not say the conversation ended is not reopened', async () => {
    fakes.server.answer(TURN_PATH, { status: 403, json: { result: 'failure', message: 'No.' } });
    await showHome();
    await send('hello');
    expect(bubbles()).toEqual(['user: hello', REFUSED]);
    expect(requestsTo(OPEN_PATH)).toHaveLength(0);
  });
});

describe('the avatar', () => {
  it('shows a spinner until the settings are read, then the avatar page of the service', async () => {
    renderPages(KelvoRuxHomePage, { session: newSession(), opening: openingFor() });
    expect(screen.getByLabelText('Loading avatar')).toBeTruthy();
    expect(fakes.avatar.shown).toBe(false);
    await settle();
    expect(screen.queryByLabelText('Loading avatar')).toBeNull();
    expect(fakes.avatar.address).toBe(fakes.server.url + '/rux/char?v=6');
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
    await showHome(newSession(), settings);
    expect(fakes.avatar.callsOf('load_char')).toEqual([]);
    await fakes.avatar.finishLoading();
    expect(fakes.avatar.callsOf('load_char')).toEqual([args]);
    const { log } = fakes;
    expect(log).toEqual(
      expect.arrayContaining(['Page finished loading', 'Selected avatar:', args[0]]),
    );
    expect(log.indexOf(args[0])).toBe(log.indexOf('Selected avatar:') + 1);
  });

  it('loads the character again after every finished load', async () => {
    await showHome();
    await fakes.avatar.finishLoading();
    await fakes.avatar.finishLoading();
    expect(fakes.avatar.callsOf('load_char')).toEqual([
      ['nolo', 'mike', 'bg_1_1.jpg'],
      ['nolo', 'mike', 'bg_1_1.jpg'],
    ]);
  });

  it("speaks each reply with the current voice in lower case and the reply's emotion", async () => {
    const text = 'He said "hi" \\ then\nleft\u2028';
    await showHome(newSession(), { selectedVoice: 'Crystal' });
    fakes.server.answer(TURN_PATH, turnReply(text, 'Happy'));
    await fakes.avatar.finishLoading();
    await send('hello');
    expect(fakes.avatar.callsOf('speak_text')).toEqual([[text, 'crystal', 'Happy']]);
  });

  it('shows a reply that comes before the view exists, and never speaks it', async () => {
    fakes.avatar.createAtOnce = false;
    fakes.server.answer(TURN_PATH, turnReply('early', 'happy'));
    await showHome();
    await send('hello');
    expect(bubbles()).toEqual(['user: hello', 'bot: early']);

    await act(async () => fakes.avatar.create());
    await fakes.avatar.finishLoading();
    expect(fakes.avatar.callsOf('speak_text')).toEqual([]);
    expect(fakes.avatar.callsOf('load_char')).toHaveLength(1);
  });

  it('logs reading the settings', async () => {
    await showHome();
    expect(fakes.log).toEqual(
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
    fakes.speech.availability = availability;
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
    expect(fakes.speech.listens).toBe(0);
  });

  it.each([
    [false, 'The user has denied the use of speech recognition.'],
    [new Error('no recogniser'), 'Error initializing speech recognition: no recogniser'],
  ])('logs why speech is not available (%p)', async (availability, line) => {
    fakes.speech.availability = availability;
    await showHome();
    expect(fakes.log).toContain(line);
  });

  it("logs the recogniser's status and errors", async () => {
    await showHome();
    fakes.speech.handlers?.onStatus('listening');
    fakes.speech.handlers?.onError('no-speech');
    expect(fakes.log).toEqual(
      expect.arrayContaining(['onStatus: listening', 'onError: no-speech']),
    );
  });

  it('puts partial and final results in the field, replacing what was typed, and sends nothing', async () => {
    await showHome();
    fireEvent.changeText(field(), 'typed before');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Microphone'));
    });
    expect(fakes.speech.listens).toBe(1);
    expect(screen.getByLabelText('Stop listening')).toBeTruthy();

    const seen: string[] = [];
    for (const words of ['what', 'what is', '', 'what is the time']) {
      await fakes.speech.hear(words);
      seen.push(field().props.value);
    }
    expect(seen).toEqual(['what', 'what is', 'what is', 'what is the time']);
    expect(turns).not.toHaveBeenCalled();
  });

  it('stops listening at the next press, and listens again at the one after', async () => {
    await showHome();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Microphone'));
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Stop listening'));
    });
    expect(fakes.speech.stops).toBe(1);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Microphone'));
    });
    expect(fakes.speech.listens).toBe(2);
    expect(screen.getByLabelText('Stop listening')).toBeTruthy();
  });

  it('a recogniser that fails to stop gives the microphone back, its failure caught and logged', async () => {
    fakes.speech.stopAnswer = new Error('already stopped');
    await showHome();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Microphone'));
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Stop listening'));
    });
    expect(screen.getByLabelText('Microphone')).toBeTruthy();
    expect(fakes.log).toContain('Error stopping speech recognition: already stopped');
  });

  it.each([
    ['before it reported a start', false],
    ['after it reported a start', true],
  ])(
    'a refusal as listening starts %s turns speech off and says so at once',
    async (_case, started) => {
      fakes.speech.startAnswer = started;
      await showHome();
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Microphone'));
      });
      await fakes.speech.refuse('not-allowed');
      expect(screen.getByLabelText('Microphone')).toBeTruthy();
      expect(screen.getByText('Speech Recognition Not Available')).toBeTruthy();
      expect(fakes.log).toEqual(
        expect.arrayContaining([
          'onError: not-allowed',
          'The user has denied the use of speech recognition.',
        ]),
      );
      await act(async () => {
        fireEvent.press(screen.getByText('OK'));
      });
      await waitFor(() =>
        expect(screen.queryByText('Speech Recognition Not Available')).toBeNull(),
      );
      // Refused for good: the next press explains again instead of listening.
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Microphone'));
      });
      expect(fakes.speech.listens).toBe(1);
      expect(screen.getByText('Speech Recognition Not Available')).toBeTruthy();
    },
  );

  it('a refusal after the screen is gone changes nothing', async () => {
    const { unmount } = await showHome();
    unmount();
    await fakes.speech.refuse('audio-capture');
    expect(fakes.log).not.toContain('The user has denied the use of speech recognition.');
  });

  it.each([
    ['reports it has not started', false],
    ['fails', new Error('busy')],
  ])('stays not listening when the recogniser %s', async (_case, answer) => {
    fakes.speech.startAnswer = answer;
    await showHome();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Microphone'));
    });
    expect(fakes.speech.listens).toBe(1);
    expect(screen.getByLabelText('Microphone')).toBeTruthy();
    expect(screen.queryByLabelText('Stop listening')).toBeNull();
  });
});

describe('the conversation for assistive technology', () => {
  it('is a focusable region named "Conversation", its rows owned in the order they were said', async () => {
    fakes.server.answer(TURN_PATH, turnReply('A reply', 'neutral'));
    await showHome();
    await send('one');
    await send('two');
    const list = screen.getByLabelText('Conversation');
    expect(list.props).toMatchObject({ role: 'region', focusable: true });
    // Drawn newest first; read oldest first.
    const rows = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: { nativeID?: string } }) =>
        typeof node.type === 'string' && /^bubble-/.test(node.props.nativeID ?? ''),
    );
    expect(rows.map((row: { props: { nativeID?: string } }) => row.props.nativeID)).toEqual([
      'bubble-3',
      'bubble-2',
      'bubble-1',
      'bubble-0',
    ]);
    expect(within(rows[3]).getByText('one')).toBeTruthy();
    expect(list.props['aria-owns']).toBe('bubble-0 bubble-1 bubble-2 bubble-3');
  });

  it("announces each of the bot's replies politely, and not the user's own sentences", async () => {
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions);
    announce.mockClear();
    const held = heldReplies('hello', 'again');
    await showHome();
    await send('hello', { waitForReply: false });
    await send('again', { waitForReply: false });
    await act(async () => held.get('hello')!.resolve(turnReply('Hi there', 'happy')));
    await turnDone(0);
    await act(async () => held.get('again')!.resolve({ status: 500, body: '' }));
    await turnDone(1);
    expect(announce.mock.calls).toEqual([
      ['Hi there', { queue: true }],
      ['Error Exception: Failed to get bot response. Status 500', { queue: true }],
    ]);
  });
});
