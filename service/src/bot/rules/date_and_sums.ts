/*
 * Answers questions about the time, day, date, month and year from the clock in the context, and
 * works out sums of two numbers typed in digits. dateTime and sums are separate rules that both
 * read the lower-case sentence and return undefined when it is not theirs. Neither stores anything
 * in memory.
 */
import { formatDate, formatTime, monthName, weekday } from '../calendar';
import { firstAnswer, say, type Row, type Rule } from './context';

/** Questions about the date and time, over the lower-case sentence, in order. */
const DATE_TIME: readonly Row[] = [
  [
    /\bwhat time is it\b|\bwhat is the time\b|\b(tell me|know) the time\b|^time\??$|\bcurrent time\b/,
    (c) => ({
      text: say(c, [`It's ${formatTime(c.now)}.`, `The time is ${formatTime(c.now)}.`]),
      emotion: 'neutral',
      topic: 'time',
    }),
  ],
  [
    /\bwhat day is (it|today)\b|\bwhat is the day\b|\bwhich day is it\b|\bday of the week\b/,
    (c) => ({ text: `It's ${weekday(c.now)}.`, emotion: 'neutral', topic: 'time' }),
  ],
  [
    /\bwhat is (the date|today's date|the date today)\b|\bwhat date is it\b|\b(today's|todays) date\b|\bwhat is today\b/,
    (c) => ({
      text: `Today is ${weekday(c.now)}, ${formatDate(c.today)}.`,
      emotion: 'neutral',
      topic: 'time',
    }),
  ],
  [
    /\bwhat (year|month) is it\b|\bwhich (year|month) is it\b/,
    (c, match) =>
      /\byear\b/.test(match.input)
        ? { text: `It's ${c.today.year}.`, emotion: 'neutral', topic: 'time' }
        : { text: `It's ${monthName(c.today.month)}.`, emotion: 'neutral', topic: 'time' },
  ],
];

export const dateTime: Rule = (c) => firstAnswer(c, c.lower, DATE_TIME);

/**
 * Every operator in the pattern of sums needs an entry here, since the matched word is looked up
 * and called without a check.
 */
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

export const sums: Rule = (c) => {
  // Anchored at both ends, so only one whole sum counts: "what is 12 x 3?" gives 12, x and 3,
  // while "1 + 2 + 3" does not match and is passed on.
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
  // Rounds to three decimals: 7 / 3 shows 2.333, and 0.1 + 0.2 shows 0.3 in place of
  // 0.30000000000000004.
  const shown = Number.isInteger(value) ? String(value) : String(Math.round(value * 1000) / 1000);
  return {
    text: say(c, [`${match[1]} ${op} ${match[3]} is ${shown}.`, `That's ${shown}.`]),
    emotion: 'thinking',
    topic: 'sum',
  };
};
