import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeBrowser,
  createAccount,
  newPage,
  ORIGIN,
  sam,
  signIn,
  startClockedSystem,
  stepper,
  type ClockedSystem,
} from './harness';
import { avatarFrame, bubble, storePreferences, waitForCall } from './home_page';

let system: ClockedSystem;
let page: Page;

beforeEach(async () => {
  system = await startClockedSystem();
  ({ page } = await newPage());
  await createAccount(system, sam);
});
afterEach(async () => {
  await page?.context().close();
  await system?.stop();
});
after(closeBrowser);

const IDLE_LIMIT_MS = 2 * 60 * 60_000;

test('a conversation the service ended while the app was away answers the next sentence', async () => {
  const shot = stepper(page, 'conversation-ended');
  await storePreferences(page, { profiles: ['Sam'], activeProfile: 'Sam' });
  await page.goto(ORIGIN + '/');
  await signIn(page, sam.email, sam.password);
  await page.getByTestId('message').waitFor({ timeout: 20_000 });
  const frame = await avatarFrame(page);

  await page.getByTestId('message').fill('My name is Sam');
  await page.getByRole('button', { name: 'Send' }).click();
  const [first] = await waitForCall(frame, 'speak_text');
  await bubble(page, 'bot', first.args[0]).waitFor();
  await shot('first-reply');

  // Over lunch: the service ends the idle conversation.
  system.advance(IDLE_LIMIT_MS + 60_000);
  await page.getByTestId('message').fill('What is my name?');
  await page.getByRole('button', { name: 'Send' }).click();
  const calls = await waitForCall(frame, 'speak_text', 2);
  const reply = calls[1].args[0];
  await bubble(page, 'bot', reply).waitFor();
  assert.match(reply, /Sam/);
  await shot('answered-after-idle');

  const botBubbles = await page.getByTestId('bot-bubble').allTextContents();
  assert.equal(botBubbles.length, 2);
  assert.ok(
    botBubbles.every((text) => !text.includes('Error')),
    botBubbles.join(' | '),
  );
});
