// Made once: the TypeScript runner turns a literal with \p{Cs} into a RegExp built on each call.
const BLANKS = /[\s\p{Cc}]+/gu;
const LONE_SURROGATE = /\p{Cs}/gu;

/**
 * One line of text: every run of blanks, line breaks and other control characters is one space.
 * Lone surrogates become U+FFFD, so that the text escapes into JSON at most twice its length.
 */
export function spaced(text: string): string {
  return text.replace(BLANKS, ' ').replace(LONE_SURROGATE, '\uFFFD').trim();
}

// Contractions and the spellings below are rare: a sentence is searched for them once, and
// only a sentence that has one goes through every replacement.
const HAS_APOSTROPHE = /'/;
const HAS_SPELLING = /\b(?:im|whats|dont|wanna|favorite|fave)\b/i;

/** Straight apostrophes, single spaces, and the usual contractions spelt out, case kept. */
export function expand(sentence: string): string {
  const text = spaced(sentence)
    .replace(/[\u2018\u2019\u02bc`]/g, "'")
    .replace(/[\u201c\u201d]/g, '"');
  // No replacement below makes an apostrophe or one of these words, so without either there is
  // nothing to replace.
  if (!HAS_APOSTROPHE.test(text) && !HAS_SPELLING.test(text)) return text;
  return text
    .replace(/\b(I)'m\b/gi, '$1 am')
    .replace(/\bim\b/g, 'i am')
    .replace(/\b(you|we|they)'re\b/gi, '$1 are')
    .replace(/\b(what|who|where|when|how|that|it|he|she|there)'s\b/gi, '$1 is')
    .replace(/\bwhats\b/gi, 'what is')
    .replace(/\b(I|you|we|they)'ve\b/gi, '$1 have')
    .replace(/\b(I|you|we|they|he|she|it)'ll\b/gi, '$1 will')
    .replace(/\b(I|you|we|they|he|she)'d\b/gi, '$1 would')
    .replace(/\bcan't\b/gi, 'cannot')
    .replace(/\bwon't\b/gi, 'will not')
    .replace(/\b(do|does|did|is|are|was|were|have|has|had|could|would|should)n't\b/gi, '$1 not')
    .replace(/\bdont\b/gi, 'do not')
    .replace(/\bwanna\b/gi, 'want to')
    .replace(/\bfavorite\b/gi, 'favourite')
    .replace(/\bfave\b/gi, 'favourite');
}

/** Lower case, without the punctuation that does not change the meaning. */
export function simplify(expanded: string): string {
  return expanded
    .toLowerCase()
    .replace(/[^\p{L}\p{N}'+\-*/=?. ]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Drops trailing punctuation and filler ("too", "very much") from a captured phrase. */
export function clean(phrase: string): string {
  return phrase
    .replace(/\s+(?:too|as well|also|a lot|very much|so much|really)\s*$/i, '')
    .replace(/[\s.,;:!?"]+$/g, '')
    .replace(/^[\s"]+/, '')
    .trim();
}

const REFLECTIONS: Record<string, string> = {
  i: 'you',
  me: 'you',
  my: 'your',
  mine: 'yours',
  myself: 'yourself',
  am: 'are',
  was: 'were',
  "i'd": 'you would',
  "i've": 'you have',
  "i'll": 'you will',
  your: 'my',
  yours: 'mine',
  yourself: 'myself',
  are: 'am',
  we: 'you',
  us: 'you',
  our: 'your',
};

// After these words "you" is an object ("I like you" -> "you like me"), elsewhere a subject.
const BEFORE_OBJECT = new Set(
  'to with for at about of like love hate see know tell give help need want miss trust understand hear call ask thank than from by make let'.split(
    ' ',
  ),
);

/** Eliza's pronoun swap: "I need my coffee" -> "you need your coffee". */
export function reflect(phrase: string): string {
  const words = clean(phrase).split(/\s+/).filter(Boolean);
  return words
    .map((word, index) => {
      const lower = word.toLowerCase();
      if (lower === 'you') {
        const previous = words[index - 1]?.toLowerCase();
        const last = index === words.length - 1;
        return previous !== undefined && (BEFORE_OBJECT.has(previous) || last) ? 'me' : 'I';
      }
      const swapped = REFLECTIONS[lower];
      if (swapped === undefined) return word;
      // "you are" after reflection of "I am"; keep "I" capital.
      return swapped;
    })
    .join(' ')
    .replace(/\bI are\b/g, 'I am')
    .replace(/\byou am\b/g, 'you are');
}

/** Capitalises the first letter of each word of a name typed in lower case. */
export function asName(text: string): string {
  const name = clean(text);
  return name === name.toLowerCase()
    ? name.replace(/(^|[\s'-])(\p{L})/gu, (_, sep: string, c: string) => sep + c.toUpperCase())
    : name;
}

export function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "a, b and c". */
export function list(items: string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
}
