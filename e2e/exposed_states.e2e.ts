import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  createAccount,
  exposedControls,
  freshWorldForEachTest,
  ORIGIN,
  signIn,
  stepper,
  type System,
  sam,
} from './harness';
import { openFromMenu, profileSettings, seedProfile } from './home_page';

let system: System;
let page: Page;

freshWorldForEachTest(async (world) => {
  ({ system, page } = world);
  await createAccount(system, sam);
  await seedProfile(page, 'Rux-Sam', profileSettings({ bot_name: 'Rux', user_name: 'Sam' }));
});

/** The controls of a role by name, each with the one state asked for ("true"/"false"). */
async function states(role: string, state: string): Promise<Record<string, string | undefined>> {
  const controls = await exposedControls(page, role);
  return Object.fromEntries(controls.map((c) => [c.name, c.states[state]]));
}

async function back() {
  await page.getByRole('button', { name: 'Save Settings' }).click();
  await page.getByRole('button', { name: 'Close menu' }).waitFor();
}

test('every drawn choice, expansion and busy state is in the browser accessibility tree', async () => {
  const shot = stepper(page, 'exposed-states');
  // The sign-in is held for a moment so its busy state can be read.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/rux/login/app', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(ORIGIN + '/');
  await signIn(page, sam.email, sam.password);
  await page.getByRole('progressbar', { name: 'Signing in' }).waitFor();
  assert.equal((await states('progressbar', 'busy'))['Signing in'], 'true');
  await shot('signing-in');
  release();
  await page.getByTestId('message').waitFor({ timeout: 20_000 });

  await openFromMenu(page, 'Change Avatar', 'Change Avatar');
  assert.equal((await exposedControls(page, 'radiogroup')).map((g) => g.name).join(), 'Avatar');
  assert.deepEqual(await states('radio', 'checked'), {
    Nolo: 'true',
    Argent: 'false',
    Marla: 'false',
    Tilda: 'false',
  });
  await page.getByRole('radio', { name: 'Marla' }).click();
  assert.equal((await states('radio', 'checked')).Marla, 'true');
  assert.equal((await states('radio', 'checked')).Nolo, 'false');
  await shot('avatar');
  await back();

  await openFromMenu(page, 'Change Background', 'Change Background');
  assert.deepEqual(
    (await exposedControls(page, 'radiogroup')).map((g) => g.name),
    ['Colour', 'Scene'],
  );
  await page.getByRole('radio', { name: 'Colour 4' }).click();
  await page.getByRole('radio', { name: 'Flood' }).click();
  const chips = await states('radio', 'checked');
  assert.deepEqual(
    Object.keys(chips).filter((name) => chips[name] === 'true'),
    ['Colour 4', 'Flood'],
  );
  await shot('background');
  await back();

  await openFromMenu(page, 'Change Voice', 'Change Voice');
  const voices = await states('radio', 'checked');
  assert.deepEqual(
    Object.keys(voices).filter((name) => voices[name] === 'true'),
    ['Mike'],
  );
  assert.equal((await exposedControls(page, 'radiogroup')).map((g) => g.name).join(), 'Voice');
  await back();

  await openFromMenu(page, 'Bot Options', 'Bot Options');
  assert.equal((await states('button', 'expanded'))['Memory Bank'], 'false');
  await page.getByRole('button', { name: 'Memory Bank', exact: true }).click();
  await page.getByRole('menuitemradio', { name: 'Memory Bank C' }).waitFor();
  assert.equal((await states('button', 'expanded'))['Memory Bank'], 'true');
  const banks = await states('menuitemradio', 'checked');
  assert.equal(Object.keys(banks).length, 8);
  assert.deepEqual(
    Object.keys(banks).filter((name) => banks[name] === 'true'),
    ['Memory Bank A'],
  );
  await shot('drop-down-open');
  await page.getByRole('menuitemradio', { name: 'Memory Bank C' }).click();
  await page.getByRole('button', { name: 'Memory Bank', exact: true }).click();
  const after = await states('menuitemradio', 'checked');
  assert.deepEqual(
    Object.keys(after).filter((name) => after[name] === 'true'),
    ['Memory Bank C'],
  );
  await page.getByRole('menuitemradio', { name: 'Memory Bank C' }).click();
  await back();

  await openFromMenu(page, 'Manage Profiles', 'Profile Management');
  assert.equal((await exposedControls(page, 'radiogroup')).map((g) => g.name).join(), 'Profiles');
  assert.deepEqual(await states('radio', 'checked'), { 'Rux-Sam': 'true' });
  await shot('profiles');
});

test('the stay-logged-in box says whether it is checked', async () => {
  await page.goto(ORIGIN + '/');
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  assert.equal((await states('checkbox', 'checked'))['Stay logged in'], 'true');
  await page.getByRole('checkbox', { name: 'Stay logged in' }).click();
  assert.equal((await states('checkbox', 'checked'))['Stay logged in'], 'false');
});
