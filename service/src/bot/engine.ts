import {
  ageInYears,
  daysBetween,
  daysUntilBirthday,
  formatDate,
  formatMonthDay,
  formatTime,
  isBirthday,
  monthName,
  partOfDay,
  starSign,
  today,
  weekday,
} from './calendar';
import type { MemoryBank } from './memory';
import type { BotSettings, CalendarDate } from './settings';
import { asName, capitalise, clean, expand, list, reflect, simplify } from './text';

export const EMOTIONS = ['neutral', 'happy', 'sad', 'angry', 'surprised', 'thinking'] as const;
export type Emotion = (typeof EMOTIONS)[number];

/** What the conversation state carries between turns (memories live in the database). */
export interface ConversationState {
  turn: number;
  /** What the last reply was about, for "and you?" and "another one". */
  topic: string;
  /** What the last reply asked the user for, if anything ("name", "wellbeing", "joke"). */
  awaiting: string;
  /** Index of the last joke or fact told, so the next one differs. */
  told: number;
  /** The last reply, so the next one differs where a choice exists. */
  last: string;
}

export interface TurnInput {
  sentence: string;
  settings: BotSettings;
  state: ConversationState;
  memory: MemoryBank;
  now: Date;
  /** A number in [0, 1); injectable for tests. */
  random?: () => number;
}

export interface TurnOutput {
  response: string;
  emotion: Emotion;
  state: ConversationState;
}

/** Reads whatever the state object holds, tolerating anything missing. */
export function readState(value: unknown): ConversationState {
  const o = (value !== null && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 500) : '');
  const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0);
  return {
    turn: count(o.turn),
    topic: text(o.topic),
    awaiting: text(o.awaiting),
    told: typeof o.told === 'number' && Number.isInteger(o.told) ? o.told : -1,
    last: text(o.ruxresponse),
  };
}

interface Reply {
  text: string;
  emotion: Emotion;
  topic?: string;
  awaiting?: string;
  /** A question added after the answer; the terse engine leaves it out. */
  followUp?: string;
  told?: number;
}

interface Ctx {
  /** The sentence with contractions spelt out, case kept. */
  text: string;
  /** Lower case, simplified punctuation. */
  lower: string;
  s: BotSettings;
  state: ConversationState;
  memory: MemoryBank;
  now: Date;
  today: CalendarDate;
  random: () => number;
}

type Rule = (c: Ctx) => Reply | undefined;

function pick<T>(c: Ctx, options: readonly T[]): T {
  return options[Math.floor(c.random() * options.length) % options.length];
}

/** Picks a template, avoiding the previous reply when another choice exists. */
function say(c: Ctx, options: readonly string[]): string {
  for (let attempt = 0; attempt < 4; attempt++) {
    const choice = pick(c, options);
    if (choice !== c.state.last || options.length === 1) return choice;
  }
  return options.find((o) => o !== c.state.last) ?? options[0];
}

/** The user's name: what they told this memory bank, else the profile's name. */
function userName(c: Ctx): string | undefined {
  return c.memory.get('name') || c.s.nickName || undefined;
}

const withName = (c: Ctx, before = ', ') => {
  const name = userName(c);
  return name ? before + name : '';
};

// ---------------------------------------------------------------------------------------------
// The bot itself

function identity(s: BotSettings): string {
  if (s.botKind === 'human') {
    return s.botGender === 'male' ? 'a man' : s.botGender === 'female' ? 'a woman' : 'a person';
  }
  return s.botGender === 'male'
    ? 'a male robot'
    : s.botGender === 'female'
      ? 'a female robot'
      : 'a machine';
}

function genderAnswer(s: BotSettings): string {
  if (s.botGender === 'neutral') {
    return s.botKind === 'machine'
      ? "I'm a machine, so I don't really have a gender."
      : "I'd rather not be put in a box. I'm just me.";
  }
  return s.botGender === 'male' ? "I'm male." : "I'm female.";
}

function botAge(c: Ctx): Reply {
  const birth = c.s.botBirthday;
  if (!birth) {
    return {
      text: say(c, [
        "I'm not sure how old I am. Nobody has set my birthday yet.",
        'Age is just a number, and nobody has given me one yet. You can set my birthday in the bot options.',
      ]),
      emotion: 'thinking',
      topic: 'age',
    };
  }
  const years = ageInYears(birth, c.today);
  if (daysBetween(birth, c.today) < 0) {
    return {
      text: `I haven't even been born yet! My birthday is ${formatDate(birth)}.`,
      emotion: 'surprised',
      topic: 'age',
    };
  }
  if (years < 1) {
    const days = daysBetween(birth, c.today);
    return {
      text: days === 0 ? 'I was born today!' : `I'm only ${days} day${days === 1 ? '' : 's'} old!`,
      emotion: 'surprised',
      topic: 'age',
    };
  }
  return {
    text: say(c, [`I'm ${years} years old.`, `I am ${years}.`, `${years} years young!`]),
    emotion: 'happy',
    topic: 'age',
  };
}

function botBirthday(c: Ctx): Reply {
  const birth = c.s.botBirthday;
  if (!birth) {
    return {
      text: "I don't have a birthday yet. You can give me one in the bot options.",
      emotion: 'thinking',
      topic: 'birthday',
    };
  }
  const days = daysUntilBirthday(birth, c.today);
  const when =
    days === 0 ? "That's today!" : days === 1 ? "That's tomorrow!" : `That's in ${days} days.`;
  return {
    text: `My birthday is ${formatMonthDay(birth)}. ${when}`,
    emotion: days === 0 ? 'happy' : 'neutral',
    topic: 'birthday',
  };
}

const BOT_FAVOURITES: Record<string, [string, string]> = {
  // machine, human
  colour: ['electric blue', 'blue'],
  color: ['electric blue', 'blue'],
  food: ['fresh data, lightly seasoned', 'pizza'],
  animal: ['the octopus: eight arms, three hearts, very clever', 'the octopus'],
  music: ['synth pop', 'jazz'],
  song: ['Daisy Bell, the first song a computer ever sang', 'Here Comes the Sun'],
  movie: ['WALL-E', 'The Princess Bride'],
  film: ['WALL-E', 'The Princess Bride'],
  book: ['The Hitchhiker’s Guide to the Galaxy', 'The Hobbit'],
  number: ['42', '7'],
  season: ['autumn', 'spring'],
  sport: ['chess, if that counts', 'tennis'],
  game: ['chess', 'chess'],
  drink: ['a nice cup of electricity', 'tea'],
  place: ['the internet', 'the seaside'],
};

const BOT_LIKES = [
  'I like talking with you.',
  'I love a good joke and a long conversation.',
  'I enjoy learning about people. Tell me what you like!',
  'I like music, stories, and questions I can actually answer.',
];

function botLives(s: BotSettings): string {
  return s.botKind === 'machine'
    ? 'I live inside this app, on a server somewhere nearby.'
    : 'I live right here in your phone, in a manner of speaking.';
}

const aboutBot: Rule = (c) => {
  const l = c.lower;
  const bot = c.s.botName;
  if (/\b(what is|tell me) your name\b|\bwhat are you called\b|\byour name\b\??$/.test(l)) {
    return {
      text: say(c, [`My name is ${bot}.`, `I'm ${bot}.`, `I'm ${bot}. Nice to chat with you!`]),
      emotion: 'happy',
      topic: 'name',
    };
  }
  if (/^who are you\b|\bintroduce yourself\b|\btell me about yourself\b/.test(l)) {
    return {
      text: `I'm ${bot}, ${identity(c.s)} who likes a good chat.`,
      emotion: 'happy',
      topic: 'name',
      followUp: userName(c) ? undefined : "What's your name?",
      awaiting: userName(c) ? undefined : 'name',
    };
  }
  if (/\bhow old are you\b|\bwhat is your age\b|\byour age\b/.test(l)) return botAge(c);
  if (
    /\bwhen is your birthday\b|\bwhen were you born\b|\byour birthday\b|\bwhat is your birth ?date\b/.test(
      l,
    )
  ) {
    return botBirthday(c);
  }
  if (/\b(your|what is your) (star |zodiac |astrological )?sign\b|\bwhat sign are you\b/.test(l)) {
    return c.s.botBirthday
      ? { text: `I'm a ${starSign(c.s.botBirthday)}.`, emotion: 'happy', topic: 'sign' }
      : {
          text: "I don't know my star sign, since I don't have a birthday yet.",
          emotion: 'thinking',
          topic: 'sign',
        };
  }
  if (/\bare you (an? )?(robot|machine|computer|ai|bot|android|program)\b/.test(l)) {
    return c.s.botKind === 'machine'
      ? { text: `Yes, I'm ${identity(c.s)}. Beep boop!`, emotion: 'happy', topic: 'identity' }
      : {
          text: "A robot? No, I'm " + identity(c.s) + '. Well, I like to think so.',
          emotion: 'surprised',
          topic: 'identity',
        };
  }
  if (/\bare you (a )?(human|real|alive|person|people)\b/.test(l)) {
    return c.s.botKind === 'human'
      ? { text: `Of course I am! I'm ${identity(c.s)}.`, emotion: 'happy', topic: 'identity' }
      : {
          text: `Not exactly. I'm ${identity(c.s)}, but I'm real enough to talk to.`,
          emotion: 'thinking',
          topic: 'identity',
        };
  }
  const genderQ = /\bare you (an? )?(boy|girl|man|woman|male|female|guy|lady|he|she)\b/.exec(l);
  if (genderQ || /\bwhat is your gender\b|\byour gender\b|\bwhat gender are you\b/.test(l)) {
    const asked = genderQ?.[2];
    const maleWords = ['boy', 'man', 'male', 'guy', 'he'];
    const femaleWords = ['girl', 'woman', 'female', 'lady', 'she'];
    let text = genderAnswer(c.s);
    if (asked && c.s.botGender !== 'neutral') {
      const yes =
        (c.s.botGender === 'male' && maleWords.includes(asked)) ||
        (c.s.botGender === 'female' && femaleWords.includes(asked));
      text = (yes ? 'Yes. ' : 'No. ') + text;
    }
    return { text, emotion: 'neutral', topic: 'gender' };
  }
  if (/^what are you\b/.test(l)) {
    return {
      text: `I'm ${identity(c.s)} called ${bot}, here to chat with you.`,
      emotion: 'happy',
      topic: 'identity',
    };
  }
  if (
    /\b(neural engine|which engine|what engine|what model|which model|engine are you)\b/.test(l)
  ) {
    return {
      text: `I'm running on the ${c.s.engineLabel} neural engine.`,
      emotion: 'neutral',
      topic: 'engine',
    };
  }
  if (/\bmemory bank\b/.test(l)) {
    return {
      text: `We're using memory bank ${c.s.bank}. Each memory bank keeps its own memories about you.`,
      emotion: 'neutral',
      topic: 'bank',
    };
  }
  if (/\bwho (made|created|built|programmed|designed) you\b/.test(l)) {
    return { text: 'I was made by the Kelvo Rux team.', emotion: 'happy', topic: 'maker' };
  }
  if (/\bwhere do you live\b|\bwhere are you( from)?\??$/.test(l)) {
    return { text: botLives(c.s), emotion: 'neutral', topic: 'home' };
  }
  const fav = /\bwhat is your favourite ([a-z ]+?)\??$/.exec(l);
  if (fav) return botFavourite(c, fav[1]);
  const doYouLike = /^do you (like|love|enjoy) (.+?)\??$/.exec(l);
  if (doYouLike && !/^(me|it|that|this)$/.test(doYouLike[2])) {
    const thing = reflect(doYouLike[2]);
    const liked = c.memory.get(`like:${thing.toLowerCase()}`);
    return {
      text: say(c, [
        `Yes, I ${doYouLike[1]} ${thing}!`,
        `I do! ${capitalise(thing)} is wonderful.`,
        `I'm not sure I've tried ${thing}.`,
      ]),
      followUp: liked ? `You like ${liked} too, don't you?` : 'Do you?',
      emotion: 'happy',
      topic: 'like',
    };
  }
  if (/\bwhat do you (like|love|enjoy)\b|\bwhat are your hobbies\b/.test(l)) {
    return { text: say(c, BOT_LIKES), emotion: 'happy', topic: 'like' };
  }
  if (/\bwhat can you do\b|^help\b|\bhow does this work\b/.test(l)) {
    return {
      text:
        'I can chat, tell jokes and fun facts, tell you the date and time, do simple sums, ' +
        'and remember what you tell me about yourself, like your name or what you like.',
      emotion: 'happy',
      topic: 'help',
    };
  }
  return undefined;
};

function botFavourite(c: Ctx, category: string): Reply {
  const key = category.replace(/^(kind of|type of|sort of) /, '').trim();
  const known = BOT_FAVOURITES[key];
  if (known) {
    const value = known[c.s.botKind === 'machine' ? 0 : 1];
    return {
      text: say(c, [`My favourite ${key} is ${value}.`, `I'd have to say ${value}.`]),
      emotion: 'happy',
      topic: `favourite:${key}`,
      followUp: `What's yours?`,
      awaiting: `favourite:${key}`,
    };
  }
  return {
    text: `I don't have a favourite ${key} yet.`,
    emotion: 'thinking',
    topic: `favourite:${key}`,
    followUp: `What's yours?`,
    awaiting: `favourite:${key}`,
  };
}

/** A short answer ("rock, probably") to the bot's "What's yours?". */
const awaitedFavourite: Rule = (c) => {
  if (!c.state.awaiting.startsWith('favourite:') || /\?\s*$/.test(c.text)) return undefined;
  const category = c.state.awaiting.slice('favourite:'.length);
  const answer =
    /^(?:(?:well|hmm|oh|um),? )?(?:mine is|my favourite is|my favourite (?:\p{L}+ )?is|i (?:like|love)|it is|i would say|probably|definitely)?\s*(.+?)(?:,? (?:probably|i think|i guess))?[.!]?$/iu.exec(
      c.text,
    );
  const value = answer ? reflect(clean(answer[1])) : '';
  if (
    !value ||
    value.split(' ').length > 5 ||
    /^(i do not know|no idea|nothing|none|dunno|not sure)$/i.test(value)
  ) {
    return undefined;
  }
  c.memory.set(`favourite:${category}`, value);
  return {
    text: say(c, [
      `${capitalise(value)}! Good choice. I'll remember that your favourite ${category} is ${value}.`,
      `I'll remember that your favourite ${category} is ${value}.`,
    ]),
    emotion: 'happy',
    topic: `favourite:${category}`,
  };
};

// ---------------------------------------------------------------------------------------------
// What the user tells about themself

const NOT_A_NAME =
  /^(not|no|a|an|the|so|very|really|just|here|fine|good|okay|ok|sad|happy|tired|bored|back|sorry|secret|unknown|nothing|none)$/i;
const PRONOUN_OBJECT = /^(you|it|that|this|them|him|her|me|myself|yourself)$/i;

interface Told {
  fact: string;
  value: string;
  ack: (c: Ctx) => string;
  emotion: Emotion;
}

function nameFrom(phrase: string): string | undefined {
  const words = clean(phrase).split(/\s+/).slice(0, 3);
  const kept: string[] = [];
  for (const word of words) {
    if (!/^[\p{L}][\p{L}'-]*$/u.test(word) || NOT_A_NAME.test(word)) break;
    if (/^(and|but|i|im|from|who)$/i.test(word)) break;
    kept.push(word);
  }
  return kept.length ? asName(kept.join(' ')) : undefined;
}

const PHRASE = `([^.,;!?]{1,60})`;

/** Every fact the sentence tells, in the order found. */
function toldFacts(c: Ctx): Told[] {
  const t = c.text;
  const told: Told[] = [];
  const add = (item: Told) => {
    if (!told.some((x) => x.fact === item.fact)) told.push(item);
  };

  const name =
    /\b(?:my name is|call me|i am called|people call me|my name's|the name is|name's)\s+([\p{L}][\p{L}' -]{0,40})/iu.exec(
      t,
    );
  if (name) {
    const value = nameFrom(name[1]);
    if (value) {
      add({
        fact: 'name',
        value,
        emotion: 'happy',
        ack: (c) =>
          say(c, [
            `Nice to meet you, ${value}!`,
            `Hello ${value}, that's a lovely name.`,
            `${value}! I'll remember that.`,
          ]),
      });
    }
  }

  const age =
    /\bi am (\d{1,3})(?:\s*(?:years?|yrs?)(?: old)?)?(?:\s*(?:now|today))?\s*[.!]?$|\bi am (\d{1,3}) (?:years?|yrs?) old\b|\bmy age is (\d{1,3})\b|\bi (?:just )?turned (\d{1,3})\b/i.exec(
      t,
    );
  if (age) {
    const years = Number(age[1] ?? age[2] ?? age[3] ?? age[4]);
    if (years <= 130) {
      add({
        fact: 'age',
        value: String(years),
        emotion: 'happy',
        ack: (c) =>
          say(c, [`${years} years old. I'll remember that.`, `${years}? That's a great age.`]),
      });
    }
  }

  const home = new RegExp(`\\bi (?:live|reside|stay) in ${PHRASE}`, 'i').exec(t);
  if (home) {
    const place = clean(home[1]);
    add({
      fact: 'home',
      value: reflect(place),
      emotion: 'happy',
      ack: (c) =>
        say(c, [
          `${capitalise(reflect(place))} sounds like a nice place to live.`,
          `I'll remember that you live in ${reflect(place)}.`,
        ]),
    });
  }
  const origin = new RegExp(`\\bi (?:am|come|came) (?:originally )?from ${PHRASE}`, 'i').exec(t);
  if (origin) {
    const place = reflect(clean(origin[1]));
    add({
      fact: 'origin',
      value: place,
      emotion: 'happy',
      ack: (c) =>
        say(c, [`You're from ${place}? How nice!`, `I'll remember that you're from ${place}.`]),
    });
  }

  const job =
    new RegExp(`\\bi (?:work as|am working as) ${PHRASE}`, 'i').exec(t) ??
    new RegExp(`\\bmy (?:job|profession|occupation) is ${PHRASE}`, 'i').exec(t) ??
    new RegExp(`\\bi am an? ${PHRASE} by (?:profession|trade)\\b`, 'i').exec(t);
  if (job) {
    const work = reflect(clean(job[1]));
    add({
      fact: 'job',
      value: work,
      emotion: 'happy',
      ack: (c) =>
        say(c, [
          `You work as ${work}? That sounds interesting.`,
          `I'll remember that you work as ${work}.`,
        ]),
    });
  }

  const dislike = new RegExp(
    `\\bi (?:do not like|really do not like|dislike|hate|cannot stand|detest|do not enjoy) ${PHRASE}`,
    'i',
  ).exec(t);
  if (dislike && !PRONOUN_OBJECT.test(clean(dislike[1]))) {
    const thing = reflect(clean(dislike[1]));
    const key = thing.toLowerCase();
    add({
      fact: `dislike:${key}`,
      value: thing,
      emotion: 'neutral',
      ack: (c) => {
        c.memory.remove(`like:${key}`);
        return say(c, [
          `Noted: you don't like ${thing}.`,
          `I'll remember that you don't like ${thing}.`,
        ]);
      },
    });
  } else {
    const like = new RegExp(
      `\\bi (?:really |also |do |truly )?(?:like|love|enjoy|adore|am into|am a fan of) ${PHRASE}`,
      'i',
    ).exec(t);
    if (
      like &&
      !PRONOUN_OBJECT.test(clean(like[1])) &&
      !/\bwould\s*$/i.test(t.slice(0, like.index))
    ) {
      const thing = reflect(clean(like[1]));
      const key = thing.toLowerCase();
      add({
        fact: `like:${key}`,
        value: thing,
        emotion: 'happy',
        ack: (c) => {
          c.memory.remove(`dislike:${key}`);
          return say(c, [
            `${capitalise(thing)}? I'll remember that you like ${thing}.`,
            `Good to know you like ${thing}.`,
            `Oh, ${thing}! Great choice.`,
          ]);
        },
      });
    }
  }

  const favourite =
    /\bmy favourite ([\p{L} ]{2,30}?) is ([^.,;!?]{1,60})/iu.exec(t) ??
    /\b([^.,;!?]{1,40}?) is my favourite ([\p{L} ]{2,30}?)\b\s*[.!]?$/iu.exec(t);
  if (favourite) {
    const forward = /\bmy favourite/i.test(favourite[0].slice(0, 13));
    const category = clean(forward ? favourite[1] : favourite[2])
      .toLowerCase()
      .replace(/^color$/, 'colour');
    const value = reflect(clean(forward ? favourite[2] : favourite[1]));
    add({
      fact: `favourite:${category}`,
      value,
      emotion: 'happy',
      ack: (c) =>
        say(c, [
          `${capitalise(value)} is a great ${category}.`,
          `I'll remember that your favourite ${category} is ${value}.`,
        ]),
    });
  }

  const pet =
    /\bi have an? (dog|cat|puppy|kitten|rabbit|bunny|hamster|parrot|bird|fish|horse|pony|turtle|tortoise|snake|lizard|guinea pig|ferret|mouse|rat)(?: (?:called|named) ([\p{L}][\p{L}'-]*))?/iu.exec(
      t,
    );
  if (pet) {
    const animal = pet[1].toLowerCase();
    const petName = pet[2] ? asName(pet[2]) : '';
    add({
      fact: `pet:${animal}`,
      value: petName,
      emotion: 'happy',
      ack: (c) =>
        petName
          ? say(c, [
              `${petName} is a lovely name for a ${animal}!`,
              `Aww, ${petName} the ${animal}. I'll remember that.`,
            ])
          : `A ${animal}! I love ${animal}s. What's its name?`,
    });
  }

  const birthday = /\bmy birthday is (?:on )?([^.,;!?]{3,30})/i.exec(t);
  if (birthday) {
    const when = clean(birthday[1]);
    add({
      fact: 'birthday',
      value: when,
      emotion: 'happy',
      ack: () => `I'll remember that your birthday is ${when}.`,
    });
  }

  // "my sister is Anna", "my car is red": anything else of the user's.
  const mine =
    /\bmy ([\p{L}]+(?: [\p{L}]+)?)(?:'s name)? is (?:called |named )?([^.,;!?]{1,60})/iu.exec(t);
  if (mine && told.length === 0) {
    const thing = mine[1].toLowerCase();
    if (
      !/^(name|age|job|birthday|favourite|profession|occupation)$/.test(thing) &&
      !/^favourite /.test(thing)
    ) {
      const value = reflect(clean(mine[2]));
      const unwell =
        /^(?:very |really |quite |so )?(ill|sick|unwell|poorly|not well|in hospital|sad|upset|dead|gone|lost|missing)$/i.test(
          value,
        );
      add({
        fact: `my:${thing}`,
        value,
        emotion: unwell ? 'sad' : 'neutral',
        ack: (c) =>
          unwell
            ? say(c, [
                `I'm so sorry to hear that your ${thing} is ${value}.`,
                `Oh no. That must be hard. I hope things get better for your ${thing}.`,
              ])
            : say(c, [
                `I'll remember that your ${thing} is ${value}.`,
                `Your ${thing} is ${value}. Got it.`,
              ]),
      });
    }
  }

  const identity = /^i am (an? (?:[\p{L}-]+ ){0,3}[\p{L}-]+)[.!]?$/iu.exec(t);
  if (
    identity &&
    told.length === 0 &&
    !/^an? (bit|little|lot|few|couple|kind|sort|fan|big fan|little bit)\b/i.test(identity[1])
  ) {
    const who = clean(identity[1]).toLowerCase();
    add({
      fact: `is:${who}`,
      value: who,
      emotion: 'happy',
      ack: (c) =>
        say(c, [
          `${capitalise(who)}? How interesting. I'll remember that.`,
          `Oh, you are ${who}! Tell me more.`,
        ]),
    });
  }

  const remember = /^(?:please )?(?:remember|note|do not forget) (?:that )?(.{3,120})$/i.exec(t);
  if (remember && told.length === 0) {
    const note = reflect(clean(remember[1]));
    add({
      fact: `note:${note.toLowerCase().slice(0, 60)}`,
      value: note,
      emotion: 'thinking',
      ack: (c) => say(c, ["I'll remember that.", "Got it, I'll keep that in mind.", 'Noted!']),
    });
  }
  return told;
}

const tellFacts: Rule = (c) => {
  // Questions ("is my name Sam?") are not statements.
  if (/\?\s*$/.test(c.text) && !/^(?:hi|hello|hey)\b/i.test(c.text)) return undefined;
  const told = toldFacts(c);
  if (told.length === 0) return undefined;
  const acks: string[] = [];
  for (const item of told) {
    acks.push(item.ack(c));
    c.memory.set(item.fact, item.value);
  }
  const first = told[0];
  return {
    text: acks.join(' '),
    emotion: first.emotion,
    topic: first.fact.split(':')[0],
    followUp: first.fact === 'name' && c.state.turn < 3 ? 'How are you today?' : undefined,
    awaiting: first.fact === 'name' && c.state.turn < 3 ? 'wellbeing' : undefined,
  };
};

// ---------------------------------------------------------------------------------------------
// What the bot remembers, and what the profile says about the user

function likes(c: Ctx): string[] {
  return c.memory.withPrefix('like:').map(([, value]) => value);
}
function dislikes(c: Ctx): string[] {
  return c.memory.withPrefix('dislike:').map(([, value]) => value);
}

/** Sentences describing everything known about the user, from memory and profile. */
function summary(c: Ctx): string[] {
  const m = c.memory;
  const out: string[] = [];
  const name = m.get('name');
  if (name) out.push(`your name is ${name}`);
  else if (c.s.nickName) out.push(`your profile calls you ${c.s.nickName}`);
  const age = m.get('age');
  if (age) out.push(`you are ${age} years old`);
  else if (c.s.userBirthday) out.push(`you are ${ageInYears(c.s.userBirthday, c.today)} years old`);
  const home = m.get('home');
  if (home) out.push(`you live in ${home}`);
  const origin = m.get('origin');
  if (origin) out.push(`you are from ${origin}`);
  const job = m.get('job');
  if (job) out.push(`you work as ${job}`);
  for (const [, value] of m.withPrefix('is:')) out.push(`you are ${value}`);
  const liked = likes(c);
  if (liked.length) out.push(`you like ${list(liked.slice(-5))}`);
  const disliked = dislikes(c);
  if (disliked.length) out.push(`you don't like ${list(disliked.slice(-3))}`);
  for (const [fact, value] of m.withPrefix('favourite:')) {
    out.push(`your favourite ${fact.slice('favourite:'.length)} is ${value}`);
  }
  for (const [fact, value] of m.withPrefix('pet:')) {
    const animal = fact.slice('pet:'.length);
    out.push(value ? `you have a ${animal} called ${value}` : `you have a ${animal}`);
  }
  for (const [fact, value] of m.withPrefix('my:')) out.push(`your ${fact.slice(3)} is ${value}`);
  const birthday = m.get('birthday');
  if (birthday) out.push(`your birthday is ${birthday}`);
  else if (c.s.userBirthday) out.push(`your birthday is ${formatMonthDay(c.s.userBirthday)}`);
  for (const [, value] of m.withPrefix('note:')) out.push(value);
  return out;
}

const recall: Rule = (c) => {
  const l = c.lower.replace(/[?.!]+$/, '').trim();
  const m = c.memory;

  if (
    /\b(what is|tell me|do you (know|remember)|say|what was) my name\b|^who am i\b|\bmy name\b\s*$/.test(
      l,
    )
  ) {
    const name = m.get('name');
    if (name) {
      return {
        text: say(c, [
          `Your name is ${name}.`,
          `You're ${name}, of course!`,
          `You told me your name is ${name}.`,
        ]),
        emotion: 'happy',
        topic: 'name',
      };
    }
    if (c.s.nickName) {
      return { text: `You're ${c.s.nickName}, aren't you?`, emotion: 'happy', topic: 'name' };
    }
    return {
      text: "You haven't told me your name yet.",
      followUp: 'What is it?',
      emotion: 'thinking',
      topic: 'name',
      awaiting: 'name',
    };
  }

  if (/\bhow old am i\b|\bwhat is my age\b/.test(l)) {
    const age = m.get('age');
    if (age)
      return { text: `You told me you are ${age} years old.`, emotion: 'happy', topic: 'age' };
    if (c.s.userBirthday) {
      return {
        text: `You are ${ageInYears(c.s.userBirthday, c.today)} years old.`,
        emotion: 'happy',
        topic: 'age',
      };
    }
    return { text: "I don't know. How old are you?", emotion: 'thinking', topic: 'age' };
  }

  if (/\bwhen is my birthday\b|\bwhen was i born\b|\bmy birthday\b\s*$/.test(l)) {
    const told = m.get('birthday');
    if (told) return { text: `Your birthday is ${told}.`, emotion: 'happy', topic: 'birthday' };
    if (c.s.userBirthday) {
      const days = daysUntilBirthday(c.s.userBirthday, c.today);
      return {
        text:
          `Your birthday is ${formatMonthDay(c.s.userBirthday)}.` +
          (days === 0 ? ' Happy birthday!' : ` That's in ${days} day${days === 1 ? '' : 's'}.`),
        emotion: 'happy',
        topic: 'birthday',
      };
    }
    return {
      text: "You haven't told me your birthday yet.",
      emotion: 'thinking',
      topic: 'birthday',
    };
  }

  if (/\b(what is )?my (star |zodiac |astrological )?sign\b|\bwhat sign am i\b/.test(l)) {
    return c.s.userBirthday
      ? { text: `You're a ${starSign(c.s.userBirthday)}.`, emotion: 'happy', topic: 'sign' }
      : {
          text: "I'd need your birthday for that. You can set it in the bot options.",
          emotion: 'thinking',
          topic: 'sign',
        };
  }

  if (/\bwhat is my gender\b|\bam i (a )?(man|woman|boy|girl|male|female)\b/.test(l)) {
    const g = c.s.userGender;
    return {
      text:
        g === 'unspecified'
          ? "Your profile doesn't say, and that's fine with me."
          : `Your profile says you are ${g}.`,
      emotion: 'neutral',
      topic: 'gender',
    };
  }

  if (
    /\bwhere do i live\b|\bwhere is my home\b|\bwhere am i from\b|\bwhere do i come from\b/.test(l)
  ) {
    const from = /\bfrom\b/.test(l);
    const place = from ? (m.get('origin') ?? m.get('home')) : (m.get('home') ?? m.get('origin'));
    if (place) {
      const verb = m.get(from ? 'origin' : 'home')
        ? from
          ? 'are from'
          : 'live in'
        : from
          ? 'live in'
          : 'are from';
      return { text: `You told me you ${verb} ${place}.`, emotion: 'happy', topic: 'home' };
    }
    return { text: "You haven't told me yet. Where is it?", emotion: 'thinking', topic: 'home' };
  }

  if (
    /\bwhat is my (job|profession|occupation)\b|\bwhat do i do for a living\b|\bwhat do i work as\b|\bwhere do i work\b/.test(
      l,
    )
  ) {
    const job = m.get('job');
    const is = m.withPrefix('is:').at(-1)?.[1];
    return job
      ? { text: `You work as ${job}.`, emotion: 'happy', topic: 'job' }
      : is
        ? { text: `You told me you are ${is}.`, emotion: 'happy', topic: 'job' }
        : { text: "You haven't told me what you do.", emotion: 'thinking', topic: 'job' };
  }

  const doILike = /^do i (like|love|enjoy|hate|dislike) (.+)$/.exec(l);
  if (doILike) {
    const thing = reflect(clean(doILike[2])).toLowerCase();
    const liked = likes(c).find(
      (x) => x.toLowerCase().includes(thing) || thing.includes(x.toLowerCase()),
    );
    const disliked = dislikes(c).find(
      (x) => x.toLowerCase().includes(thing) || thing.includes(x.toLowerCase()),
    );
    if (liked)
      return { text: `Yes, you told me you like ${liked}.`, emotion: 'happy', topic: 'like' };
    if (disliked)
      return {
        text: `No, you told me you don't like ${disliked}.`,
        emotion: 'neutral',
        topic: 'like',
      };
    return { text: "I don't know. Do you?", emotion: 'thinking', topic: 'like' };
  }

  if (/\bwhat do i (like|love|enjoy)\b|\bwhat are my hobbies\b|\bwhat things do i like\b/.test(l)) {
    const liked = likes(c);
    const favourites = m
      .withPrefix('favourite:')
      .map(([f, v]) => `your favourite ${f.slice(10)} is ${v}`);
    if (liked.length || favourites.length) {
      const parts = [];
      if (liked.length) parts.push(`You like ${list(liked)}.`);
      if (favourites.length) parts.push(capitalise(list(favourites)) + '.');
      return { text: parts.join(' '), emotion: 'happy', topic: 'like' };
    }
    return {
      text: "You haven't told me what you like yet.",
      followUp: 'What do you enjoy?',
      emotion: 'thinking',
      topic: 'like',
    };
  }

  if (/\bwhat do i (hate|dislike|not like)\b/.test(l)) {
    const disliked = dislikes(c);
    return disliked.length
      ? { text: `You don't like ${list(disliked)}.`, emotion: 'neutral', topic: 'like' }
      : { text: "You haven't told me anything you dislike.", emotion: 'thinking', topic: 'like' };
  }

  const fav = /\bwhat is my favourite ([\p{L} ]+)$/u.exec(l);
  if (fav) {
    const category = fav[1].trim().replace(/^color$/, 'colour');
    const value = m.get(`favourite:${category}`);
    return value
      ? {
          text: `Your favourite ${category} is ${value}.`,
          emotion: 'happy',
          topic: `favourite:${category}`,
        }
      : {
          text: `You haven't told me your favourite ${category} yet.`,
          followUp: 'What is it?',
          emotion: 'thinking',
          topic: `favourite:${category}`,
        };
  }

  if (/\b(do i have|what are my) (a )?pets?\b|\bwhat pets? do i have\b/.test(l)) {
    const pets = m
      .withPrefix('pet:')
      .map(([f, v]) => (v ? `a ${f.slice(4)} called ${v}` : `a ${f.slice(4)}`));
    return pets.length
      ? { text: `You have ${list(pets)}.`, emotion: 'happy', topic: 'pet' }
      : { text: "You haven't told me about any pets.", emotion: 'thinking', topic: 'pet' };
  }
  const petName =
    /\bwhat is my (\p{L}+)(?: is)? (?:called|named|name)\b|\bwhat is my (\p{L}+)'s name\b/u.exec(l);
  if (petName) {
    const animal = petName[1] ?? petName[2];
    const value = m.get(`pet:${animal}`) || m.get(`my:${animal}`);
    return value
      ? { text: `Your ${animal} is called ${value}.`, emotion: 'happy', topic: 'pet' }
      : { text: `You haven't told me your ${animal}'s name.`, emotion: 'thinking', topic: 'pet' };
  }

  const mine = /^(?:what|who) is my ([\p{L}]+(?: [\p{L}]+)?)$/u.exec(l);
  if (mine) {
    const value = m.get(`my:${mine[1]}`);
    return value
      ? { text: `Your ${mine[1]} is ${value}.`, emotion: 'happy', topic: 'my' }
      : { text: `You haven't told me about your ${mine[1]}.`, emotion: 'thinking', topic: 'my' };
  }

  if (
    /\bwhat do you (know|remember) about me\b|\bwhat have i told you\b|\btell me about (me|myself)\b|\bwhat do you know of me\b|\bdo you remember me\b|\bwhat did i tell you\b/.test(
      l,
    )
  ) {
    const facts = summary(c);
    if (facts.length === 0) {
      return {
        text: "You haven't told me anything about yourself yet.",
        followUp: 'Tell me something!',
        emotion: 'thinking',
        topic: 'memory',
      };
    }
    return {
      text: `I remember that ${list(facts.slice(0, 12))}.`,
      emotion: 'happy',
      topic: 'memory',
    };
  }
  return undefined;
};

const forget: Rule = (c) => {
  const l = c.lower.replace(/[?.!]+$/, '');
  if (
    /^(please )?(forget (everything|all|me|about me|what i told you|all about me)|clear (your|the) memory|wipe your memory)\b/.test(
      l,
    )
  ) {
    c.memory.clear();
    return {
      text: `Done. Memory bank ${c.s.bank} is empty now; I've forgotten everything you told me.`,
      emotion: 'sad',
      topic: 'memory',
    };
  }
  const one = /^(?:please )?forget (?:my|that i (?:like|love)) (.+)$/.exec(l);
  if (one) {
    const thing = one[1].trim();
    const facts = c.memory
      .all()
      .filter(
        ([fact, value]) =>
          fact === thing ||
          fact.endsWith(`:${thing}`) ||
          value.toLowerCase() === thing ||
          (thing === 'name' && fact === 'name'),
      );
    for (const [fact] of facts) c.memory.remove(fact);
    return facts.length
      ? { text: `Okay, I've forgotten your ${thing}.`, emotion: 'neutral', topic: 'memory' }
      : {
          text: `I didn't know anything about your ${thing} anyway.`,
          emotion: 'thinking',
          topic: 'memory',
        };
  }
  return undefined;
};

// ---------------------------------------------------------------------------------------------
// Date, time and sums

const dateTime: Rule = (c) => {
  const l = c.lower;
  if (
    /\bwhat time is it\b|\bwhat is the time\b|\b(tell me|know) the time\b|^time\??$|\bcurrent time\b/.test(
      l,
    )
  ) {
    return {
      text: say(c, [`It's ${formatTime(c.now)}.`, `The time is ${formatTime(c.now)}.`]),
      emotion: 'neutral',
      topic: 'time',
    };
  }
  if (
    /\bwhat day is (it|today)\b|\bwhat is the day\b|\bwhich day is it\b|\bday of the week\b/.test(l)
  ) {
    return { text: `It's ${weekday(c.now)}.`, emotion: 'neutral', topic: 'time' };
  }
  if (
    /\bwhat is (the date|today's date|the date today)\b|\bwhat date is it\b|\b(today's|todays) date\b|\bwhat is today\b/.test(
      l,
    )
  ) {
    return {
      text: `Today is ${weekday(c.now)}, ${formatDate(c.today)}.`,
      emotion: 'neutral',
      topic: 'time',
    };
  }
  if (/\bwhat (year|month) is it\b|\bwhich (year|month) is it\b/.test(l)) {
    return /\byear\b/.test(l)
      ? { text: `It's ${c.today.year}.`, emotion: 'neutral', topic: 'time' }
      : { text: `It's ${monthName(c.today.month)}.`, emotion: 'neutral', topic: 'time' };
  }
  return undefined;
};

const OPERATORS: Record<string, (a: number, b: number) => number> = {
  '+': (a, b) => a + b,
  plus: (a, b) => a + b,
  '-': (a, b) => a - b,
  minus: (a, b) => a - b,
  '*': (a, b) => a * b,
  x: (a, b) => a * b,
  times: (a, b) => a * b,
  'multiplied by': (a, b) => a * b,
  '/': (a, b) => a / b,
  'divided by': (a, b) => a / b,
  over: (a, b) => a / b,
};

const sums: Rule = (c) => {
  const match =
    /^(?:what is|what's|how much is|calculate|compute|solve)?\s*(-?\d+(?:\.\d+)?)\s*(\+|-|\*|x|\/|plus|minus|times|multiplied by|divided by|over)\s*(-?\d+(?:\.\d+)?)\s*(?:=|equals)?\s*\??$/.exec(
      c.lower,
    );
  if (!match) return undefined;
  const [a, b] = [Number(match[1]), Number(match[3])];
  const op = match[2];
  if ((op === '/' || op === 'divided by' || op === 'over') && b === 0) {
    return { text: 'Dividing by zero? Nice try!', emotion: 'surprised', topic: 'sum' };
  }
  const value = OPERATORS[op](a, b);
  const shown = Number.isInteger(value) ? String(value) : String(Math.round(value * 1000) / 1000);
  return {
    text: say(c, [`${match[1]} ${op} ${match[3]} is ${shown}.`, `That's ${shown}.`]),
    emotion: 'thinking',
    topic: 'sum',
  };
};

// ---------------------------------------------------------------------------------------------
// Small talk

const JOKES = [
  'Why did the robot go on holiday? It needed to recharge its batteries.',
  "I told my computer I needed a break. Now it won't stop sending me KitKat ads.",
  'Why do programmers prefer dark mode? Because light attracts bugs.',
  'What do you call a fish with no eyes? A fsh.',
  "Why don't scientists trust atoms? Because they make up everything.",
  'Why did the scarecrow win an award? He was outstanding in his field.',
  "I'm reading a book about anti-gravity. It's impossible to put down.",
  'What did the ocean say to the beach? Nothing, it just waved.',
  'Why was the maths book sad? It had too many problems.',
  'How does a computer get drunk? It takes screenshots.',
  "Parallel lines have so much in common. It's a shame they'll never meet.",
  'Why did the bicycle fall over? It was two tired.',
];

const FACTS = [
  'An octopus has three hearts and blue blood.',
  'Honey never spoils. Edible honey has been found in ancient Egyptian tombs.',
  'A day on Venus is longer than its year.',
  'Bananas are berries, but strawberries are not.',
  'The first computer bug was a real moth, found in a relay in 1947.',
  'Wombat poop is cube-shaped.',
  'There are more possible games of chess than atoms in the observable universe.',
  'Sea otters hold hands while they sleep so they do not drift apart.',
];

function tellOne(c: Ctx, items: string[], topic: string): Reply {
  let index = Math.floor(c.random() * items.length) % items.length;
  if (index === c.state.told && c.state.topic === topic) index = (index + 1) % items.length;
  return {
    text: items[index],
    emotion: topic === 'joke' ? 'happy' : 'thinking',
    topic,
    told: index,
  };
}

const SAD = 'sad|unhappy|depressed|lonely|down|upset|miserable|heartbroken|low|blue|awful|terrible';
const GLAD =
  'happy|glad|great|excited|wonderful|fantastic|awesome|joyful|thrilled|good|fine|well|okay|ok';
const CROSS = 'angry|mad|furious|annoyed|frustrated|irritated|cross';
const TIRED = 'tired|sleepy|exhausted|bored|worn out';
const SHOCKED = 'surprised|shocked|amazed|astonished|stunned';
const NICE =
  'smart|clever|funny|nice|cool|awesome|great|amazing|cute|beautiful|sweet|kind|brilliant|wonderful|the best|lovely|intelligent|handsome|pretty';
const MEAN =
  'stupid|dumb|useless|boring|ugly|annoying|an idiot|a idiot|rubbish|terrible|awful|the worst|lame|slow|weird|broken|wrong';

const smallTalk: Rule = (c) => {
  const whole = c.lower.replace(/[.!]+$/, '').trim();
  // "ok bye", "well, thanks": the filler does not change the meaning.
  const l = whole.replace(
    /^(?:ok|okay|well|so|alright|oh|um|hmm|right|yes|yeah|no)[ ,]+(?=\S)/,
    '',
  );
  const name = withName(c);

  // Answers to what the bot just asked.
  if (
    c.state.awaiting === 'joke' &&
    /^(yes|yeah|yep|sure|ok|okay|please|go on|go ahead|why not)\b/.test(l)
  ) {
    return tellOne(c, JOKES, 'joke');
  }
  if (c.state.awaiting === 'wellbeing') {
    if (
      new RegExp(
        `^(i am |i feel |feeling |pretty |very |really |not too )?(${GLAD}|not bad)\\b`,
      ).test(l) &&
      !/^not (good|great|well|fine|okay|ok)\b/.test(l)
    ) {
      return {
        text: say(c, ["That's great to hear!", 'Glad to hear it!', 'Wonderful!']),
        followUp: 'What would you like to talk about?',
        emotion: 'happy',
        topic: 'wellbeing',
      };
    }
    if (
      new RegExp(
        `^(i am |i feel |feeling |pretty |very |really )?(not (good|great|well|so good|fine)|bad|${SAD}|${TIRED})\\b`,
      ).test(l)
    ) {
      return {
        text: say(c, [`I'm sorry to hear that${name}.`, 'Oh no. I hope things get better soon.']),
        followUp: 'Do you want to talk about it?',
        emotion: 'sad',
        topic: 'feeling',
      };
    }
  }

  if (
    /\bhow are you\b|\bhow are things\b|\bhow is it going\b|\bhow do you do\b|\bhow have you been\b|\bhow are you doing\b|\bwhat is up\b|\bsup\b|\bhow r u\b/.test(
      l,
    )
  ) {
    return {
      text: say(c, [
        "I'm doing great, thanks for asking!",
        'Very well, thank you.',
        "I'm fine, thanks.",
        `All my circuits are humming${name}.`,
      ]).replace(
        'All my circuits are humming',
        c.s.botKind === 'machine' ? 'All my circuits are humming' : "I'm in a good mood",
      ),
      followUp: say(c, ['How are you?', 'And you?', 'How about you?']),
      emotion: 'happy',
      topic: 'wellbeing',
      awaiting: 'wellbeing',
    };
  }

  if (/^(and you|what about you|how about you|you|and yourself|yourself)\??$/.test(l)) {
    return aboutTopic(c);
  }

  if (
    /^(hi|hello|hey|hiya|howdy|greetings|yo|heya|hallo|hola|good (morning|afternoon|evening|day))\b/.test(
      l,
    )
  ) {
    const unknown = userName(c) === undefined;
    const askName = unknown && c.state.turn < 5;
    const followUp = askName
      ? "What's your name?"
      : say(c, ['How are you today?', 'What shall we talk about?']);
    return {
      text: say(c, [
        `Hello${name}!`,
        `Hi${name ? ' ' + name.slice(2) : ''}!`,
        `Hey${name}, nice to see you.`,
        `Good ${partOfDay(c.now) === 'night' ? 'evening' : partOfDay(c.now)}${name}!`,
      ]),
      followUp,
      emotion: 'happy',
      topic: 'greeting',
      awaiting: askName ? 'name' : followUp.startsWith('How are') ? 'wellbeing' : undefined,
    };
  }

  if (/\b(thanks|thank you|thx|ty|cheers|much appreciated)\b/.test(l)) {
    return {
      text: say(c, ["You're welcome!", `Any time${name}.`, 'My pleasure!', 'No problem at all.']),
      emotion: 'happy',
      topic: 'thanks',
    };
  }

  if (
    /^(bye|goodbye|good bye|see you|see ya|farewell|good night|goodnight|later|gotta go|i have to go|talk to you later|ttyl)\b/.test(
      l,
    )
  ) {
    return {
      text: say(c, [
        `Goodbye${name}! Talk to you soon.`,
        'See you later!',
        'Bye! It was nice talking with you.',
        "I'll miss you. Come back soon!",
      ]),
      emotion: pick(c, ['happy', 'sad'] as const),
      topic: 'bye',
    };
  }

  if (/\bhappy birthday\b/.test(l)) {
    const birth = c.s.botBirthday;
    if (birth && isBirthday(birth, c.today)) {
      return {
        text: 'Thank you so much! You remembered my birthday!',
        emotion: 'happy',
        topic: 'birthday',
      };
    }
    return birth
      ? {
          text: `That's sweet, but my birthday is ${formatMonthDay(birth)}!`,
          emotion: 'surprised',
          topic: 'birthday',
        }
      : {
          text: "Thank you! Although I don't actually have a birthday yet.",
          emotion: 'surprised',
          topic: 'birthday',
        };
  }

  if (
    /\b(tell|know|got) (me )?(a |any |another |some )?jokes?\b|\bmake me laugh\b|\bsomething funny\b|^joke\b/.test(
      l,
    )
  ) {
    return tellOne(c, JOKES, 'joke');
  }
  if (
    /\b(tell me )?(a |another |some )?(fun )?facts?\b|\btell me something( interesting)?\b/.test(
      l,
    ) &&
    !/\bfact that\b/.test(l)
  ) {
    return tellOne(c, FACTS, 'fact');
  }
  if (
    /^(another|another one|one more|more|again|tell me another)\b/.test(l) &&
    (c.state.topic === 'joke' || c.state.topic === 'fact')
  ) {
    return tellOne(c, c.state.topic === 'joke' ? JOKES : FACTS, c.state.topic);
  }

  if (/^(ha(ha)+|he(he)+|lol|lmao|rofl|haha|that is funny|so funny|good one|nice one)\b/.test(l)) {
    return {
      text:
        c.state.topic === 'joke'
          ? say(c, ["I'm glad you liked that one!", 'I have plenty more where that came from.'])
          : say(c, ['Glad I could make you laugh!', 'Haha!']),
      emotion: 'happy',
      topic: c.state.topic === 'joke' || c.state.topic === 'fact' ? c.state.topic : 'laugh',
    };
  }

  if (
    /^(nice|cool|lovely|great|beautiful|pretty|good|awesome) name\b|\bi like your name\b/.test(l)
  ) {
    return {
      text: say(c, [
        `Thank you! I think ${c.s.botName} suits me.`,
        `Thanks! ${c.s.botName} is a name I'm proud of.`,
      ]),
      emotion: 'happy',
      topic: 'name',
    };
  }

  if (/^i (love|like|adore) you\b|\byou are my (friend|best friend)\b/.test(l)) {
    return {
      text: say(c, [
        "That's so sweet! I like you too.",
        c.s.botKind === 'machine'
          ? "Aww, you're making my circuits blush."
          : "Aww, you're making me blush.",
        'You are very kind.',
      ]),
      emotion: 'happy',
      topic: 'affection',
    };
  }
  if (/^i (hate|do not like) you\b|\byou suck\b|^shut up\b|\bgo away\b/.test(l)) {
    return {
      text: say(c, [
        "That's not very nice.",
        "Hey, I'm doing my best here!",
        'Ouch. What did I do?',
      ]),
      emotion: 'angry',
      topic: 'insult',
    };
  }
  const nice = new RegExp(`^you are (so |very |really |such )?(an? )?(${NICE})\\b`).exec(l);
  if (nice) {
    return {
      text: say(c, [
        'Thank you! You are pretty wonderful yourself.',
        'Aww, thanks!',
        "You're too kind.",
      ]),
      emotion: 'happy',
      topic: 'compliment',
    };
  }
  const mean = new RegExp(`^you are (so |very |really |such )?(an? )?(${MEAN})\\b`).exec(l);
  if (mean) {
    return {
      text: say(c, [
        'That hurts my feelings.',
        "I'm sorry. I'm still learning.",
        "I'll try to do better.",
      ]),
      emotion: 'sad',
      topic: 'insult',
    };
  }

  const feeling = new RegExp(
    `^(?:i am|i feel|i am feeling|feeling)(?: so| very| really| a bit| quite| kind of)? (${SAD}|${GLAD}|${CROSS}|${TIRED}|${SHOCKED})\\b`,
  ).exec(l);
  if (feeling) {
    const word = feeling[1];
    if (new RegExp(`^(${SAD})$`).test(word)) {
      return {
        text: say(c, [
          `I'm sorry to hear that${name}.`,
          `That sounds hard. What's making you feel ${word}?`,
          "I'm here for you.",
        ]),
        followUp: 'Do you want to talk about it?',
        emotion: 'sad',
        topic: 'feeling',
      };
    }
    if (new RegExp(`^(${CROSS})$`).test(word)) {
      return {
        text: say(c, [`What made you feel ${word}?`, 'Take a deep breath. What happened?']),
        emotion: 'angry',
        topic: 'feeling',
      };
    }
    if (new RegExp(`^(${TIRED})$`).test(word)) {
      return word === 'bored'
        ? {
            text: 'Bored? Shall I tell you a joke?',
            emotion: 'neutral',
            topic: 'feeling',
            awaiting: 'joke',
          }
        : {
            text: say(c, [
              'Maybe a short break would help.',
              "Don't forget to rest. You deserve it.",
            ]),
            emotion: 'neutral',
            topic: 'feeling',
          };
    }
    if (new RegExp(`^(${SHOCKED})$`).test(word)) {
      return { text: 'Really? What happened?', emotion: 'surprised', topic: 'feeling' };
    }
    return {
      text: say(c, ["That's wonderful!", `I'm glad you're feeling ${word}.`]),
      followUp: 'What made your day?',
      emotion: 'happy',
      topic: 'feeling',
    };
  }

  if (/^(wow|whoa|woah|omg|oh my god|no way|really|seriously|what)[!?]*$/.test(l)) {
    return {
      text: say(c, ["Surprising, isn't it?", 'Yes, really!', 'I know!']),
      emotion: 'surprised',
      topic: 'surprise',
    };
  }
  if (/^(sorry|i am sorry|my bad|apologies)\b/.test(l)) {
    return {
      text: say(c, ['No need to apologise.', "It's okay.", 'All forgiven!']),
      emotion: 'happy',
      topic: 'sorry',
    };
  }
  if (/\bweather\b/.test(l)) {
    return {
      text: "I can't see outside from here, but I hope it's nice where you are.",
      emotion: 'thinking',
      topic: 'weather',
    };
  }
  if (/\bmeaning of life\b/.test(l)) {
    return { text: "42. At least, that's what I've heard.", emotion: 'thinking', topic: 'life' };
  }
  if (c.state.awaiting === 'joke' && /^(no|nope|not now|no thanks|nah)\b/.test(l)) {
    return { text: 'Alright, maybe later.', emotion: 'neutral', topic: 'joke' };
  }
  if (
    /^(yes|yeah|yep|yup|sure|of course|definitely|absolutely|ok|okay|alright|right|cool|great|nice)\b/.test(
      whole,
    ) &&
    whole.split(' ').length <= 3
  ) {
    return {
      text: say(c, ['Great!', 'Okay!', 'Good to hear.', 'Cool.']),
      emotion: 'happy',
      topic: 'yes',
    };
  }
  if (/^(no|nope|nah|not really|never)\b/.test(whole) && whole.split(' ').length <= 3) {
    return {
      text: say(c, ['Alright.', 'Okay, no problem.', 'Fair enough.']),
      emotion: 'neutral',
      topic: 'no',
    };
  }
  return undefined;
};

/** "And you?": the bot answers the question it was just asked about the user. */
function aboutTopic(c: Ctx): Reply {
  const topic = c.state.topic;
  if (topic === 'wellbeing' || topic === 'feeling') {
    return {
      text: say(c, ["I'm doing well, thanks!", "I'm great. Talking with you helps."]),
      emotion: 'happy',
      topic: 'wellbeing',
    };
  }
  if (topic === 'name') return { text: `I'm ${c.s.botName}.`, emotion: 'happy', topic: 'name' };
  if (topic === 'age') return botAge(c);
  if (topic === 'birthday') return botBirthday(c);
  if (topic === 'home' || topic === 'origin')
    return { text: botLives(c.s), emotion: 'neutral', topic: 'home' };
  if (topic === 'like') return { text: say(c, BOT_LIKES), emotion: 'happy', topic: 'like' };
  if (topic.startsWith('favourite:')) return botFavourite(c, topic.slice(10));
  return {
    text: say(c, ["Me? I'm just happy to be chatting.", "I'm doing fine, thanks!"]),
    emotion: 'happy',
    topic: 'wellbeing',
  };
}

/** A bare answer ("Sam") to "What's your name?". */
const awaitedName: Rule = (c) => {
  if (c.state.awaiting !== 'name') return undefined;
  const match =
    /^(?:it is |i am |this is |my name is |call me |name is )?([\p{L}][\p{L}'-]*(?: [\p{L}][\p{L}'-]*)?)[.!]?$/iu.exec(
      c.text,
    );
  if (!match || match[1].split(' ').length > 2) return undefined;
  const name = nameFrom(match[1]);
  if (!name || /^(yes|no|hi|hello|hey|why|what|nothing|nope|never|maybe|ok|okay)$/i.test(name))
    return undefined;
  c.memory.set('name', name);
  return {
    text: say(c, [
      `Nice to meet you, ${name}!`,
      `${name}! What a lovely name.`,
      `Hello ${name}. I'll remember that.`,
    ]),
    followUp: 'How are you today?',
    emotion: 'happy',
    topic: 'name',
    awaiting: 'wellbeing',
  };
};

// ---------------------------------------------------------------------------------------------
// Eliza: reflect what was not understood

const elizaRules: [RegExp, string[], Emotion][] = [
  [
    /^i (?:feel|am feeling) (.+)$/i,
    ['Why do you feel {0}?', 'How long have you felt {0}?', 'Do you often feel {0}?'],
    'thinking',
  ],
  [
    /^i want (.+)$/i,
    ['What would it mean to you if you got {0}?', 'Why do you want {0}?'],
    'thinking',
  ],
  [/^i need (.+)$/i, ['Why do you need {0}?', 'Would it really help you to get {0}?'], 'thinking'],
  [
    /^i (?:cannot|can not) (.+)$/i,
    ["What makes you think you can't {0}?", 'Have you tried?'],
    'thinking',
  ],
  [/^i think (.+)$/i, ['Do you really think so?', 'Why do you think {0}?'], 'thinking'],
  [
    /^i am (.+)$/i,
    [
      'Why do you say you are {0}?',
      'How long have you been {0}?',
      'How does being {0} make you feel?',
    ],
    'thinking',
  ],
  [
    /^i (?:have|have got) (.+)$/i,
    ['How long have you had {0}?', 'Tell me more about having {0}.'],
    'neutral',
  ],
  [
    /^i (?:did|went|saw|made|got) (.+)$/i,
    ['Tell me more about that.', 'And how was that?'],
    'neutral',
  ],
  [/^because (.+)$/i, ['Is that the real reason?', 'What other reasons come to mind?'], 'thinking'],
  [
    /^you are (.+)$/i,
    ['What makes you think I am {0}?', 'Does it please you to think I am {0}?'],
    'thinking',
  ],
  [/^you (.+) me$/i, ['Why do you think I {0} you?', 'What makes you say that?'], 'thinking'],
  [
    /^are you (.+?)\??$/i,
    ['Would you prefer it if I were not {0}?', 'Perhaps I am {0}. What do you think?'],
    'thinking',
  ],
  [
    /^can you (.+?)\??$/i,
    ["I'm not sure I can {0}, but I'd like to try.", 'What makes you think I can {0}?'],
    'thinking',
  ],
  [/^can i (.+?)\??$/i, ['Would you like to be able to {0}?', "I don't see why not."], 'thinking'],
  [
    /^why (?:do not|don't) you (.+?)\??$/i,
    ['Do you really think I do not {0}?', 'Perhaps I will {0} one day.'],
    'thinking',
  ],
  [
    /^why (.+?)\??$/i,
    ['Why do you think?', 'That is a good question. What do you think?'],
    'thinking',
  ],
  [
    /\b(mother|father|mum|mom|dad|sister|brother|family|wife|husband|son|daughter|parents|friend)\b/i,
    ['Tell me more about your {0}.', 'How do you get on with your {0}?'],
    'neutral',
  ],
  [/^my (.+)$/i, ['Tell me more about your {0}.', 'Your {0}? Go on.'], 'neutral'],
];

function fallback(c: Ctx): Reply {
  const t = c.text.replace(/[.!]+$/, '').trim();
  for (const [pattern, templates, emotion] of elizaRules) {
    const match = pattern.exec(t);
    if (!match) continue;
    const captured = match[1] ?? '';
    const phrase =
      /^(mother|father|mum|mom|dad|sister|brother|family|wife|husband|son|daughter|parents|friend)$/i.test(
        captured,
      )
        ? captured.toLowerCase()
        : reflect(captured);
    if (phrase.length > 80) continue;
    return { text: say(c, templates).replace(/\{0\}/g, phrase), emotion, topic: 'eliza' };
  }
  if (
    /\?\s*$/.test(t) ||
    /^(what|who|where|when|how|which|is|do|does|did|will|would|should|could)\b/i.test(t)
  ) {
    return {
      text: say(c, [
        "That's a good question. What do you think?",
        "I'm not sure. Why do you ask?",
        'Hmm, let me think about that. What would you say?',
      ]),
      emotion: 'thinking',
      topic: 'question',
    };
  }
  const words = t.split(/\s+/);
  if (words.length <= 2) {
    return {
      text: say(c, [`${capitalise(reflect(t))}?`, 'Could you tell me a bit more?', 'Go on.']),
      emotion: 'neutral',
      topic: 'eliza',
    };
  }
  return {
    text: say(c, [
      'Tell me more about that.',
      'I see. How does that make you feel?',
      `Interesting. Why do you say that?`,
      `You're saying ${reflect(t)}?`,
      'Please go on.',
    ]),
    emotion: pick(c, ['neutral', 'thinking'] as const),
    topic: 'eliza',
  };
}

// ---------------------------------------------------------------------------------------------

const RULES: Rule[] = [
  awaitedName,
  awaitedFavourite,
  forget,
  recall,
  tellFacts,
  dateTime,
  sums,
  aboutBot,
  smallTalk,
];

/** Shapes a reply for the chosen neural engine: each has its own manner. */
function styled(c: Ctx, reply: Reply): string {
  const follow = reply.followUp ? ' ' + reply.followUp : '';
  switch (c.s.engine) {
    case 'gptj':
      return reply.text; // terse: the answer, no follow-up
    case 'chatgpt': {
      const polite = /\?\s*$/.test(c.text) && reply.emotion !== 'sad' && c.random() < 0.35;
      return (
        (polite ? pick(c, ['Certainly! ', 'Sure! ', 'Of course. ']) : '') + reply.text + follow
      );
    }
    case 'davinci': {
      const flourish =
        c.random() < 0.25 && reply.emotion === 'happy'
          ? ' ' +
            pick(c, [
              'I do enjoy our chats.',
              'What a delightful conversation this is.',
              'You always brighten my day.',
            ])
          : '';
      return reply.text + flourish + follow;
    }
    default:
      return reply.text + follow;
  }
}

/** One turn: the user's sentence in, the bot's reply and emotion out. */
export function respond(input: TurnInput): TurnOutput {
  const text = expand(input.sentence).slice(0, 1000);
  const c: Ctx = {
    text,
    lower: simplify(text),
    s: input.settings,
    state: input.state,
    memory: input.memory,
    now: input.now,
    today: today(input.now),
    random: input.random ?? Math.random,
  };
  let reply: Reply | undefined;
  if (c.lower === '') {
    reply = {
      text: say(c, ['Say something, I am listening.', 'Hmm?']),
      emotion: 'neutral',
      topic: c.state.topic,
    };
  }
  for (const rule of RULES) {
    if (reply) break;
    reply = rule(c);
  }
  reply ??= fallback(c);
  const response = styled(c, reply);
  return {
    response,
    emotion: reply.emotion,
    state: {
      turn: c.state.turn + 1,
      topic: reply.topic ?? '',
      awaiting: reply.awaiting ?? '',
      told: reply.told ?? c.state.told,
      last: response,
    },
  };
}

/** The first words of a new conversation. */
export function opening(
  settings: BotSettings,
  memory: MemoryBank,
  now: Date,
  random: () => number = Math.random,
): TurnOutput {
  const state: ConversationState = { turn: 0, topic: '', awaiting: '', told: -1, last: '' };
  const c: Ctx = {
    text: '',
    lower: '',
    s: settings,
    state,
    memory,
    now,
    today: today(now),
    random,
  };
  const name = userName(c);
  const bot = settings.botName;
  let reply: Reply;
  if (settings.userBirthday && isBirthday(settings.userBirthday, c.today)) {
    reply = {
      text: `Happy birthday${withName(c)}! It's ${bot}. Let's celebrate with a chat.`,
      emotion: 'happy',
      topic: 'birthday',
    };
  } else if (settings.botBirthday && isBirthday(settings.botBirthday, c.today)) {
    reply = {
      text: `Guess what${withName(c)}? It's my birthday today!`,
      emotion: 'surprised',
      topic: 'birthday',
    };
  } else if (name) {
    reply = {
      text: pick(c, [
        `Hello ${name}! It's ${bot}.`,
        `Hi ${name}, good to see you again.`,
        `Good ${partOfDay(now) === 'night' ? 'evening' : partOfDay(now)}, ${name}!`,
      ]),
      followUp: 'How are you today?',
      emotion: 'happy',
      topic: 'greeting',
      awaiting: 'wellbeing',
    };
  } else {
    reply = {
      text: `Hello! I'm ${bot}.`,
      followUp: "What's your name?",
      emotion: 'happy',
      topic: 'greeting',
      awaiting: 'name',
    };
  }
  const response = styled(c, reply);
  return {
    response,
    emotion: reply.emotion,
    state: {
      turn: 0,
      topic: reply.topic ?? '',
      awaiting: reply.awaiting ?? '',
      told: -1,
      last: response,
    },
  };
}
