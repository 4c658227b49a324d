/*
 * Produces the bot's side of a conversation by rules, one turn at a time. `opening` makes the
 * first words and `respond` answers each later sentence; both pack their input into a Ctx, settle
 * on a Reply and pass it through `styled` for the manner of the chosen engine. Nothing about a
 * conversation is held here between calls: each turn returns a new state, which the caller hands
 * back with the next sentence. `readState` turns an untyped value into such a state.
 */
import { isBirthday, partOfDay, today } from './calendar';
import type { MemoryBank } from './memory';
import { aboutBot, awaitedFavourite } from './rules/about_bot';
import {
  pick,
  say,
  userName,
  withName,
  type ConversationState,
  type Ctx,
  type Emotion,
  type Reply,
  type Rule,
} from './rules/context';
import { dateTime, sums } from './rules/date_and_sums';
import { fallback } from './rules/eliza';
import { forget, recall } from './rules/recall';
import { smallTalk } from './rules/small_talk';
import { awaitedName, tellFacts } from './rules/told';
import type { BotSettings } from './settings';
import { expand, simplify } from './text';

export { EMOTIONS, type ConversationState, type Emotion } from './rules/context';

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

// Outside readState: the TypeScript runner names each inner function anew on every call.
const stateText = (v: unknown) => (typeof v === 'string' ? v.slice(0, 500) : '');
/**
 * Negative numbers, fractions, NaN and numeric strings all count as 0, so `turn` is a whole number
 * from the start.
 */
const stateCount = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0);

/** Reads whatever the state object holds, tolerating anything missing. */
export function readState(value: unknown): ConversationState {
  const o = (value !== null && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  // Builds a fresh object field by field, so unknown properties are dropped. `told` falls back to
  // -1 rather than 0, the same value a new conversation starts with.
  return {
    turn: stateCount(o.turn),
    topic: stateText(o.topic),
    awaiting: stateText(o.awaiting),
    told: typeof o.told === 'number' && Number.isInteger(o.told) ? o.told : -1,
    last: stateText(o.ruxresponse),
  };
}

/** The rules in the order they are asked; the first that replies answers the turn. */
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
      // The random number is drawn only for a question whose reply is not sad, because && stops
      // early. Tests that inject a fixed sequence depend on this order.
      const polite = /\?\s*$/.test(c.text) && reply.emotion !== 'sad' && c.random() < 0.35;
      return (
        (polite ? pick(c, ['Certainly! ', 'Sure! ', 'Of course. ']) : '') + reply.text + follow
      );
    }
    case 'davinci': {
      // Here the number is drawn first, so every reply uses one up, happy or not; `pick` is called
      // only when the flourish is added.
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
  // The cut comes after expanding, so the limit of 1000 characters holds for the text the rules
  // see, however much `expand` lengthens it.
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
  // Setting the reply here keeps a sentence with nothing left after `simplify` from reaching any
  // rule or the fallback. The topic is carried over, as a reply without one would clear it.
  if (c.lower === '') {
    reply = {
      text: say(c, ['Say something, I am listening.', 'Hmm?']),
      emotion: 'neutral',
      topic: c.state.topic,
    };
  }
  // Order matters: a rule placed earlier in RULES hides later ones for sentences both would
  // answer, and rules after the first reply are not run at all.
  for (const rule of RULES) {
    if (reply) break;
    reply = rule(c);
  }
  reply ??= fallback(c);
  const response = styled(c, reply);
  // `topic` and `awaiting` last for one turn unless the reply sets them again, so a question left
  // open by the previous turn lapses when another rule answers. `told` instead keeps its old value
  // when the reply gives none. `last` holds the styled response, follow-up included.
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
  // The user's birthday is tested before the bot's, so it wins when both fall on the same day.
  // Either one replaces the usual greeting and leaves no question awaiting an answer.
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
    // "Good night" would be a farewell, so the night hours borrow "evening": at 23:00 or 03:00 the
    // third choice reads "Good evening".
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
    // With no name known, the bot asks for one and records 'name' in `awaiting`, which the rules
    // can read when the user's answer arrives in `respond`.
    reply = {
      text: `Hello! I'm ${bot}.`,
      followUp: "What's your name?",
      emotion: 'happy',
      topic: 'greeting',
      awaiting: 'name',
    };
  }
  const response = styled(c, reply);
  // The turn stays at 0, so the first call of `respond` with this state returns turn 1.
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
