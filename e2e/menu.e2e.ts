import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  createAccount,
  freshWorldForEachTest,
  ORIGIN,
  sam,
  signIn,
  stepper,
  stepShown,
  type System,
} from './harness';
import {
  avatarFrame,
  callsOf,
  profileSettings,
  recordTurns,
  say,
  seedProfile,
  signedIn,
  waitForCall,
} from './home_page';

let system: System;
let page: Page;

freshWorldForEachTest(async (world) => {
  ({ system, page } = world);
  await createAccount(system, sam);
  await seedProfile(page, 'Rux-Sam', profileSettings({ bot_name: 'Rux', user_name: 'Sam' }));
});

async function openMenu() {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Close menu' }).waitFor();
}

test('each menu entry: the choosers take effect at the tap, bot options are saved, About, and the panel stays open', async () => {
  const shot = stepper(page, 'menu');
  const turns = recordTurns(page);
  await signedIn(page, sam.email, sam.password);
  const frame = await avatarFrame(page);
  await waitForCall(frame, 'load_char');
  await openMenu();
  await shot('menu-open');

  await page.getByRole('button', { name: 'Change Avatar' }).click();
  await stepShown(page, 'Change Avatar');
  await page.getByRole('radio', { name: 'Marla', exact: true }).click();
  const avatarCalls = await waitForCall(frame, 'load_char', 2);
  assert.deepEqual(avatarCalls.at(-1)?.args, ['marla']);
  await shot('avatar-chosen');
  await page.getByRole('button', { name: 'Save Settings' }).click();
  // Back on the home screen, the panel is still open.
  await page.getByRole('button', { name: 'Close menu' }).waitFor();

  await page.getByRole('button', { name: 'Change Background' }).click();
  await stepShown(page, 'Change Background');
  await page.getByLabel('Colour 2', { exact: true }).click();
  await page.getByLabel('Stage', { exact: true }).click();
  const backgrounds = await waitForCall(frame, 'load_bg', 2);
  assert.deepEqual(
    backgrounds.map((call) => call.args[0]),
    ['bg_2_1.jpg', 'bg_2_2.jpg'],
  );
  await shot('background-chosen');
  await page.getByRole('button', { name: 'Save Settings' }).click();

  await page.getByRole('button', { name: 'Change Voice' }).click();
  await stepShown(page, 'Change Voice');
  const sample = page.waitForRequest((request) => /voice_samples\/ray.*\.mp3/.test(request.url()));
  await page.getByRole('button', { name: 'Play Ray' }).click();
  await sample;
  await page.getByRole('radio', { name: 'Ray', exact: true }).click();
  await shot('voice-chosen');
  await page.getByRole('button', { name: 'Save Settings' }).click();

  await page.getByRole('button', { name: 'Bot Options' }).click();
  await stepShown(page, 'Bot Options');
  assert.equal(await page.getByLabel('Bot Name', { exact: true }).inputValue(), 'Rux');
  await page.getByLabel('Bot Name', { exact: true }).fill('Ada');
  await page.getByLabel('Memory Bank', { exact: true }).click();
  await page.getByRole('menuitemradio', { name: 'Memory Bank H', exact: true }).click();
  await shot('bot-options');
  await page.getByRole('button', { name: 'About Neural Engine' }).click();
  await page
    .getByText('Placeholder text for Neural Engine explanation.', { exact: true })
    .waitFor();
  await shot('help-dialog');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page
    .getByText('Placeholder text for Neural Engine explanation.', { exact: true })
    .waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Save Settings' }).click();
  await page.getByText('Settings saved.', { exact: true }).waitFor();
  await page.getByText('Kelvo Rux: Sam talking to Ada', { exact: true }).first().waitFor();
  await shot('settings-saved');

  await page.getByRole('button', { name: 'About' }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).waitFor();
  await shot('about');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: 'Close menu' }).click();

  const reply = await say(page, 'How are you?');
  assert.ok(reply.length > 0);
  const spoken = await callsOf(frame, 'speak_text');
  assert.equal(spoken.at(-1)?.args[1], 'ray');
  assert.equal(turns.at(-1)?.get('bot_name'), 'Ada');
  assert.equal(turns.at(-1)?.get('memory_bank'), 'Memory Bank H');
  await shot('reply-with-new-settings');
});

test('logout forgets the sign-in; signing in again goes straight home, without the wizard', async () => {
  const shot = stepper(page, 'logout');
  await signedIn(page, sam.email, sam.password);
  await openMenu();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  assert.equal(await page.getByTestId('email').inputValue(), '');
  assert.equal(await page.getByTestId('password').inputValue(), '');
  await shot('logged-out');

  // A reload finds nothing remembered: the login screen stays.
  await page.goto(ORIGIN + '/');
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  assert.equal(await page.getByTestId('email').inputValue(), '');

  await signIn(page, sam.email, sam.password);
  await page.getByTestId('message').waitFor({ timeout: 20_000 });
  assert.equal(await page.getByRole('button', { name: 'Add profile' }).count(), 0);
  await shot('signed-in-again');
});
