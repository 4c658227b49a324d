/*
 * Checks the home screen's reducer and its avatar name translation as plain functions, with no
 * rendering and no fakes. Most cases come from tables: each row gives a state, an action and the
 * fields that should differ afterwards.
 */
import {
  _translateAvatarName,
  homeReducer,
  initialHomeState,
  type HomeAction,
  type HomeState,
} from './home_state';

describe('_translateAvatarName', () => {
  // Names are lower-cased first and then `tilda` alone is mapped to `tilda_dress`, so "Tilda"
  // needs both steps. An identifier that is already translated passes unchanged, as do unknown
  // names apart from their case.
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

const withText = { ...initialHomeState, text: 'typed' };
/**
 * Built through the reducer rather than by hand, so it holds a bubble with id 0 and a `nextId` of
 * 1, the starting point for the append case.
 */
const oneBubble = homeReducer(initialHomeState, {
  type: 'messageAdded',
  text: 'one',
  isUser: true,
});

describe('each action gives the next state', () => {
  it.each<[string, HomeState, HomeAction, Partial<HomeState>]>([
    [
      'a bubble is appended with the next key',
      oneBubble,
      { type: 'messageAdded', text: 'one', isUser: false },
      {
        messages: [
          { id: 0, text: 'one', isUser: true },
          { id: 1, text: 'one', isUser: false },
        ],
        nextId: 2,
      },
    ],
    ['typing replaces the text', withText, { type: 'textChanged', text: '' }, { text: '' }],
    [
      'words heard replace the text',
      withText,
      { type: 'speechHeard', words: 'hi' },
      { text: 'hi' },
    ],
    ['an empty result keeps the text', withText, { type: 'speechHeard', words: '' }, {}],
    ['the character is ready', initialHomeState, { type: 'avatarReady' }, { avatarReady: true }],
    [
      'speech is available',
      initialHomeState,
      { type: 'speechAvailable', available: true },
      { speechEnabled: true },
    ],
    [
      'listening starts',
      initialHomeState,
      { type: 'listeningChanged', listening: true },
      { isListening: true },
    ],
    [
      'a refusal while listening turns speech off',
      { ...initialHomeState, speechEnabled: true, isListening: true },
      { type: 'speechRefused' },
      { speechEnabled: false, isListening: false },
    ],
  ])('%s', (_case, before, action, changed) => {
    const after = homeReducer(before, action);
    // Spreading `changed` over `before` also checks the fields a row does not name: an action that
    // touched anything else would fail. An empty `{}` therefore means that nothing may change.
    expect(after).toEqual({ ...before, ...changed });
  });

  // `toBe` compares identity, which the table's `toEqual` cannot see: an equal copy would pass
  // there and fail here.
  it('leaves the state object alone when nothing changes', () => {
    // The first `avatarReady` makes a new state; the second finds the flag already set and must
    // hand back that same object.
    const ready = homeReducer(initialHomeState, { type: 'avatarReady' });
    expect(homeReducer(ready, { type: 'avatarReady' })).toBe(ready);
    expect(homeReducer(withText, { type: 'speechHeard', words: '' })).toBe(withText);
    expect(homeReducer(withText, { type: 'textChanged', text: 'typed' })).toBe(withText);
  });

  it('starts with no bubbles, the character not ready, speech off', () => {
    expect(initialHomeState).toEqual({
      speechEnabled: false,
      isListening: false,
      avatarReady: false,
      text: '',
      messages: [],
      nextId: 0,
    });
  });
});
