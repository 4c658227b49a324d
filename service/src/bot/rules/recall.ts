/*
 * Tells users what is known about them and forgets it on request. Memory holds facts as key and
 * value, with plain keys such as "name" and prefixed ones such as "like:" or "pet:", and the code
 * here depends on those prefixes. recall and forget each strip the end mark and run the sentence
 * down their own table, where the first row to reply wins, while summary turns the same facts into
 * sentences. For name, age and birthday, what the user said in chat goes before the profile.
 */
import { ageInYears, daysUntilBirthday, formatMonthDay, starSign } from '../calendar';
import { capitalise, clean, list, reflect } from '../text';
import { firstAnswer, say, type Ctx, type Row, type Rule } from './context';

// What the bot remembers, and what the profile says about the user.

function likes(c: Pick<Ctx, 'memory'>): string[] {
  return c.memory.withPrefix('like:').map(([, value]) => value);
}
function dislikes(c: Pick<Ctx, 'memory'>): string[] {
  return c.memory.withPrefix('dislike:').map(([, value]) => value);
}

/** Sentences describing everything known about the user, from memory and profile. */
export function summary(c: Pick<Ctx, 'memory' | 's' | 'today'>): string[] {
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
  // Only the last five are named, in the order withPrefix gives them, which keeps a long list from
  // filling the summary; dislikes get three.
  if (liked.length) out.push(`you like ${list(liked.slice(-5))}`);
  const disliked = dislikes(c);
  if (disliked.length) out.push(`you don't like ${list(disliked.slice(-3))}`);
  for (const [fact, value] of m.withPrefix('favourite:')) {
    out.push(`your favourite ${fact.slice('favourite:'.length)} is ${value}`);
  }
  for (const [fact, value] of m.withPrefix('pet:')) {
    const animal = fact.slice('pet:'.length);
    // A pet may be stored without a name, as an empty value: "pet:dog" then reads "you have a
    // dog".
    out.push(value ? `you have a ${animal} called ${value}` : `you have a ${animal}`);
  }
  for (const [fact, value] of m.withPrefix('my:')) out.push(`your ${fact.slice(3)} is ${value}`);
  const birthday = m.get('birthday');
  if (birthday) out.push(`your birthday is ${birthday}`);
  else if (c.s.userBirthday) out.push(`your birthday is ${formatMonthDay(c.s.userBirthday)}`);
  // Notes go in as they are, so the stored text must already be a clause that fits the list.
  for (const [, value] of m.withPrefix('note:')) out.push(value);
  return out;
}

/** Questions about the user, over the lower-case sentence without its end mark, in order. */
const RECALL: readonly Row[] = [
  [
    /\b(what is|tell me|do you (know|remember)|say|what was) my name\b|^who am i\b|\bmy name\b\s*$/,
    (c) => {
      const name = c.memory.get('name');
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
    },
  ],
  [
    /\bhow old am i\b|\bwhat is my age\b/,
    (c) => {
      const age = c.memory.get('age');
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
    },
  ],
  [
    /\bwhen is my birthday\b|\bwhen was i born\b|\bmy birthday\b\s*$/,
    (c) => {
      // A birthday told in chat is text and is only quoted back; the countdown below needs the
      // profile's date.
      const told = c.memory.get('birthday');
      if (told) return { text: `Your birthday is ${told}.`, emotion: 'happy', topic: 'birthday' };
      if (c.s.userBirthday) {
        // 0 adds "Happy birthday!", 1 adds "That's in 1 day." and 9 adds "That's in 9 days.".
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
    },
  ],
  [
    /\b(what is )?my (star |zodiac |astrological )?sign\b|\bwhat sign am i\b/,
    (c) =>
      c.s.userBirthday
        ? { text: `You're a ${starSign(c.s.userBirthday)}.`, emotion: 'happy', topic: 'sign' }
        : {
            text: "I'd need your birthday for that. You can set it in the bot options.",
            emotion: 'thinking',
            topic: 'sign',
          },
  ],
  [
    /\bwhat is my gender\b|\bam i (a )?(man|woman|boy|girl|male|female)\b/,
    (c) => ({
      text:
        c.s.userGender === 'unspecified'
          ? "Your profile doesn't say, and that's fine with me."
          : `Your profile says you are ${c.s.userGender}.`,
      emotion: 'neutral',
      topic: 'gender',
    }),
  ],
  [
    /\bwhere do i live\b|\bwhere is my home\b|\bwhere am i from\b|\bwhere do i come from\b/,
    (c, match) => {
      const m = c.memory;
      // One row serves both questions, and the word "from" anywhere in the sentence tells origin
      // from home.
      const from = /\bfrom\b/.test(match.input);
      const place = from ? (m.get('origin') ?? m.get('home')) : (m.get('home') ?? m.get('origin'));
      if (place) {
        // The verb must fit the fact that was found, not the one asked for. With only home stored,
        // as "York", "where am i from" takes York from home, finds no origin and answers "You told
        // me you live in York.".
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
    },
  ],
  [
    /\bwhat is my (job|profession|occupation)\b|\bwhat do i do for a living\b|\bwhat do i work as\b|\bwhere do i work\b/,
    (c) => {
      const job = c.memory.get('job');
      // Only the last of the "is:" facts is used, and only when no job is stored; the optional
      // access gives undefined when there are none.
      const is = c.memory.withPrefix('is:').at(-1)?.[1];
      return job
        ? { text: `You work as ${job}.`, emotion: 'happy', topic: 'job' }
        : is
          ? { text: `You told me you are ${is}.`, emotion: 'happy', topic: 'job' }
          : { text: "You haven't told me what you do.", emotion: 'thinking', topic: 'job' };
    },
  ],
  [
    /^do i (like|love|enjoy|hate|dislike) (.+)$/,
    (c, doILike) => {
      const thing = reflect(clean(doILike[2])).toLowerCase();
      // Matches in both directions, so asking about "rock music" finds a stored "rock", and "jazz"
      // finds a stored "modern jazz". thing is already lower case, so the stored value is lowered
      // to compare. Likes win over dislikes if both match.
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
    },
  ],
  [
    /\bwhat do i (like|love|enjoy)\b|\bwhat are my hobbies\b|\bwhat things do i like\b/,
    (c) => {
      const liked = likes(c);
      // slice(10) cuts off "favourite:", which is ten characters long; slice(4) does the same for
      // "pet:" further down.
      const favourites = c.memory
        .withPrefix('favourite:')
        .map(([f, v]) => `your favourite ${f.slice(10)} is ${v}`);
      if (liked.length || favourites.length) {
        const parts = [];
        // Names every like, where summary stops at five.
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
    },
  ],
  [
    /\bwhat do i (hate|dislike|not like)\b/,
    (c) => {
      const disliked = dislikes(c);
      return disliked.length
        ? { text: `You don't like ${list(disliked)}.`, emotion: 'neutral', topic: 'like' }
        : {
            text: "You haven't told me anything you dislike.",
            emotion: 'thinking',
            topic: 'like',
          };
    },
  ],
  [
    /\bwhat is my favourite ([\p{L} ]+)$/u,
    (c, fav) => {
      // Both spellings of the bare word look up "favourite:colour".
      const category = fav[1].trim().replace(/^color$/, 'colour');
      const value = c.memory.get(`favourite:${category}`);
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
    },
  ],
  [
    /\b(do i have|what are my) (a )?pets?\b|\bwhat pets? do i have\b/,
    (c) => {
      const pets = c.memory
        .withPrefix('pet:')
        .map(([f, v]) => (v ? `a ${f.slice(4)} called ${v}` : `a ${f.slice(4)}`));
      return pets.length
        ? { text: `You have ${list(pets)}.`, emotion: 'happy', topic: 'pet' }
        : { text: "You haven't told me about any pets.", emotion: 'thinking', topic: 'pet' };
    },
  ],
  [
    /\bwhat is my (\p{L}+)(?: is)? (?:called|named|name)\b|\bwhat is my (\p{L}+)'s name\b/u,
    (c, petName) => {
      // The animal is in group 1 for "what is my dog called" and in group 2 for "what is my dog's
      // name".
      const animal = petName[1] ?? petName[2];
      // The || matters here: a pet stored without a name has an empty value, and the search must
      // then go on to "my:", where ?? would stop.
      const value = c.memory.get(`pet:${animal}`) || c.memory.get(`my:${animal}`);
      return value
        ? { text: `Your ${animal} is called ${value}.`, emotion: 'happy', topic: 'pet' }
        : {
            text: `You haven't told me your ${animal}'s name.`,
            emotion: 'thinking',
            topic: 'pet',
          };
    },
  ],
  [
    /^(?:what|who) is my ([\p{L}]+(?: [\p{L}]+)?)$/u,
    (c, mine) => {
      // This broad pattern would also take "favourite colour" or "dog called" as its one or two
      // words, so the row has to stay below the rows for favourites and pet names.
      const value = c.memory.get(`my:${mine[1]}`);
      return value
        ? { text: `Your ${mine[1]} is ${value}.`, emotion: 'happy', topic: 'my' }
        : {
            text: `You haven't told me about your ${mine[1]}.`,
            emotion: 'thinking',
            topic: 'my',
          };
    },
  ],
  [
    /\bwhat do you (know|remember) about me\b|\bwhat have i told you\b|\btell me about (me|myself)\b|\bwhat do you know of me\b|\bdo you remember me\b|\bwhat did i tell you\b/,
    (c) => {
      // The profile's name and birthday count as well, so a user who has told the bot nothing can
      // still get an answer from them.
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
    },
  ],
];

/**
 * With the end mark gone, patterns that end in $ also match "what is my favourite colour?", and
 * the mark stays out of the captured words.
 */
export const recall: Rule = (c) => firstAnswer(c, c.lower.replace(/[?.!]+$/, '').trim(), RECALL);

/** Forgetting on request, over the lower-case sentence without its end mark. */
const FORGET: readonly Row[] = [
  [
    /^(please )?(forget (everything|all|me|about me|what i told you|all about me)|clear (your|the) memory|wipe your memory)\b/,
    (c) => {
      // Empties the whole bank at once, without asking back. The pattern is tied to the start of
      // the sentence, so "do not forget me" does not set it off.
      c.memory.clear();
      return {
        text: `Done. Memory bank ${c.s.bank} is empty now; I've forgotten everything you told me.`,
        emotion: 'sad',
        topic: 'memory',
      };
    },
  ],
  [
    /^(?:please )?forget (?:my|that i (?:like|love)) (.+)$/,
    (c, one) => {
      const thing = one[1].trim();
      // A fact goes if its key is the thing, if its key ends in a colon and the thing, or if its
      // whole value equals it. "forget my dog" removes "pet:dog"; "forget that i like jazz"
      // removes "like:jazz" and also "favourite:music" if that holds "Jazz".
      const facts = c.memory
        .all()
        .filter(
          ([fact, value]) =>
            fact === thing ||
            fact.endsWith(`:${thing}`) ||
            value.toLowerCase() === thing ||
            (thing === 'name' && fact === 'name'),
        );
      // The filter has already built its own array, so removing facts does not disturb the walk
      // over them.
      for (const [fact] of facts) c.memory.remove(fact);
      return facts.length
        ? { text: `Okay, I've forgotten your ${thing}.`, emotion: 'neutral', topic: 'memory' }
        : {
            text: `I didn't know anything about your ${thing} anyway.`,
            emotion: 'thinking',
            topic: 'memory',
          };
    },
  ],
];

/**
 * Does not trim as recall does; the row that captures a thing trims it itself.
 */
export const forget: Rule = (c) => firstAnswer(c, c.lower.replace(/[?.!]+$/, ''), FORGET);
