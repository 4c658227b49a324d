/**
 * What the keyboard and a failed download reach: only the layer on top (a dialog, the open menu
 * panel, the page over home), and a page that cannot load stays a page of its own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  createAccount,
  dropBundle,
  focusedName,
  freshWorldForEachTest,
  ORIGIN,
  stepper,
  type System,
  sam,
} from './harness';
import { bubble, profileSettings, say, seedProfile, signedIn } from './home_page';

let system: System;
let page: Page;

freshWorldForEachTest(async (world) => {
  ({ system, page } = world);
  await createAccount(system, sam);
  await seedProfile(page, 'Rux-Sam', profileSettings({ bot_name: 'Rux', user_name: 'Sam' }));
});

const LOAD_FAILED = 'This screen could not be loaded. Check your connection.';

async function openMenu() {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Close menu' }).waitFor();
}

/** Waits until the control of this name has the focus (it moves after a page or an animation). */
async function waitForFocus(name: string) {
  for (let i = 0; i < 50 && (await focusedName(page)) !== name; i++) await page.waitForTimeout(50);
  assert.equal(await focusedName(page), name);
}

test('a screen whose code does not arrive says so in its page; "Try again" opens it once it can', async () => {
  const shot = stepper(page, 'blocked-bundle');
  await signedIn(page, sam.email, sam.password);
  const reply = await say(page, 'Hello there');

  // A flaky connection: the voice chooser's bundle does not download.
  const voices = await dropBundle(page, 'change_voice_screen');
  await openMenu();
  await page.getByRole('button', { name: 'Change Voice' }).click();
  await page.getByText(LOAD_FAILED).waitFor();
  await shot('not-loaded');
  // Inside that page: the conversation underneath is out of sight, not gone.
  assert.equal(await page.getByRole('button', { name: 'Close menu' }).count(), 0);
  await waitForFocus('Try again');

  // Still offline: the download is tried again, and fails again in the page.
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByText(LOAD_FAILED).waitFor();
  assert.equal(voices.attempts, 2);

  // Back leaves the page: home as it was, the panel still open, the bubbles kept.
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.getByRole('button', { name: 'Close menu' }).waitFor();
  await bubble(page, 'bot', reply).waitFor();
  await shot('home-kept');

  // The connection is back: "Try again" opens the screen.
  await page.getByRole('button', { name: 'Change Voice' }).click();
  await page.getByText(LOAD_FAILED).waitFor();
  await voices.restore();
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByRole('radio', { name: 'Ray', exact: true }).waitFor();
  await shot('loaded');
  assert.equal(await page.getByText(LOAD_FAILED).count(), 0);
});

test('Escape on each page over home is its back; the panel stays as it was, and the focus comes back to its entry', async () => {
  const shot = stepper(page, 'escape-pages');
  await signedIn(page, sam.email, sam.password);
  await openMenu();
  for (const [entry, heading] of [
    ['Manage Profiles', 'Profile Management'],
    ['Change Avatar', 'Change Avatar'],
    ['Change Background', 'Change Background'],
    ['Change Voice', 'Change Voice'],
    ['Bot Options', 'Bot Options'],
  ]) {
    await page.getByRole('button', { name: entry }).click();
    await page.getByRole('heading', { name: heading }).waitFor();
    // Home and its open panel are out of the screen reader's reach under the page.
    assert.equal(await page.getByRole('button', { name: 'Close menu' }).count(), 0, entry);
    assert.equal(await page.getByRole('textbox', { name: 'Message' }).count(), 0, entry);
    await shot(entry.toLowerCase().replace(' ', '-'));
    if (entry === 'Bot Options') {
      // A drop-down or a dialog over the page takes Escape before the page does.
      await page.getByRole('button', { name: 'Neural Engine', exact: true }).click();
      await page.getByLabel('GPT3 Davinci', { exact: true }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByLabel('GPT3 Davinci', { exact: true }).waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'About Neural Engine' }).click();
      await page.getByRole('dialog').waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
      await page.getByRole('heading', { name: heading }).waitFor();
    }
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Close menu' }).waitFor();
    await waitForFocus(entry);
  }
  // On home with the panel open, Escape closes the panel: it was on top.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Close menu' }).waitFor({ state: 'hidden' });
  await waitForFocus('Menu');
  await page.getByRole('heading', { name: /Kelvo Rux/ }).waitFor();
});

test('signed out: Escape on the account screen is its back, and the focus comes back to "Sign up"', async () => {
  await page.goto(ORIGIN + '/');
  const signUp = page.getByRole('button', { name: "Don't have an account? Sign up." });
  await signUp.click();
  await page.getByLabel('Confirm Password', { exact: true }).waitFor();
  assert.equal(await signUp.count(), 0, 'the login screen is out of reach under it');
  await page.keyboard.press('Escape');
  await signUp.waitFor();
  await waitForFocus("Don't have an account? Sign up.");
  assert.equal(new URL(page.url()).pathname, '/');
});
