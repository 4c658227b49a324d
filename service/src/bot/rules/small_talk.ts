/*
 * Answers chat that wants nothing but company: greetings, thanks, moods, jokes, praise, insults
 * and a bare yes or no. The exported rule tidies the sentence and runs it through an ordered table
 * of pattern rows, then tries a second table for plain yes and no. Rows read the topic, the
 * expected answer and the last joke or fact index from c.state, and replies carry fields of the
 * same names, which gives "and you?", "another one" or "yes" their meaning. A row that matches can
 * still return undefined when that state does not fit.
 */
import { formatMonthDay, isBirthday, partOfDay } from '../calendar';
import { BOT_LIKES, botAge, botBirthday, botFavourite, botLives } from './about_bot';
import {
  CROSS,
  firstAnswer,
  GLAD,
  pick,
  SAD,
  say,
  SHOCKED,
  TIRED,
  userName,
  withName,
  type Ctx,
  type Reply,
  type Row,
  type Rule,
} from './context';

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

/**
 * Picks an entry at random, moving one on when that would repeat the entry told last under the
 * same topic. It compares with a single index, so a joke can come back after one other. The list
 * needs at least two entries for this to work, and an empty one would make the index NaN and the
 * text undefined.
 */
function tellOne(c: Ctx, items: string[], topic: string): Reply {
  // The remainder matters only if random() returns exactly 1: with 12 jokes that gives 12, which
  // wraps to 0 instead of pointing past the end. At 0.5 the index is 6.
  let index = Math.floor(c.random() * items.length) % items.length;
  // The topic is compared too, because index 3 of the jokes says nothing about fact 3. The step
  // wraps: if fact 7, the last of 8, was just told and is drawn again, (7 + 1) % 8 gives 0.
  if (index === c.state.told && c.state.topic === topic) index = (index + 1) % items.length;
  return {
    text: items[index],
    emotion: topic === 'joke' ? 'happy' : 'thinking',
    topic,
    told: index,
  };
}

/**
 * A bare alternation, to be wrapped in a group by the pattern that uses it. "the best" carries its
 * article because that pattern skips only "a" or "an". This list is tried before the unkind one,
 * so a word in both would count as praise.
 */
const NICE =
  'smart|clever|funny|nice|cool|awesome|great|amazing|cute|beautiful|sweet|kind|brilliant|wonderful|the best|lovely|intelligent|handsome|pretty';
/**
 * "an idiot" matches although the pattern has an optional article in front: the regex takes "an "
 * first, finds no "idiot" here, then gives the article back and matches the whole entry.
 */
const MEAN =
  'stupid|dumb|useless|boring|ugly|annoying|an idiot|a idiot|rubbish|terrible|awful|the worst|lame|slow|weird|broken|wrong';

/** "And you?": what the bot says about itself on the topic just talked about. */
const ABOUT_TOPIC: Record<string, (c: Ctx) => Reply> = {
  wellbeing: (c) => ({
    text: say(c, ["I'm doing well, thanks!", "I'm great. Talking with you helps."]),
    emotion: 'happy',
    topic: 'wellbeing',
  }),
  name: (c) => ({ text: `I'm ${c.s.botName}.`, emotion: 'happy', topic: 'name' }),
  age: botAge,
  birthday: botBirthday,
  home: (c) => ({ text: botLives(c.s), emotion: 'neutral', topic: 'home' }),
  like: (c) => ({ text: say(c, BOT_LIKES), emotion: 'happy', topic: 'like' }),
};
ABOUT_TOPIC.feeling = ABOUT_TOPIC.wellbeing;
ABOUT_TOPIC.origin = ABOUT_TOPIC.home;

/** "And you?": the bot answers the question it was just asked about the user. */
function aboutTopic(c: Ctx): Reply {
  const topic = c.state.topic;
  // The own-key check stops a topic that equals an inherited property name, such as 'constructor',
  // from being taken for an answer function.
  const known = Object.hasOwn(ABOUT_TOPIC, topic) ? ABOUT_TOPIC[topic] : undefined;
  if (known) return known(c);
  // 'favourite:' is 10 characters long, so 'favourite:colour' passes 'colour' on. A topic that
  // fits neither this nor the table, such as 'weather', gets the general reply below.
  if (topic.startsWith('favourite:')) return botFavourite(c, topic.slice(10));
  return {
    text: say(c, ["Me? I'm just happy to be chatting.", "I'm doing fine, thanks!"]),
    emotion: 'happy',
    topic: 'wellbeing',
  };
}

/** How the user feels, by the feeling word: the first row whose words hold it answers. */
const FEELINGS: readonly Row[] = [
  [
    new RegExp(`^(${SAD})$`),
    (c, [word]) => ({
      text: say(c, [
        `I'm sorry to hear that${withName(c)}.`,
        `That sounds hard. What's making you feel ${word}?`,
        "I'm here for you.",
      ]),
      followUp: 'Do you want to talk about it?',
      emotion: 'sad',
      topic: 'feeling',
    }),
  ],
  [
    new RegExp(`^(${CROSS})$`),
    (c, [word]) => ({
      text: say(c, [`What made you feel ${word}?`, 'Take a deep breath. What happened?']),
      emotion: 'angry',
      topic: 'feeling',
    }),
  ],
  [
    new RegExp(`^(${TIRED})$`),
    (c, [word]) =>
      word === 'bored'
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
          },
  ],
  [
    new RegExp(`^(${SHOCKED})$`),
    () => ({ text: 'Really? What happened?', emotion: 'surprised', topic: 'feeling' }),
  ],
  [
    /^/,
    (c, match) => ({
      text: say(c, ["That's wonderful!", `I'm glad you're feeling ${match.input}.`]),
      followUp: 'What made your day?',
      emotion: 'happy',
      topic: 'feeling',
    }),
  ],
];

/**
 * Guards "another one": that row treats whatever is not 'joke' as a fact and hands the topic on to
 * tellOne, so it must not run under a third topic. Laughter keeps the topic when this holds, so
 * "tell me a joke", "haha", "one more" still ends in a joke.
 */
const hasJokeOrFact = (c: Ctx) => c.state.topic === 'joke' || c.state.topic === 'fact';

/** Small talk over the lower-case sentence without its end mark and leading filler, in order. */
const SMALL_TALK: readonly Row[] = [
  // Answers to what the bot just asked.
  [
    /^(yes|yeah|yep|sure|ok|okay|please|go on|go ahead|why not)\b/,
    (c) => (c.state.awaiting === 'joke' ? tellOne(c, JOKES, 'joke') : undefined),
  ],
  [
    new RegExp(`^(i am |i feel |feeling |pretty |very |really |not too )?(${GLAD}|not bad)\\b`),
    (c, match) =>
      c.state.awaiting === 'wellbeing' && !/^not (good|great|well|fine|okay|ok)\b/.test(match.input)
        ? {
            text: say(c, ["That's great to hear!", 'Glad to hear it!', 'Wonderful!']),
            followUp: 'What would you like to talk about?',
            emotion: 'happy',
            topic: 'wellbeing',
          }
        : undefined,
  ],
  [
    new RegExp(
      `^(i am |i feel |feeling |pretty |very |really )?(not (good|great|well|so good|fine)|bad|${SAD}|${TIRED})\\b`,
    ),
    (c) =>
      c.state.awaiting === 'wellbeing'
        ? {
            text: say(c, [
              `I'm sorry to hear that${withName(c)}.`,
              'Oh no. I hope things get better soon.',
            ]),
            followUp: 'Do you want to talk about it?',
            emotion: 'sad',
            topic: 'feeling',
          }
        : undefined,
  ],
  [
    /\bhow are you\b|\bhow are things\b|\bhow is it going\b|\bhow do you do\b|\bhow have you been\b|\bhow are you doing\b|\bwhat is up\b|\bsup\b|\bhow r u\b/,
    (c) => ({
      text: say(c, [
        "I'm doing great, thanks for asking!",
        'Very well, thank you.',
        "I'm fine, thanks.",
        `All my circuits are humming${withName(c)}.`,
      ]).replace(
        'All my circuits are humming',
        c.s.botKind === 'machine' ? 'All my circuits are humming' : "I'm in a good mood",
      ),
      followUp: say(c, ['How are you?', 'And you?', 'How about you?']),
      emotion: 'happy',
      topic: 'wellbeing',
      awaiting: 'wellbeing',
    }),
  ],
  [/^(and you|what about you|how about you|you|and yourself|yourself)\??$/, aboutTopic],
  [
    /^(hi|hello|hey|hiya|howdy|greetings|yo|heya|hallo|hola|good (morning|afternoon|evening|day))\b/,
    (c) => {
      // Placed straight after "Hello" and "Hey", so it must bring its own separator. The "Hi" line
      // cuts two characters off it, turning ", Sam" into "Sam".
      const name = withName(c);
      const unknown = userName(c) === undefined;
      // Once turn reaches 5 a greeting moves on to other questions, even if the user never gave a
      // name.
      const askName = unknown && c.state.turn < 5;
      // Chosen before the reply is built because awaiting depends on it. Calling say a second time
      // could pick the other question and leave the bot waiting for the wrong answer.
      const followUp = askName
        ? "What's your name?"
        : say(c, ['How are you today?', 'What shall we talk about?']);
      // awaiting follows the question asked: 'name' lets awaitedName accept a bare "Sam",
      // 'wellbeing' lets the rows near the top of this table accept "not bad", and "What shall we
      // talk about?" expects nothing in particular. At night the greeting is "Good evening", since
      // "good night" is a farewell and the goodbye row treats it as one.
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
    },
  ],
  [
    /\b(thanks|thank you|thx|ty|cheers|much appreciated)\b/,
    (c) => ({
      text: say(c, [
        "You're welcome!",
        `Any time${withName(c)}.`,
        'My pleasure!',
        'No problem at all.',
      ]),
      emotion: 'happy',
      topic: 'thanks',
    }),
  ],
  [
    /^(bye|goodbye|good bye|see you|see ya|farewell|good night|goodnight|later|gotta go|i have to go|talk to you later|ttyl)\b/,
    (c) => ({
      text: say(c, [
        `Goodbye${withName(c)}! Talk to you soon.`,
        'See you later!',
        'Bye! It was nice talking with you.',
        "I'll miss you. Come back soon!",
      ]),
      emotion: pick(c, ['happy', 'sad'] as const),
      topic: 'bye',
    }),
  ],
  [
    /\bhappy birthday\b/,
    (c) => {
      const birth = c.s.botBirthday;
      // A bot with no birthday set must be ruled out before the date is compared here or printed
      // below.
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
    },
  ],
  [
    /\b(tell|know|got) (me )?(a |any |another |some )?jokes?\b|\bmake me laugh\b|\bsomething funny\b|^joke\b/,
    (c) => tellOne(c, JOKES, 'joke'),
  ],
  [
    /\b(tell me )?(a |another |some )?(fun )?facts?\b|\btell me something( interesting)?\b/,
    (c, match) => (/\bfact that\b/.test(match.input) ? undefined : tellOne(c, FACTS, 'fact')),
  ],
  [
    /^(another|another one|one more|more|again|tell me another)\b/,
    (c) =>
      hasJokeOrFact(c)
        ? tellOne(c, c.state.topic === 'joke' ? JOKES : FACTS, c.state.topic)
        : undefined,
  ],
  [
    /^(ha(ha)+|he(he)+|lol|lmao|rofl|haha|that is funny|so funny|good one|nice one)\b/,
    (c) => ({
      text:
        c.state.topic === 'joke'
          ? say(c, ["I'm glad you liked that one!", 'I have plenty more where that came from.'])
          : say(c, ['Glad I could make you laugh!', 'Haha!']),
      emotion: 'happy',
      topic: hasJokeOrFact(c) ? c.state.topic : 'laugh',
    }),
  ],
  [
    /^(nice|cool|lovely|great|beautiful|pretty|good|awesome) name\b|\bi like your name\b/,
    (c) => ({
      text: say(c, [
        `Thank you! I think ${c.s.botName} suits me.`,
        `Thanks! ${c.s.botName} is a name I'm proud of.`,
      ]),
      emotion: 'happy',
      topic: 'name',
    }),
  ],
  [
    /^i (love|like|adore) you\b|\byou are my (friend|best friend)\b/,
    (c) => ({
      text: say(c, [
        "That's so sweet! I like you too.",
        c.s.botKind === 'machine'
          ? "Aww, you're making my circuits blush."
          : "Aww, you're making me blush.",
        'You are very kind.',
      ]),
      emotion: 'happy',
      topic: 'affection',
    }),
  ],
  [
    /^i (hate|do not like) you\b|\byou suck\b|^shut up\b|\bgo away\b/,
    (c) => ({
      text: say(c, [
        "That's not very nice.",
        "Hey, I'm doing my best here!",
        'Ouch. What did I do?',
      ]),
      emotion: 'angry',
      topic: 'insult',
    }),
  ],
  [
    new RegExp(`^you are (so |very |really |such )?(an? )?(${NICE})\\b`),
    (c) => ({
      text: say(c, [
        'Thank you! You are pretty wonderful yourself.',
        'Aww, thanks!',
        "You're too kind.",
      ]),
      emotion: 'happy',
      topic: 'compliment',
    }),
  ],
  [
    new RegExp(`^you are (so |very |really |such )?(an? )?(${MEAN})\\b`),
    (c) => ({
      text: say(c, [
        'That hurts my feelings.',
        "I'm sorry. I'm still learning.",
        "I'll try to do better.",
      ]),
      emotion: 'sad',
      topic: 'insult',
    }),
  ],
  [
    new RegExp(
      `^(?:i am|i feel|i am feeling|feeling)(?: so| very| really| a bit| quite| kind of)? (${SAD}|${GLAD}|${CROSS}|${TIRED}|${SHOCKED})\\b`,
    ),
    (c, feeling) => firstAnswer(c, feeling[1], FEELINGS),
  ],
  [
    /^(wow|whoa|woah|omg|oh my god|no way|really|seriously|what)[!?]*$/,
    (c) => ({
      text: say(c, ["Surprising, isn't it?", 'Yes, really!', 'I know!']),
      emotion: 'surprised',
      topic: 'surprise',
    }),
  ],
  [
    /^(sorry|i am sorry|my bad|apologies)\b/,
    (c) => ({
      text: say(c, ['No need to apologise.', "It's okay.", 'All forgiven!']),
      emotion: 'happy',
      topic: 'sorry',
    }),
  ],
  [
    /\bweather\b/,
    () => ({
      text: "I can't see outside from here, but I hope it's nice where you are.",
      emotion: 'thinking',
      topic: 'weather',
    }),
  ],
  [
    /\bmeaning of life\b/,
    () => ({ text: "42. At least, that's what I've heard.", emotion: 'thinking', topic: 'life' }),
  ],
  [
    /^(no|nope|not now|no thanks|nah)\b/,
    (c) =>
      c.state.awaiting === 'joke'
        ? { text: 'Alright, maybe later.', emotion: 'neutral', topic: 'joke' }
        : undefined,
  ],
];

/** Bare yes and no, over the whole sentence (filler kept), when nothing above answered. */
const YES_NO: readonly Row[] = [
  [
    /^(yes|yeah|yep|yup|sure|of course|definitely|absolutely|ok|okay|alright|right|cool|great|nice)\b/,
    (c, match) =>
      match.input.split(' ').length <= 3
        ? {
            text: say(c, ['Great!', 'Okay!', 'Good to hear.', 'Cool.']),
            emotion: 'happy',
            topic: 'yes',
          }
        : undefined,
  ],
  [
    /^(no|nope|nah|not really|never)\b/,
    (c, match) =>
      match.input.split(' ').length <= 3
        ? {
            text: say(c, ['Alright.', 'Okay, no problem.', 'Fair enough.']),
            emotion: 'neutral',
            topic: 'no',
          }
        : undefined,
  ],
];

export const smallTalk: Rule = (c) => {
  // Only full stops and exclamation marks go; a question mark stays, which is why some rows allow
  // for one at their end.
  const whole = c.lower.replace(/[.!]+$/, '').trim();
  // "ok bye", "well, thanks": the filler does not change the meaning.
  const l = whole.replace(
    /^(?:ok|okay|well|so|alright|oh|um|hmm|right|yes|yeah|no)[ ,]+(?=\S)/,
    '',
  );
  // The second pass gets the sentence with its filler, because there the filler is the answer.
  // "yes indeed" becomes "indeed" for the first pass, which no row there knows, and then matches
  // whole. Those rows take at most three words, so "no i went home yesterday" (five) gets no reply
  // from them. Filler is cut once and only when something follows, so a lone "ok" reaches the
  // first table unchanged.
  return firstAnswer(c, l, SMALL_TALK) ?? firstAnswer(c, whole, YES_NO);
};
