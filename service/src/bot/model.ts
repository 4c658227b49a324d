import Ajv, { type JSONSchemaType } from 'ajv';
import { ageInYears, formatDate, formatTime, today, weekday } from './calendar';
import type { ModelConfig } from './model_config';
import { identity } from './rules/about_bot';
import { CROSS, EMOTIONS, GLAD, SAD, SHOCKED, type Emotion } from './rules/context';
import type { BotSettings } from './settings';
import { spaced } from './text';

/** One earlier turn of the conversation, as the user saw it. */
export interface PastTurn {
  /** Empty for the bot's opening words. */
  sentence: string;
  reply: string;
  emotion: string;
}

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface ModelReply {
  reply: string;
  emotion: Emotion;
}

/** Why a turn did not come from the model; logged as it is (no content). */
export type ModelFaultKind =
  'timeout' | 'unreachable' | 'redirected' | 'refused' | 'malformed' | 'empty' | 'too long';

export class ModelFault extends Error {
  constructor(
    readonly kind: ModelFaultKind,
    readonly status?: number,
  ) {
    super(status === undefined ? kind : `${kind}, status ${status}`);
  }
}

/** Longest reply taken from a model, escaped: the avatar speaks it, and the state has room for it. */
export const MAX_REPLY = 800;
const MAX_BODY = 256 * 1024;
const MAX_MEMORY_TEXT = 1500;
const MAX_SENTENCE = 1000;

/** The system prompt: who the bot is, who the user is, what the bot remembers, how to answer. */
export function systemPrompt(settings: BotSettings, remembered: string[], now: Date): string {
  const on = today(now);
  const lines = [
    `You are ${settings.botName}, ${identity(settings)}, a friendly companion in a phone chat app; the user talks to you by text or voice.`,
    settings.botBirthday
      ? `Your birthday is ${formatDate(settings.botBirthday)}, so you are ${ageInYears(settings.botBirthday, on)} years old.`
      : 'You have no birthday.',
    settings.nickName
      ? `The user's name is ${settings.nickName}.`
      : 'The user has not given a name in their profile.',
  ];
  if (settings.userGender !== 'unspecified') lines.push(`The user is ${settings.userGender}.`);
  if (settings.userBirthday) {
    lines.push(
      `The user's birthday is ${formatDate(settings.userBirthday)}, so they are ${ageInYears(settings.userBirthday, on)} years old.`,
    );
  }
  lines.push(`It is ${weekday(now)}, ${formatDate(on)}, ${formatTime(now)}.`);
  let memory = '';
  for (const fact of remembered) {
    const next = memory ? `${memory}; ${fact}` : fact;
    if (next.length > MAX_MEMORY_TEXT) break;
    memory = next;
  }
  lines.push(
    memory
      ? `What you remember the user told you, worded as you would say it to them: ${memory}.`
      : 'You remember nothing else about the user yet.',
  );
  lines.push(
    'Keep each reply short: one to three sentences of plain spoken language, without lists or markup.',
    `Answer with only a JSON object and nothing else: {"reply": "what you say", "emotion": "one of ${EMOTIONS.join(', ')}"}`,
  );
  return lines.join('\n');
}

/** The messages of one turn: the system prompt, the last turns, then the user's sentence. */
export function chatMessages(
  system: string,
  history: readonly PastTurn[],
  sentence: string,
): ChatMessage[] {
  const messages: ChatMessage[] = [{ role: 'system', content: system }];
  for (const past of history) {
    if (past.sentence) messages.push({ role: 'user', content: past.sentence });
    // Earlier answers in the shape asked for, so that the model keeps to it.
    messages.push({
      role: 'assistant',
      content: JSON.stringify({ reply: past.reply, emotion: past.emotion }),
    });
  }
  messages.push({ role: 'user', content: oneLine(sentence) });
  return messages;
}

export const oneLine = (text: string) => spaced(text).slice(0, MAX_SENTENCE);

interface Completion {
  choices: { message: { content: string } }[];
}

const completionSchema: JSONSchemaType<Completion> = {
  type: 'object',
  required: ['choices'],
  properties: {
    choices: {
      type: 'array',
      minItems: 1,
      items: {
        type: 'object',
        required: ['message'],
        properties: {
          message: {
            type: 'object',
            required: ['content'],
            properties: { content: { type: 'string' } },
          },
        },
      },
    },
  },
};

interface AskedShape {
  reply: string;
  emotion?: string;
}

const replySchema: JSONSchemaType<AskedShape> = {
  type: 'object',
  required: ['reply'],
  properties: {
    reply: { type: 'string' },
    emotion: { type: 'string', nullable: true },
  },
};

const ajv = new Ajv({ allErrors: false });
const isCompletion = ajv.compile(completionSchema);
const isAskedShape = ajv.compile(replySchema);

const FEELING_WORDS: [RegExp, Emotion][] = [
  [new RegExp(`\\b(sorry|${SAD}|sadly|unfortunately|miss you)\\b`, 'i'), 'sad'],
  [new RegExp(`\\b(${CROSS}|outrageous|how dare)\\b`, 'i'), 'angry'],
  [new RegExp(`\\b(wow|whoa|really\\?|no way|incredible|${SHOCKED})\\b`, 'i'), 'surprised'],
  [/\?\s*$/, 'thinking'],
  [new RegExp(`!|\\b(${GLAD}|love|lovely|glad|thanks|thank you|haha)\\b`, 'i'), 'happy'],
];

/** The emotion a reply reads as, for a model that names none (or one the avatar lacks). */
export function classifyEmotion(text: string): Emotion {
  return FEELING_WORDS.find(([words]) => words.test(text))?.[1] ?? 'neutral';
}

/** The reply out of a completion's text: the JSON asked for, or else the text itself. */
export function readReply(content: string): ModelReply {
  // Reasoning models may put their thinking first; it is not for the user.
  const text = content.replace(/<think>[\s\S]*?<\/think>/g, '').trim();
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  let asked: unknown;
  if (start >= 0 && end > start) {
    try {
      // Models like to wrap the object in a code fence or a sentence.
      asked = JSON.parse(text.slice(start, end + 1));
    } catch {
      asked = undefined;
    }
  }
  const reply = spaced(isAskedShape(asked) ? asked.reply : text);
  if (!reply) throw new ModelFault('empty', 200);
  // Counted as the state carries it, escaped: quotes and backslashes take two characters there.
  if (JSON.stringify(reply).length - 2 > MAX_REPLY) throw new ModelFault('too long', 200);
  const named = isAskedShape(asked) ? asked.emotion?.trim().toLowerCase() : undefined;
  const emotion = (EMOTIONS as readonly string[]).includes(named ?? '')
    ? (named as Emotion)
    : classifyEmotion(reply);
  return { reply, emotion };
}

async function boundedText(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BODY) {
      await reader.cancel();
      throw new ModelFault('malformed', response.status);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Asks the model for one turn; any fault is a ModelFault. */
export async function askModel(
  config: ModelConfig,
  model: string,
  messages: ChatMessage[],
): Promise<ModelReply> {
  const signal = AbortSignal.timeout(config.timeoutMs);
  let response: Response;
  try {
    response = await fetch(`${config.url}/chat/completions`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        ...(config.key ? { authorization: `Bearer ${config.key}` } : {}),
      },
      body: JSON.stringify({ model, messages, max_tokens: 300, temperature: 0.7 }),
      // The key goes to this address only: a redirect is a fault, not followed.
      redirect: 'manual',
      signal,
    });
  } catch {
    throw new ModelFault(signal.aborted ? 'timeout' : 'unreachable');
  }
  try {
    if (response.status >= 300 && response.status < 400) {
      throw new ModelFault('redirected', response.status);
    }
    if (response.status !== 200) throw new ModelFault('refused', response.status);
    let body: unknown;
    try {
      body = JSON.parse(await boundedText(response));
    } catch (error) {
      if (error instanceof ModelFault) throw error;
      throw new ModelFault(signal.aborted ? 'timeout' : 'malformed', 200);
    }
    if (!isCompletion(body)) throw new ModelFault('malformed', 200);
    return readReply(body.choices[0].message.content);
  } finally {
    // Not read on a fault: let the connection go.
    if (!response.bodyUsed) await response.body?.cancel().catch(() => undefined);
  }
}
