import { ENGINES, type Engine } from './settings';

/** A chat-completions server (OpenAI-compatible) that answers turns instead of the rule bot. */
export interface ModelConfig {
  /** Base address of the API, e.g. "http://127.0.0.1:11434/v1", without a trailing slash. */
  url: string;
  /** Sent as the bearer token to `url` only. */
  key?: string;
  /** The model asked when the app's neural engine has no model of its own. */
  model: string;
  /** Models by the app's neural engine. */
  engines: Partial<Record<Engine, string>>;
  timeoutMs: number;
}

export const DEFAULT_MODEL_TIMEOUT_MS = 6000;

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** The model settings from BOT_MODEL_URL and the rest; undefined (the rule bot) without a URL. */
export function modelConfigFromEnv(env: NodeJS.ProcessEnv): ModelConfig | undefined {
  const raw = env.BOT_MODEL_URL?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('BOT_MODEL_URL must be an http:// or https:// address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('BOT_MODEL_URL must be an http:// or https:// address');
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error(
      'BOT_MODEL_URL takes no user, password, query or fragment (the key goes in BOT_MODEL_KEY)',
    );
  }
  const key = env.BOT_MODEL_KEY?.trim() || undefined;
  if (key && url.protocol === 'http:' && !LOOPBACK.test(url.hostname)) {
    throw new Error(
      'BOT_MODEL_KEY is only sent over https://, or over http:// to a loopback address',
    );
  }
  const model = env.BOT_MODEL?.trim();
  if (!model) throw new Error('BOT_MODEL must name the model to ask when BOT_MODEL_URL is set');
  const timeout = env.BOT_MODEL_TIMEOUT_MS?.trim();
  const timeoutMs = timeout ? Number(timeout) : DEFAULT_MODEL_TIMEOUT_MS;
  if (!Number.isInteger(timeoutMs) || timeoutMs < 100 || timeoutMs > 120_000) {
    throw new Error(
      'BOT_MODEL_TIMEOUT_MS must be a whole number of milliseconds from 100 to 120000',
    );
  }
  return {
    url: url.href.replace(/\/+$/, ''),
    key,
    model,
    engines: parseEngineModels(env.BOT_MODEL_ENGINES ?? ''),
    timeoutMs,
  };
}

/** "GPT3 Curie=llama3.2:1b, ChatGPT 3.5=qwen2.5:7b": engine name = model name, comma between. */
export function parseEngineModels(text: string): Partial<Record<Engine, string>> {
  const engines: Partial<Record<Engine, string>> = {};
  for (const pair of text.split(',')) {
    if (!pair.trim()) continue;
    const at = pair.indexOf('=');
    const engine = at < 0 ? undefined : ENGINES[pair.slice(0, at).trim().toLowerCase()];
    const model = at < 0 ? '' : pair.slice(at + 1).trim();
    if (!engine || !model) {
      throw new Error(
        'BOT_MODEL_ENGINES must be pairs like "ChatGPT 3.5=model-name", separated by commas, ' +
          'naming the engines GPT3 Curie, GPTJ6, ChatGPT 3.5 and GPT3 Davinci',
      );
    }
    engines[engine] = model;
  }
  return engines;
}
