import type { MemoryBank } from '../memory';
import type { BotSettings, CalendarDate } from '../settings';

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

export interface Reply {
  text: string;
  emotion: Emotion;
  topic?: string;
  awaiting?: string;
  /** A question added after the answer; the terse engine leaves it out. */
  followUp?: string;
  told?: number;
}

export interface Ctx {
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

/** A rule replies, or passes the sentence on to the next rule with undefined. */
export type Rule = (c: Ctx) => Reply | undefined;

/**
 * One row of a rule table: the first of its patterns that matches is handed to `answer`, which
 * replies or passes (undefined) to the next row, as when a side condition does not hold.
 */
export type Row = readonly [
  pattern: RegExp | readonly RegExp[],
  answer: (c: Ctx, match: RegExpExecArray) => Reply | undefined,
];

/** The match of the first of the patterns that matches `text`. */
export function matchFirst(
  pattern: RegExp | readonly RegExp[],
  text: string,
): RegExpExecArray | null {
  if (pattern instanceof RegExp) return pattern.exec(text);
  for (const one of pattern) {
    const match = one.exec(text);
    if (match) return match;
  }
  return null;
}

/** The answer of the first row, in table order, that matches `text` and replies. */
export function firstAnswer(c: Ctx, text: string, rows: readonly Row[]): Reply | undefined {
  for (const [pattern, answer] of rows) {
    const match = matchFirst(pattern, text);
    const reply = match ? answer(c, match) : undefined;
    if (reply) return reply;
  }
  return undefined;
}

export function pick<T>(c: Ctx, options: readonly T[]): T {
  return options[Math.floor(c.random() * options.length) % options.length];
}

/** Picks a template, avoiding the previous reply when another choice exists. */
export function say(c: Ctx, options: readonly string[]): string {
  for (let attempt = 0; attempt < 4; attempt++) {
    const choice = pick(c, options);
    if (choice !== c.state.last || options.length === 1) return choice;
  }
  return options.find((o) => o !== c.state.last) ?? options[0];
}

/** The user's name: what they told this memory bank, else the profile's name. */
export function userName(c: Ctx): string | undefined {
  return c.memory.get('name') || c.s.nickName || undefined;
}

export const withName = (c: Ctx, before = ', ') => {
  const name = userName(c);
  return name ? before + name : '';
};

// Words for feelings, shared by the small talk and by the emotion read from a model's reply.
export const SAD =
  'sad|unhappy|depressed|lonely|down|upset|miserable|heartbroken|low|blue|awful|terrible';
export const GLAD =
  'happy|glad|great|excited|wonderful|fantastic|awesome|joyful|thrilled|good|fine|well|okay|ok';
export const CROSS = 'angry|mad|furious|annoyed|frustrated|irritated|cross';
export const TIRED = 'tired|sleepy|exhausted|bored|worn out';
export const SHOCKED = 'surprised|shocked|amazed|astonished|stunned';
