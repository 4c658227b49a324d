/**
 * What the journeys read off the home screen: the avatar page's recorded calls, the bubbles,
 * the fields of each turn sent to the service, and preferences seeded into the browser.
 */
import type { Frame, Page, Request } from 'playwright-core';

import { PREFERENCE_KEY_PREFIX } from '../src/platform/preference_backend';
import { ORIGIN, signIn, stepShown } from './harness';

export interface RuxCall {
  fn: string;
  args: string[];
}

/** Stored choices, as the app's preference store keeps them in the browser. */
export async function storePreferences(
  page: Page,
  values: Record<string, string | string[]>,
): Promise<void> {
  await page.addInitScript(
    ({ entries, prefix }) => {
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(prefix + key, JSON.stringify(value));
      }
    },
    { entries: values, prefix: PREFERENCE_KEY_PREFIX },
  );
}

/** The eleven settings of a profile made from the defaults, with these changes. */
export function profileSettings(changes: Record<string, string> = {}): Record<string, string> {
  return {
    bot_name: '',
    bot_birthday: '',
    bot_gender_identity: 'Neutral/Machine',
    neural_engine: 'GPT3 Curie',
    memory_bank: 'Memory Bank A',
    user_name: '',
    user_birthday: '',
    user_gender: 'Unspecified',
    selectedVoice: 'Mike',
    selectedAvatar: 'Nolo',
    selectedBackground: 'bg_1_1.jpg',
    ...changes,
  };
}

/** One active profile in the store, as the set-up wizard would have left it. */
export async function seedProfile(
  page: Page,
  name: string,
  settings: Record<string, string> = profileSettings(),
): Promise<void> {
  await storePreferences(page, {
    ...settings,
    ['profile_' + name]: JSON.stringify(settings),
    profiles: [name],
    activeProfile: name,
  });
}

export async function avatarFrame(page: Page): Promise<Frame> {
  for (let i = 0; i < 200; i++) {
    const frame = page.frames().find((f) => f.url().includes('/rux/char'));
    if (frame) return frame;
    await page.waitForTimeout(100);
  }
  throw new Error('The avatar page was never loaded');
}

export async function callsOf(frame: Frame, fn: string): Promise<RuxCall[]> {
  const calls = (await frame.evaluate(
    () => (window as unknown as { ruxCalls?: RuxCall[] }).ruxCalls ?? [],
  )) as RuxCall[];
  return calls.filter((call) => call.fn === fn);
}

export async function waitForCall(frame: Frame, fn: string, count = 1): Promise<RuxCall[]> {
  for (let i = 0; i < 200; i++) {
    const calls = await callsOf(frame, fn);
    if (calls.length >= count) return calls;
    await frame.page().waitForTimeout(100);
  }
  throw new Error(`The avatar page never got ${fn}`);
}

/** The bubble of this side with exactly this text. */
export function bubble(page: Page, side: 'user' | 'bot', text: string) {
  return page
    .getByTestId(side + '-bubble')
    .filter({ has: page.getByText(text, { exact: true }) })
    .first();
}

/** Signs in on a fresh page and waits for the home screen's chat field. */
export async function signedIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto(ORIGIN + '/');
  await signIn(page, email, password);
  await page.getByTestId('message').waitFor({ timeout: 20_000 });
}

/** Records the form fields of every conversation turn the page sends. */
export function recordTurns(page: Page): URLSearchParams[] {
  const turns: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/rux/chat/ajax')) {
      turns.push(new URLSearchParams(request.postData() ?? ''));
    }
  });
  return turns;
}

/** Sends a sentence and waits for the bot's spoken reply; gives the reply's text. */
export async function say(page: Page, sentence: string): Promise<string> {
  const frame = await avatarFrame(page);
  const before = (await callsOf(frame, 'speak_text')).length;
  await page.getByTestId('message').fill(sentence);
  await page.getByRole('button', { name: 'Send' }).click();
  await bubble(page, 'user', sentence).waitFor();
  const spoken = await waitForCall(frame, 'speak_text', before + 1);
  const reply = spoken[before].args[0];
  await bubble(page, 'bot', reply).waitFor();
  return reply;
}

/** Opens a menu entry from home and waits for its page; the panel may be open already. */
export async function openFromMenu(page: Page, entry: string, title: string): Promise<void> {
  if (!(await page.getByRole('button', { name: 'Close menu' }).isVisible())) {
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
  }
  await page.getByRole('button', { name: entry }).click();
  await stepShown(page, title);
}
