/*
 * Turns the user's own sentence back on them, and unlike a rule it returns a reply for any input.
 * fallback tries a table of patterns in order and puts the captured words, mostly passed through
 * reflect, into a template. When no row answers, it goes on to a reply for questions, then one for
 * sentences of one or two words, then a general prompt to keep talking.
 */
import { capitalise, reflect } from '../text';
import { pick, say, type Ctx, type Emotion, type Reply } from './context';

// Eliza: reflect what was not understood.

const FAMILY =
  'mother|father|mum|mom|dad|sister|brother|family|wife|husband|son|daughter|parents|friend';

/**
 * Order matters: "why do not you ..." must stand above the general "why", and the family row above
 * "my ...", so that "my brother is late" yields "brother" and not the rest of the sentence. {0}
 * stands for the first capture group.
 */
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
    new RegExp(`\\b(${FAMILY})\\b`, 'i'),
    ['Tell me more about your {0}.', 'How do you get on with your {0}?'],
    'neutral',
  ],
  [/^my (.+)$/i, ['Tell me more about your {0}.', 'Your {0}? Go on.'], 'neutral'],
];

const ONLY_FAMILY = new RegExp(`^(${FAMILY})$`, 'i');

export function fallback(c: Ctx): Reply {
  // A question mark is kept, because the question test below looks for it.
  const t = c.text.replace(/[.!]+$/, '').trim();
  for (const [pattern, templates, emotion] of elizaRules) {
    const match = pattern.exec(t);
    if (!match) continue;
    const captured = match[1] ?? '';
    // The family pattern ignores case, so "Mum" is lowered to read well in "your mum"; other
    // captures go through reflect.
    const phrase = ONLY_FAMILY.test(captured) ? captured.toLowerCase() : reflect(captured);
    // Too long to echo in a reply. The row is passed over even where its template has no {0}, and
    // later rows still get their try.
    if (phrase.length > 80) continue;
    return { text: say(c, templates).replace(/\{0\}/g, phrase), emotion, topic: 'eliza' };
  }
  // The word list catches questions typed without a question mark, such as "how does it work".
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
  // The emotion is drawn separately from the text, so either one can go with any of the five
  // prompts.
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
