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

const MENU_ENTRIES = [
  'Manage Profiles',
  'Change Avatar',
  'Change Background',
  'Change Voice',
  'Bot Options',
  'About',
  'Logout',
];

/** Waits until the control of this name has the focus (it moves after an animation). */
async function waitForFocus(name: string) {
  for (let i = 0; i < 50 && (await focusedName(page)) !== name; i++) await page.waitForTimeout(50);
  assert.equal(await focusedName(page), name);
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

  // Space opens the menu and puts the focus in it; Escape closes it and gives the focus back.
  await tabTo('Menu', 'Shift+Tab');
  await page.keyboard.press('Space');
  await page.getByRole('button', { name: 'Close menu' }).waitFor();
  assert.equal(await focusedName(page), 'Close menu');
  await shot('menu-open');

  // Tab and Shift+Tab go round the panel, never into the body it hides.
  const round = ['Close menu', ...MENU_ENTRIES];
  for (const name of [...round.slice(1), 'Close menu']) {
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), name);
  }
  for (const name of [...round].reverse()) {
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focusedName(page), name);
  }
  // Not even a click or a script puts the focus into the hidden body.
  await page.getByRole('button', { name: 'Microphone', includeHidden: true }).evaluate((e) => {
    (e as HTMLElement).focus();
  });
  assert.equal(await focusedName(page), 'Close menu');

  // Over the panel, a dialog takes Escape first, and gives the focus back to its opener.
  await tabTo('About');
  await page.keyboard.press('Enter');
  await page.getByText('Version 1.0.0').waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('Version 1.0.0').waitFor({ state: 'hidden' });
  await waitForFocus('About');
  assert.equal(await panelOpen(), true);

  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Close menu' }).waitFor({ state: 'hidden' });
  await waitForFocus('Menu');

  // Enter opens it again; Space on "Close menu" closes it.
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Close menu' }).waitFor();
  await tabTo('Close menu');
  await page.keyboard.press('Space');
  await page.getByRole('button', { name: 'Close menu' }).waitFor({ state: 'hidden' });
  assert.equal(await panelOpen(), false);
  await waitForFocus('Menu');
  await shot('menu-closed');

  // Closed by a tap beside it, the panel gives the focus back all the same.
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Close menu' }).waitFor();
  await page.mouse.click(370, 600);
  await page.getByRole('button', { name: 'Close menu' }).waitFor({ state: 'hidden' });
  await waitForFocus('Menu');
  await tabTo('Message');
});
