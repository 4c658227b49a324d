/*
 * Answers questions put to the bot about itself, such as its name, age, gender and tastes, from
 * its settings, and takes in the user's reply when the bot has asked for a favourite in return.
 * aboutBot runs the lower-case sentence down a table where the first row that matches and replies
 * wins, so a row's place matters as well as its pattern. The two rules meet through the awaiting
 * value: botFavourite sets "favourite:" plus a category, and awaitedFavourite acts only while the
 * conversation state carries such a value, then stores the answer in memory.
 */
import {
  ageInYears,
  daysBetween,
  daysUntilBirthday,
  formatDate,
  formatMonthDay,
  starSign,
} from '../calendar';
import type { BotSettings } from '../settings';
import { capitalise, clean, reflect } from '../text';
import { firstAnswer, say, userName, type Ctx, type Reply, type Row, type Rule } from './context';

/** "a female robot", "a man", "a machine": the bot as its gender identity makes it. */
export function identity(s: BotSettings): string {
  if (s.botKind === 'human') {
    return s.botGender === 'male' ? 'a man' : s.botGender === 'female' ? 'a woman' : 'a person';
  }
  return s.botGender === 'male'
    ? 'a male robot'
    : s.botGender === 'female'
      ? 'a female robot'
      : 'a machine';
}

/**
 * Gives no yes or no, because the gender row also uses it for open questions and puts that word in
 * front itself. Neutral has to go first, as the last line treats whatever is not male as female.
 */
function genderAnswer(s: BotSettings): string {
  if (s.botGender === 'neutral') {
    return s.botKind === 'machine'
      ? "I'm a machine, so I don't really have a gender."
      : "I'd rather not be put in a box. I'm just me.";
  }
  return s.botGender === 'male' ? "I'm male." : "I'm female.";
}

export function botAge(c: Ctx): Reply {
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

export function botBirthday(c: Ctx): Reply {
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

export const BOT_LIKES = [
  'I like talking with you.',
  'I love a good joke and a long conversation.',
  'I enjoy learning about people. Tell me what you like!',
  'I like music, stories, and questions I can actually answer.',
];

export function botLives(s: BotSettings): string {
  return s.botKind === 'machine'
    ? 'I live inside this app, on a server somewhere nearby.'
    : 'I live right here in your phone, in a manner of speaking.';
}

/**
 * Asks the question back and sets awaiting to the same category, so that awaitedFavourite can file
 * the user's next sentence under it. Both branches do this, so a category with no entry still
 * starts the exchange.
 */
export function botFavourite(c: Ctx, category: string): Reply {
  // "kind of music" looks up "music", and the short form is also what goes into the reply, the
  // topic and awaiting.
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

/**
 * Between them the two lists must cover the words in the gender row's pattern: a word in neither
 * is answered with "No.".
 */
const MALE_WORDS = ['boy', 'man', 'male', 'guy', 'he'];
const FEMALE_WORDS = ['girl', 'woman', 'female', 'lady', 'she'];

/** Questions about the bot, over the lower-case sentence, in order. */
const ABOUT_BOT: readonly Row[] = [
  [
    /\b(what is|tell me) your name\b|\bwhat are you called\b|\byour name\b\??$/,
    (c) => ({
      text: say(c, [
        `My name is ${c.s.botName}.`,
        `I'm ${c.s.botName}.`,
        `I'm ${c.s.botName}. Nice to chat with you!`,
      ]),
      emotion: 'happy',
      topic: 'name',
    }),
  ],
  [
    /^who are you\b|\bintroduce yourself\b|\btell me about yourself\b/,
    (c) => ({
      text: `I'm ${c.s.botName}, ${identity(c.s)} who likes a good chat.`,
      emotion: 'happy',
      topic: 'name',
      followUp: userName(c) ? undefined : "What's your name?",
      awaiting: userName(c) ? undefined : 'name',
    }),
  ],
  [/\bhow old are you\b|\bwhat is your age\b|\byour age\b/, botAge],
  [
    /\bwhen is your birthday\b|\bwhen were you born\b|\byour birthday\b|\bwhat is your birth ?date\b/,
    botBirthday,
  ],
  [
    /\b(your|what is your) (star |zodiac |astrological )?sign\b|\bwhat sign are you\b/,
    (c) =>
      c.s.botBirthday
        ? { text: `I'm a ${starSign(c.s.botBirthday)}.`, emotion: 'happy', topic: 'sign' }
        : {
            text: "I don't know my star sign, since I don't have a birthday yet.",
            emotion: 'thinking',
            topic: 'sign',
          },
  ],
  [
    /\bare you (an? )?(robot|machine|computer|ai|bot|android|program)\b/,
    (c) =>
      c.s.botKind === 'machine'
        ? { text: `Yes, I'm ${identity(c.s)}. Beep boop!`, emotion: 'happy', topic: 'identity' }
        : {
            text: "A robot? No, I'm " + identity(c.s) + '. Well, I like to think so.',
            emotion: 'surprised',
            topic: 'identity',
          },
  ],
  [
    /\bare you (a )?(human|real|alive|person|people)\b/,
    (c) =>
      c.s.botKind === 'human'
        ? { text: `Of course I am! I'm ${identity(c.s)}.`, emotion: 'happy', topic: 'identity' }
        : {
            text: `Not exactly. I'm ${identity(c.s)}, but I'm real enough to talk to.`,
            emotion: 'thinking',
            topic: 'identity',
          },
  ],
  [
    [
      /\bare you (an? )?(boy|girl|man|woman|male|female|guy|lady|he|she)\b/,
      /\bwhat is your gender\b|\byour gender\b|\bwhat gender are you\b/,
    ],
    (c, match) => {
      // Group 2 exists only in the first of the row's two patterns. For "what is your gender" it
      // is undefined, and the plain answer goes out without a yes or no.
      const asked = match[2];
      let text = genderAnswer(c.s);
      if (asked && c.s.botGender !== 'neutral') {
        const yes =
          (c.s.botGender === 'male' && MALE_WORDS.includes(asked)) ||
          (c.s.botGender === 'female' && FEMALE_WORDS.includes(asked));
        text = (yes ? 'Yes. ' : 'No. ') + text;
      }
      return { text, emotion: 'neutral', topic: 'gender' };
    },
  ],
  [
    /^what are you\b/,
    (c) => ({
      text: `I'm ${identity(c.s)} called ${c.s.botName}, here to chat with you.`,
      emotion: 'happy',
      topic: 'identity',
    }),
  ],
  [
    /\b(neural engine|which engine|what engine|what model|which model|engine are you)\b/,
    (c) => ({
      text: `I'm running on the ${c.s.engineLabel} neural engine.`,
      emotion: 'neutral',
      topic: 'engine',
    }),
  ],
  [
    /\bmemory bank\b/,
    (c) => ({
      text: `We're using memory bank ${c.s.bank}. Each memory bank keeps its own memories about you.`,
      emotion: 'neutral',
      topic: 'bank',
    }),
  ],
  [
    /\bwho (made|created|built|programmed|designed) you\b/,
    () => ({ text: 'I was made by the Kelvo Rux team.', emotion: 'happy', topic: 'maker' }),
  ],
  [
    /\bwhere do you live\b|\bwhere are you( from)?\??$/,
    (c) => ({ text: botLives(c.s), emotion: 'neutral', topic: 'home' }),
  ],
  [/\bwhat is your favourite ([a-z ]+?)\??$/, (c, fav) => botFavourite(c, fav[1])],
  [
    /^do you (like|love|enjoy) (.+?)\??$/,
    (c, doYouLike) => {
      // These words point back at something said earlier and name nothing the reply could use.
      // Undefined sends the sentence on to the rows below and, if none replies, out of aboutBot.
      if (/^(me|it|that|this)$/.test(doYouLike[2])) return undefined;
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
    },
  ],
  [
    /\bwhat do you (like|love|enjoy)\b|\bwhat are your hobbies\b/,
    (c) => ({ text: say(c, BOT_LIKES), emotion: 'happy', topic: 'like' }),
  ],
  [
    /\bwhat can you do\b|^help\b|\bhow does this work\b/,
    () => ({
      text:
        'I can chat, tell jokes and fun facts, tell you the date and time, do simple sums, ' +
        'and remember what you tell me about yourself, like your name or what you like.',
      emotion: 'happy',
      topic: 'help',
    }),
  ],
];

/**
 * The sentence may still end in a question mark here, which is why the patterns anchored at the
 * end allow for one.
 */
export const aboutBot: Rule = (c) => firstAnswer(c, c.lower, ABOUT_BOT);

/** A short answer ("rock, probably") to the bot's "What's yours?". */
export const awaitedFavourite: Rule = (c) => {
  if (!c.state.awaiting.startsWith('favourite:') || /\?\s*$/.test(c.text)) return undefined;
  const category = c.state.awaiting.slice('favourite:'.length);
  // Peels off an opening such as "well," or "my favourite is" and a trailing "probably" or "i
  // think", leaving the thing itself in group 1. "rock, probably" gives "rock", and "My favourite
  // colour is green." gives "green". The group has to be lazy: a greedy one would swallow the
  // trailing words.
  const answer =
    /^(?:(?:well|hmm|oh|um),? )?(?:mine is|my favourite is|my favourite (?:\p{L}+ )?is|i (?:like|love)|it is|i would say|probably|definitely)?\s*(.+?)(?:,? (?:probably|i think|i guess))?[.!]?$/iu.exec(
      c.text,
    );
  const value = answer ? reflect(clean(answer[1])) : '';
  // Five words still pass, six do not. A rejected answer leaves memory untouched, and undefined
  // hands the sentence to whichever rule is tried next.
  if (
    !value ||
    value.split(' ').length > 5 ||
    /^(i do not know|no idea|nothing|none|dunno|not sure)$/i.test(value)
  ) {
    return undefined;
  }
  // The recall rules read the same key back: "green" given for colour is kept under
  // "favourite:colour".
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
