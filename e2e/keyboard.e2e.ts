import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  createAccount,
  focusedName,
  freshWorldForEachTest,
  ORIGIN,
  stepper,
  type System,
  sam,
} from './harness';
import { bubble, storePreferences } from './home_page';

let system: System;
let page: Page;

freshWorldForEachTest((world) => {
  ({ system, page } = world);
});

/** Presses Tab (or Shift+Tab) until the control of this name has the focus. */
async function tabTo(name: string, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  for (let i = 0; i < 40; i++) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached "${name}" (at "${await focusedName(page)}")`);
}

const panelOpen = () => page.getByRole('button', { name: 'Close menu' }).isVisible();

test('by keyboard alone: sign in, send a message, open and close the menu', async () => {
  const shot = stepper(page, 'keyboard');
  await createAccount(system, sam);
  await storePreferences(page, { profiles: ['Sam'], activeProfile: 'Sam' });
  await page.goto(ORIGIN + '/');
  await page.getByRole('button', { name: 'Sign In' }).waitFor();

  await tabTo('Email');
  await page.keyboard.type(sam.email);
  await tabTo('Password');
  await page.keyboard.type(sam.password);
  await tabTo('Sign In');
  await shot('login');
  await page.keyboard.press('Enter');
  await page.getByTestId('message').waitFor({ timeout: 20_000 });

  await tabTo('Message');
  await page.keyboard.type('Hello there');
  await page.keyboard.press('Enter');
  await bubble(page, 'user', 'Hello there').waitFor();
  await page.getByTestId('bot-bubble').first().waitFor();
  await shot('sent');

  // Space opens the menu and puts the focus in it; Escape closes it.
  await tabTo('Menu', 'Shift+Tab');
  await page.keyboard.press('Space');
  await page.getByRole('button', { name: 'Close menu' }).waitFor();
  assert.equal(await focusedName(page), 'Close menu');
  await shot('menu-open');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Close menu' }).waitFor({ state: 'hidden' });

  // Enter opens it again; Space on "Close menu" closes it.
  await tabTo('Menu', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Close menu' }).waitFor();
  await tabTo('Close menu');
  await page.keyboard.press('Space');
  await page.getByRole('button', { name: 'Close menu' }).waitFor({ state: 'hidden' });
  assert.equal(await panelOpen(), false);
  await shot('menu-closed');
});
