/*
 * Picks up what users say about themselves, stores it in memory and acknowledges it. tellFacts
 * sends the sentence through an ordered table whose rows turn a match into a fact key, a value and
 * a function for the reply; later rows see what earlier ones found and can hold back. Nothing is
 * written until the whole table has run: then each acknowledgement is produced and its fact
 * stored. awaitedName covers the other way in, a bare name given when c.state.awaiting says one
 * was asked for.
 */
import { asName, capitalise, clean, reflect } from '../text';
import { matchFirst, say, type Ctx, type Emotion, type Rule } from './context';

// What the user tells about themself.

const NOT_A_NAME =
  /^(not|no|a|an|the|so|very|really|just|here|fine|good|okay|ok|sad|happy|tired|bored|back|sorry|secret|unknown|nothing|none)$/i;
/**
 * Keeps "i love you" and "i hate it" from being stored as tastes. It is anchored at both ends, so
 * "this song" still counts as a thing.
 */
const PRONOUN_OBJECT = /^(you|it|that|this|them|him|her|me|myself|yourself)$/i;

interface Told {
  /**
   * The memory key: a kind alone ('age'), which has a single slot, or a kind with detail
   * ('like:tea'), which leaves room for many. The part before the colon becomes the reply's topic.
   */
  fact: string;
  value: string;
  /**
   * Run just before the fact is stored. It may change memory, so such work belongs here and not in
   * the step that builds the fact.
   */
  ack: (c: Ctx) => string;
  emotion: Emotion;
}

/**
 * Takes words from the front of a phrase until one cannot belong to a name, looking at three at
 * most. "Sam and i" gives "Sam"; "not telling" stops at once and gives undefined, as does an empty
 * phrase.
 */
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

/**
 * One capturing group of up to 60 characters that ends at punctuation, so "i live in Leeds, near
 * the park" yields "Leeds". Patterns built on it keep their other groups non-capturing, so that
 * rows can read group 1.
 */
const PHRASE = `([^.,;!?]{1,60})`;

/**
 * One row of the facts table: the first of its patterns that matches the sentence (case kept)
 * gives `fact` the match and what the sentence has told so far; it gives a fact or nothing.
 */
type FactRow = readonly [
  pattern: RegExp | readonly RegExp[],
  fact: (match: RegExpExecArray, told: readonly Told[], text: string) => Told | undefined,
];

/** Every kind of fact a sentence can tell, in the order they are looked for. */
const FACTS: readonly FactRow[] = [
  [
    /\b(?:my name is|call me|i am called|people call me|my name's|the name is|name's)\s+([\p{L}][\p{L}' -]{0,40})/iu,
    (name) => {
      const value = nameFrom(name[1]);
      if (!value) return undefined;
      return {
        fact: 'name',
        value,
        emotion: 'happy',
        ack: (c) =>
          say(c, [
            `Nice to meet you, ${value}!`,
            `Hello ${value}, that's a lovely name.`,
            `${value}! I'll remember that.`,
          ]),
      };
    },
  ],
  [
    /\bi am (\d{1,3})(?:\s*(?:years?|yrs?)(?: old)?)?(?:\s*(?:now|today))?\s*[.!]?$|\bi am (\d{1,3}) (?:years?|yrs?) old\b|\bmy age is (\d{1,3})\b|\bi (?:just )?turned (\d{1,3})\b/i,
    (age) => {
      // Each alternative of the pattern has its own group and just one is filled. A number with no
      // unit has to end the sentence, so "i am 5 minutes away" is no age.
      const years = Number(age[1] ?? age[2] ?? age[3] ?? age[4]);
      // Three digits allow up to 999; from 131 on nothing is stored.
      if (years > 130) return undefined;
      return {
        fact: 'age',
        value: String(years),
        emotion: 'happy',
        ack: (c) =>
          say(c, [`${years} years old. I'll remember that.`, `${years}? That's a great age.`]),
      };
    },
  ],
  [
    new RegExp(`\\bi (?:live|reside|stay) in ${PHRASE}`, 'i'),
    (home) => {
      const place = clean(home[1]);
      return {
        fact: 'home',
        value: reflect(place),
        emotion: 'happy',
        ack: (c) =>
          say(c, [
            `${capitalise(reflect(place))} sounds like a nice place to live.`,
            `I'll remember that you live in ${reflect(place)}.`,
          ]),
      };
    },
  ],
  [
    new RegExp(`\\bi (?:am|come|came) (?:originally )?from ${PHRASE}`, 'i'),
    (origin) => {
      const place = reflect(clean(origin[1]));
      return {
        fact: 'origin',
        value: place,
        emotion: 'happy',
        ack: (c) =>
          say(c, [`You're from ${place}? How nice!`, `I'll remember that you're from ${place}.`]),
      };
    },
  ],
  [
    [
      new RegExp(`\\bi (?:work as|am working as) ${PHRASE}`, 'i'),
      new RegExp(`\\bmy (?:job|profession|occupation) is ${PHRASE}`, 'i'),
      new RegExp(`\\bi am an? ${PHRASE} by (?:profession|trade)\\b`, 'i'),
    ],
    (job) => {
      const work = reflect(clean(job[1]));
      return {
        fact: 'job',
        value: work,
        emotion: 'happy',
        ack: (c) =>
          say(c, [
            `You work as ${work}? That sounds interesting.`,
            `I'll remember that you work as ${work}.`,
          ]),
      };
    },
  ],
  [
    new RegExp(
      `\\bi (?:do not like|really do not like|dislike|hate|cannot stand|detest|do not enjoy) ${PHRASE}`,
      'i',
    ),
    (dislike) => {
      if (PRONOUN_OBJECT.test(clean(dislike[1]))) return undefined;
      const thing = reflect(clean(dislike[1]));
      // Lower case makes "Olives" and "olives" one key, while the value keeps its case. The liking
      // row must build its key in the same way, since each row removes the other's entry by it.
      const key = thing.toLowerCase();
      return {
        fact: `dislike:${key}`,
        value: thing,
        emotion: 'neutral',
        ack: (c) => {
          // A change of mind: with like:olives stored, "i hate olives" removes it here, and
          // tellFacts then stores dislike:olives.
          c.memory.remove(`like:${key}`);
          return say(c, [
            `Noted: you don't like ${thing}.`,
            `I'll remember that you don't like ${thing}.`,
          ]);
        },
      };
    },
  ],
  [
    new RegExp(
      `\\bi (?:really |also |do |truly )?(?:like|love|enjoy|adore|am into|am a fan of) ${PHRASE}`,
      'i',
    ),
    (like, told, text) => {
      // "I hate olives" is not also a liking of olives; "I would like" is a wish.
      if (told.some((x) => x.fact.startsWith('dislike:'))) return undefined;
      // "i would like tea" already fails the pattern, as "would" is not among the words allowed
      // after "i"; the slice before the match catches the turned order, "would i like tea".
      if (PRONOUN_OBJECT.test(clean(like[1])) || /\bwould\s*$/i.test(text.slice(0, like.index))) {
        return undefined;
      }
      const thing = reflect(clean(like[1]));
      const key = thing.toLowerCase();
      return {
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
      };
    },
  ],
  [
    [
      /\bmy favourite ([\p{L} ]{2,30}?) is ([^.,;!?]{1,60})/iu,
      /\b([^.,;!?]{1,40}?) is my favourite ([\p{L} ]{2,30}?)\b\s*[.!]?$/iu,
    ],
    (favourite) => {
      // The two patterns capture category and value in opposite order. A match of the first starts
      // with "my favourite" (12 characters); in the second, even a one-letter value pushes those
      // words past the slice. "my favourite colour is blue" and "blue is my favourite colour" both
      // end as favourite:colour with "blue".
      const forward = /\bmy favourite/i.test(favourite[0].slice(0, 13));
      const category = clean(forward ? favourite[1] : favourite[2])
        .toLowerCase()
        .replace(/^color$/, 'colour');
      const value = reflect(clean(forward ? favourite[2] : favourite[1]));
      return {
        fact: `favourite:${category}`,
        value,
        emotion: 'happy',
        ack: (c) =>
          say(c, [
            `${capitalise(value)} is a great ${category}.`,
            `I'll remember that your favourite ${category} is ${value}.`,
          ]),
      };
    },
  ],
  [
    /\bi have an? (dog|cat|puppy|kitten|rabbit|bunny|hamster|parrot|bird|fish|horse|pony|turtle|tortoise|snake|lizard|guinea pig|ferret|mouse|rat)(?: (?:called|named) ([\p{L}][\p{L}'-]*))?/iu,
    (pet) => {
      const animal = pet[1].toLowerCase();
      const petName = pet[2] ? asName(pet[2]) : '';
      // The key names only the animal, so a second dog shares pet:dog with the first.
      return {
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
      };
    },
  ],
  [
    /\bmy birthday is (?:on )?([^.,;!?]{3,30})/i,
    (birthday) => {
      const when = clean(birthday[1]);
      return {
        fact: 'birthday',
        value: when,
        emotion: 'happy',
        ack: () => `I'll remember that your birthday is ${when}.`,
      };
    },
  ],
  // "my sister is Anna", "my car is red": anything else of the user's.
  [
    /\bmy ([\p{L}]+(?: [\p{L}]+)?)(?:'s name)? is (?:called |named )?([^.,;!?]{1,60})/iu,
    (mine, told) => {
      const thing = mine[1].toLowerCase();
      // "my name is Sam" fits this broad pattern too, so any earlier fact blocks it. The word list
      // is needed as well: "my name is not important" yields no name above, leaves told empty and
      // would otherwise be stored as my:name.
      if (
        told.length > 0 ||
        /^(name|age|job|birthday|favourite|profession|occupation)$/.test(thing) ||
        /^favourite /.test(thing)
      ) {
        return undefined;
      }
      const value = reflect(clean(mine[2]));
      // The whole value must be such a word, with at most one intensifier: "very sick" brings the
      // sad reply, "sick of rain" the neutral one.
      const unwell =
        /^(?:very |really |quite |so )?(ill|sick|unwell|poorly|not well|in hospital|sad|upset|dead|gone|lost|missing)$/i.test(
          value,
        );
      return {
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
      };
    },
  ],
  [
    /^i am (an? (?:[\p{L}-]+ ){0,3}[\p{L}-]+)[.!]?$/iu,
    (identity, told) => {
      // "i am a nurse by trade" already gave a job, so it is not stored again here, and "i am a
      // bit tired" describes a mood, not an identity.
      if (
        told.length > 0 ||
        /^an? (bit|little|lot|few|couple|kind|sort|fan|big fan|little bit)\b/i.test(identity[1])
      ) {
        return undefined;
      }
      const who = clean(identity[1]).toLowerCase();
      return {
        fact: `is:${who}`,
        value: who,
        emotion: 'happy',
        ack: (c) =>
          say(c, [
            `${capitalise(who)}? How interesting. I'll remember that.`,
            `Oh, you are ${who}! Tell me more.`,
          ]),
      };
    },
  ],
  [
    /^(?:please )?(?:remember|note|do not forget) (?:that )?(.{3,120})$/i,
    (remember, told) => {
      // "remember that my name is Sam" is thus stored as a name and not again as a note.
      if (told.length > 0) return undefined;
      const note = reflect(clean(remember[1]));
      // Two notes that agree in their first 60 characters share one entry; the value holds the
      // full text.
      return {
        fact: `note:${note.toLowerCase().slice(0, 60)}`,
        value: note,
        emotion: 'thinking',
        ack: (c) => say(c, ["I'll remember that.", "Got it, I'll keep that in mind.", 'Noted!']),
      };
    },
  ],
];

/** Every fact the sentence tells, in the order found. */
function toldFacts(text: string): Told[] {
  const told: Told[] = [];
  // Each row is tried once and adds at most one fact, so "i like tea, i like jam" yields like:tea
  // alone. The broad rows at the end rely on the specific ones having run before them.
  for (const [pattern, fact] of FACTS) {
    const match = matchFirst(pattern, text);
    const item = match ? fact(match, told, text) : undefined;
    if (item && !told.some((x) => x.fact === item.fact)) told.push(item);
  }
  return told;
}

/**
 * A greeting lifts the ban on questions, so "Hi, my name is Sam, how are you?" still tells a name.
 */
export const tellFacts: Rule = (c) => {
  // Questions ("is my name Sam?") are not statements.
  if (/\?\s*$/.test(c.text) && !/^(?:hi|hello|hey)\b/i.test(c.text)) return undefined;
  const told = toldFacts(c.text);
  if (told.length === 0) return undefined;
  const acks: string[] = [];
  for (const item of told) {
    acks.push(item.ack(c));
    c.memory.set(item.fact, item.value);
  }
  // First by table order, not word order: "i am from Leeds, i live in York" gives the topic
  // 'home'. The question and awaiting below share one condition, so the bot expects a wellbeing
  // answer only when it has asked.
  const first = told[0];
  return {
    text: acks.join(' '),
    emotion: first.emotion,
    topic: first.fact.split(':')[0],
    followUp: first.fact === 'name' && c.state.turn < 3 ? 'How are you today?' : undefined,
    awaiting: first.fact === 'name' && c.state.turn < 3 ? 'wellbeing' : undefined,
  };
};

/** A bare answer ("Sam") to "What's your name?". */
export const awaitedName: Rule = (c) => {
  // Without this check nearly any sentence of one or two words would be taken for a name.
  if (c.state.awaiting !== 'name') return undefined;
  const match =
    /^(?:it is |i am |this is |my name is |call me |name is )?([\p{L}][\p{L}'-]*(?: [\p{L}][\p{L}'-]*)?)[.!]?$/iu.exec(
      c.text,
    );
  if (!match || match[1].split(' ').length > 2) return undefined;
  // "Hello there" or "Hi Rux" greets; it does not answer the question.
  if (/^(?:hi|hello|hey)\b/i.test(match[1])) return undefined;
  const name = nameFrom(match[1]);
  // Words such as "maybe" pass nameFrom but do not answer the question. The test covers the whole
  // name, so it applies only when the word stands alone.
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
