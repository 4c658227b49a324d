import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ageInYears, daysUntilBirthday, starSign } from '../src/bot/calendar';
import { EMOTIONS, opening, readState, respond, type ConversationState } from '../src/bot/engine';
import { MapMemory } from '../src/bot/memory';
import { parseBank, parseBirthday, parseSettings, type BotSettings } from '../src/bot/settings';
import { reflect } from '../src/bot/text';

// Sunday 15 June 2025, 14:30 local time.
const NOW = new Date(2025, 5, 15, 14, 30);

function settings(overrides: Partial<Record<string, string>> = {}): BotSettings {
  return parseSettings({
    bot_name: 'Rux',
    bot_birthday: '2020-03-01T00:00:00.000',
    gender_focus: 'Neutral/Machine',
    neural_engine: 'GPT3 Curie',
    memory_bank: 'A',
    nick_name: '',
    user_birthday: '1990-05-12T00:00:00.000',
    user_gender: 'Female',
    ...overrides,
  });
}

/** A conversation with the bot, as the service runs it, without HTTP. */
function chat(
  overrides: Partial<Record<string, string>> = {},
  memory = new MapMemory(),
  random = () => 0,
) {
  let state: ConversationState = readState({});
  return {
    memory,
    say(sentence: string, more: Partial<Record<string, string>> = {}) {
      const turn = respond({
        sentence,
        settings: settings({ ...overrides, ...more }),
        state,
        memory,
        now: NOW,
        random,
      });
      state = turn.state;
      assert.ok((EMOTIONS as readonly string[]).includes(turn.emotion));
      return turn;
    },
  };
}

describe('understanding', () => {
  const cases: [string, RegExp, string, Partial<Record<string, string>>?][] = [
    ['Hello!', /^Hello!/, 'happy'],
    ['How are you?', /thanks|thank you|fine|circuits/i, 'happy'],
    ['thank you so much', /welcome|pleasure|problem|Any time/, 'happy'],
    ['Goodbye', /Goodbye|See you|Bye|miss you/, 'happy'],
    ['Tell me a joke', /\?/, 'happy'],
    ['What is your name?', /Rux/, 'happy'],
    ["what's your name", /Zed/, 'happy', { bot_name: 'Zed' }],
    ['How old are you?', /\b5\b/, 'happy'],
    ['How old are you?', /birthday/, 'thinking', { bot_birthday: '' }],
    ['When is your birthday?', /March 1\b.*in 259 days/, 'neutral'],
    ['What is your star sign?', /Pisces/, 'happy'],
    ['Are you a robot?', /Yes, I'm a machine/, 'happy'],
    ['Are you a robot?', /No, I'm a woman/, 'surprised', { gender_focus: 'Female/Human' }],
    ['Are you a boy or a girl?', /Yes\. I'm male/, 'neutral', { gender_focus: 'Male/Machine' }],
    ['What is your gender?', /don't really have a gender/, 'neutral'],
    ['What are you?', /a female robot called Rux/, 'happy', { gender_focus: 'Female/Machine' }],
    ['Which neural engine are you?', /ChatGPT 3\.5/, 'neutral', { neural_engine: 'ChatGPT 3.5' }],
    ['Which memory bank is this?', /memory bank C/, 'neutral', { memory_bank: 'Memory Bank C' }],
    ['What time is it?', /2:30 PM/, 'neutral'],
    ["What's the date today?", /Sunday, June 15, 2025/, 'neutral'],
    ['what day is it', /Sunday/, 'neutral'],
    ['What is 12 times 7?', /84/, 'thinking'],
    ['what is 10 / 0', /zero/, 'surprised'],
    ['How old am I?', /35 years old/, 'happy'],
    ['When is my birthday?', /May 12.*331 days/, 'happy'],
    ['What is my star sign?', /Taurus/, 'happy'],
    ['Am I a woman?', /female/, 'neutral'],
    ['What is my name?', /haven't told me your name/, 'thinking'],
    ['What is my name?', /You're Kim/, 'happy', { nick_name: 'Kim' }],
    ['I am feeling sad', /sorry|hard|here for you/, 'sad'],
    ['I am so happy today', /wonderful|glad/, 'happy'],
    ['I am furious', /happened|made you/, 'angry'],
    ['You are stupid', /feelings|sorry|better/, 'sad'],
    ['I hate you', /nice|best|Ouch/, 'angry'],
    ['You are awesome', /Thank|thanks|kind/, 'happy'],
    ['wow!', /Surprising|really|know/i, 'surprised'],
    ['I need a holiday', /Why do you need a holiday|get a holiday/, 'thinking'],
    ['I think my boss hates me', /think/, 'thinking'],
    [
      'You never listen to me',
      /Why do you think I never listen to you|What makes you say that/,
      'thinking',
    ],
    ['Because my sister said so', /real reason|other reasons/, 'thinking'],
    ['Can you fly?', /fly/, 'thinking'],
    ['Is the sky green on Mars?', /question|Why do you ask|think/, 'thinking'],
    ['Happy birthday!', /my birthday is March 1/, 'surprised'],
  ];
  for (const [sentence, expected, emotion, overrides] of cases) {
    test(`"${sentence}"${overrides ? ' with ' + JSON.stringify(overrides) : ''}`, () => {
      const turn = chat(overrides).say(sentence);
      assert.match(turn.response, expected);
      assert.equal(turn.emotion, emotion);
    });
  }
});

describe('memory', () => {
  test('remembers facts about the user and recalls them', () => {
    const c = chat();
    const told: [string, RegExp][] = [
      ['Hi, my name is sam', /Sam/],
      ["I'm 34 years old", /34/],
      ['I live in Lyon', /Lyon/],
      ['I work as a nurse', /nurse/],
      ['I love playing the piano', /playing the piano/],
      ["I don't like mushrooms", /mushrooms/],
      ['My favorite color is teal', /teal/i],
      ['I have a dog called biscuit', /Biscuit/],
      ['My sister is Anna', /Anna/],
      ['Remember that I park on level 3', /remember|mind|Noted/],
    ];
    for (const [sentence, ack] of told) assert.match(c.say(sentence).response, ack, sentence);

    const asked: [string, RegExp][] = [
      ['What is my name?', /Sam/],
      ['How old am I?', /34/],
      ['Where do I live?', /Lyon/],
      ['What do I do for a living?', /nurse/],
      ['What do I like?', /playing the piano.*teal|playing the piano/],
      ['Do I like mushrooms?', /No, you told me you don't like mushrooms/],
      ['Do I like playing the piano?', /Yes/],
      ['What is my favourite colour?', /teal/],
      ["What is my dog's name?", /Biscuit/],
      ['Who is my sister?', /Anna/],
    ];
    for (const [sentence, answer] of asked)
      assert.match(c.say(sentence).response, answer, sentence);

    const all = c.say('What do you remember about me?').response;
    for (const fact of [
      'Sam',
      '34',
      'Lyon',
      'nurse',
      'piano',
      'mushrooms',
      'teal',
      'Biscuit',
      'Anna',
      'level 3',
    ]) {
      assert.ok(all.includes(fact), `${fact} in ${all}`);
    }
  });

  test('reflects what it stores: "my" becomes "your"', () => {
    const c = chat();
    c.say('I like my bicycle');
    assert.match(c.say('what do I like').response, /You like your bicycle/);
  });

  test('a new like replaces the old dislike of the same thing', () => {
    const c = chat();
    c.say('I hate olives');
    c.say('I like olives');
    assert.match(c.say('Do I like olives?').response, /^Yes/);
  });

  test('the bare answer to "What\'s your name?" is remembered', () => {
    const c = chat();
    assert.match(c.say('hello').response, /What's your name\?/);
    assert.match(c.say('Jo').response, /Jo/);
    assert.equal(c.memory.get('name'), 'Jo');
    assert.match(c.say('who am i').response, /Jo/);
  });

  test('a greeting in answer to "What\'s your name?" is not taken for a name', () => {
    for (const greeting of ['Hello there', 'Hi Rux', 'hey you']) {
      const c = chat();
      c.say('hello');
      assert.doesNotMatch(c.say(greeting).response, /lovely name|Nice to meet you|remember that/);
      assert.equal(c.memory.get('name'), undefined, greeting);
    }
  });

  test('does not take questions or objects for facts', () => {
    const c = chat();
    c.say('I like you');
    c.say('is my name Bob?');
    c.say('I love it');
    assert.deepEqual(c.memory.all(), []);
  });

  test('forgets on request', () => {
    const c = chat();
    c.say('My name is Lee');
    c.say('I like tea');
    c.say('forget my name');
    assert.equal(c.memory.get('name'), undefined);
    assert.equal(c.memory.get('like:tea'), 'tea');
    c.say('Forget everything');
    assert.deepEqual(c.memory.all(), []);
  });
});

describe('the conversation', () => {
  test('"and you?" answers the topic just talked about', () => {
    const c = chat();
    c.say('What is your favourite food?');
    assert.match(c.say('My favourite food is pasta').response, /pasta/i);
    c.say('How are you?');
    assert.match(c.say('good thanks').response, /great|Glad|Wonderful/);
    c.say('I live in Oslo');
    assert.match(c.say('and you?').response, /live inside this app/);
  });

  test('short answers to what the bot just asked are understood', () => {
    const c = chat();
    c.say('What is your favourite music?');
    assert.match(c.say('rock, probably').response, /favourite music is rock/);
    assert.equal(c.memory.get('favourite:music'), 'rock');
    const joke = c.say('tell me a joke').response;
    c.say('haha');
    const next = c.say('another').response;
    assert.notEqual(next, joke);
    assert.match(next, /[.?]$/);
    assert.match(c.say('ok bye').response, /Goodbye|See you|Bye|miss you/);
  });

  test('who the user is, and sympathy for family news', () => {
    const c = chat();
    assert.match(c.say("I'm a software developer").response, /software developer/);
    assert.match(c.say('What do I do for a living?').response, /a software developer/);
    const news = c.say('My mother is ill');
    assert.equal(news.emotion, 'sad');
    assert.match(c.say('what do you remember about me').response, /your mother is ill/);
  });

  test('jokes do not repeat back to back', () => {
    const c = chat({}, new MapMemory(), () => 0);
    const first = c.say('tell me a joke').response;
    const second = c.say('another one').response;
    assert.notEqual(first, second);
  });

  test('replies vary with the random choice', () => {
    const seen = new Set<string>();
    for (const r of [0, 0.3, 0.6, 0.9])
      seen.add(chat({}, new MapMemory(), () => r).say('thanks').response);
    assert.ok(seen.size >= 3, [...seen].join(' | '));
  });

  test('the engines differ in manner: GPTJ6 is terse, the others ask on', () => {
    const curie = chat().say('hello').response;
    const terse = chat({ neural_engine: 'GPTJ6' }).say('hello').response;
    assert.match(curie, /What's your name\?$/);
    assert.doesNotMatch(terse, /\?$/);
  });

  test('opening lines greet by name, and on birthdays', () => {
    const memory = new MapMemory();
    assert.match(
      opening(settings(), memory, NOW, () => 0).response,
      /Hello! I'm Rux\. What's your name\?/,
    );
    memory.set('name', 'Sam');
    assert.match(opening(settings(), memory, NOW, () => 0).response, /Sam/);
    assert.match(
      opening(settings({ user_birthday: '2000-06-15T00:00:00.000' }), memory, NOW).response,
      /Happy birthday, Sam/,
    );
    assert.match(
      opening(settings({ bot_birthday: '2001-06-15T00:00:00.000' }), memory, NOW).response,
      /my birthday today/,
    );
  });

  test('the state reader tolerates anything', () => {
    for (const value of [null, 3, 'x', [], { turn: -1, topic: 5 }, { turn: 2.5 }]) {
      const state = readState(value);
      assert.equal(state.turn, 0);
      assert.equal(typeof state.topic, 'string');
    }
  });
});

describe('helpers', () => {
  test('pronoun reflection', () => {
    const table: [string, string][] = [
      ['I need my coffee', 'you need your coffee'],
      ['you hate me', 'I hate you'],
      ['I am sure you like me', 'you are sure I like you'],
      ['my friends and I', 'your friends and you'],
      ['I told you', 'you told me'],
    ];
    for (const [input, output] of table) assert.equal(reflect(input), output);
  });

  test('birthdays, ages and signs', () => {
    assert.deepEqual(parseBirthday('1990-05-12T00:00:00.000'), { year: 1990, month: 5, day: 12 });
    assert.deepEqual(parseBirthday('1990-05-12'), { year: 1990, month: 5, day: 12 });
    for (const bad of ['', 'soon', '1990-02-30T00:00:00.000', '1990-13-01'])
      assert.equal(parseBirthday(bad), null);
    const table: [string, string][] = [
      ['2000-01-19', 'Capricorn'],
      ['2000-01-20', 'Aquarius'],
      ['2000-02-19', 'Pisces'],
      ['2000-03-21', 'Aries'],
      ['2000-04-20', 'Taurus'],
      ['2000-05-21', 'Gemini'],
      ['2000-06-21', 'Cancer'],
      ['2000-07-23', 'Leo'],
      ['2000-08-23', 'Virgo'],
      ['2000-09-23', 'Libra'],
      ['2000-10-23', 'Scorpio'],
      ['2000-11-22', 'Sagittarius'],
      ['2000-12-22', 'Capricorn'],
      ['2000-12-31', 'Capricorn'],
    ];
    for (const [date, sign] of table) assert.equal(starSign(parseBirthday(date)!), sign, date);
    const on = { year: 2025, month: 6, day: 15 };
    assert.equal(ageInYears({ year: 1990, month: 6, day: 15 }, on), 35);
    assert.equal(ageInYears({ year: 1990, month: 6, day: 16 }, on), 34);
    assert.equal(daysUntilBirthday({ year: 1990, month: 6, day: 15 }, on), 0);
    assert.equal(daysUntilBirthday({ year: 1990, month: 6, day: 14 }, on), 364);
    assert.equal(
      daysUntilBirthday({ year: 2000, month: 2, day: 29 }, { year: 2025, month: 2, day: 28 }),
      0,
    );
  });

  test('memory bank names', () => {
    const table: [string, string][] = [
      ['A', 'A'],
      ['Memory Bank A', 'A'],
      ['Memory Bank H', 'H'],
      ['c', 'C'],
      ['', 'A'],
    ];
    for (const [input, bank] of table) assert.equal(parseBank(input), bank);
    for (const bad of ['Memory Bank I', 'Z', 'Bank', 'AB']) assert.throws(() => parseBank(bad));
  });
});
