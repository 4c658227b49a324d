import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { createAccount, freshWorldForEachTest, stepper, type System, sam } from './harness';
import { bubble, openFromMenu, profileSettings, seedProfile, signedIn } from './home_page';

let system: System;
let page: Page;
let pageErrors: string[];

freshWorldForEachTest(async (world) => {
  ({ system, page } = world);
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await createAccount(system, sam);
  await seedProfile(page, 'Rux-Sam', profileSettings({ bot_name: 'Rux', user_name: 'Sam' }));
});

async function box(locator: ReturnType<Page['getByText']>) {
  const found = await locator.boundingBox();
  assert.ok(found, 'not drawn');
  return found;
}

test('voice samples: a second Play while one starts throws nothing, and the playing one shows', async () => {
  const shot = stepper(page, 'voice-samples');
  await signedIn(page, sam.email, sam.password);
  await openFromMenu(page, 'Change Voice', 'Change Voice');
  await page.getByRole('button', { name: 'Play Mike' }).click();
  await page.getByRole('button', { name: 'Play Ray' }).click();
  await page.getByRole('button', { name: 'Play Crystal' }).click();
  await page.getByTestId('sample-playing').waitFor();
  // The button that shows it is Crystal's, named as before.
  assert.equal(await page.getByTestId('sample-playing').getAttribute('aria-label'), 'Play Crystal');
  await shot('crystal-playing');
  await page.waitForTimeout(300);
  assert.deepEqual(pageErrors, []);
});

test('a brief message sits above the input row, which takes taps while it shows', async () => {
  const shot = stepper(page, 'brief-message');
  await signedIn(page, sam.email, sam.password);
  await openFromMenu(page, 'Bot Options', 'Bot Options');
  await page.getByRole('button', { name: 'Save Settings' }).click();
  const message = page.getByText('Settings saved.', { exact: true });
  await message.waitFor();
  await page.getByRole('button', { name: 'Close menu' }).click();
  await page.getByRole('button', { name: 'Close menu' }).waitFor({ state: 'hidden' });
  const field = page.getByTestId('message');
  const bar = await box(message);
  const row = await box(field);
  assert.ok(
    bar.y + bar.height <= row.y,
    `message ${JSON.stringify(bar)} over field ${JSON.stringify(row)}`,
  );
  await shot('message-above-input');
  await field.click();
  await field.fill('Hello there');
  await page.getByRole('button', { name: 'Send' }).click();
  await bubble(page, 'user', 'Hello there').waitFor();
  assert.ok(await message.isVisible(), 'the message was still up while the row was used');
});
