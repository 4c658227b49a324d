import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { freshWorldForEachTest, stepper, type System } from './harness';
import { avatarFrame, callsOf, recordTurns, say, waitForCall } from './home_page';
import { ADA, signUp as signUpAs, wizard as wizardOn } from './sign_up';

let system: System;
let page: Page;

const signUp = (shot: (step: string) => Promise<void>) => signUpAs(page, system, shot);
const wizard = (shot: (step: string) => Promise<void>, choice: typeof ADA) =>
  wizardOn(page, shot, choice);

freshWorldForEachTest((world) => {
  ({ system, page } = world);
});

test('first use: sign up, the set-up wizard, and a home screen with the chosen character and options', async () => {
  const shot = stepper(page, 'first-use');
  const turns = recordTurns(page);
  await signUp(shot);

  // No profile yet: only the picture and the add button.
  await page.getByRole('button', { name: 'Add profile' }).waitFor({ timeout: 20_000 });
  assert.equal(await page.getByRole('heading', { name: 'Profile Management' }).count(), 0);
  await shot('no-profile');
  await page.getByRole('button', { name: 'Add profile' }).click();

  await wizard(shot, ADA);

  await page.getByText('Enter New Profile Name', { exact: true }).waitFor();
  assert.equal(await page.getByLabel('Profile Name', { exact: true }).inputValue(), 'Ada-Sam');
  await shot('name-dialog');
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  await page.getByTestId('message').waitFor({ timeout: 20_000 });
  const frame = await avatarFrame(page);
  const loads = await waitForCall(frame, 'load_char');
  assert.deepEqual(loads.at(-1)?.args, ['argent', 'crystal', 'bg_4_3.jpg']);
  await page.getByText('Kelvo Rux: Sam talking to Ada', { exact: true }).first().waitFor();
  await shot('home');

  await say(page, 'Hello there');
  const turn = turns.at(-1)!;
  assert.equal(turn.get('bot_name'), 'Ada');
  assert.equal(turn.get('nick_name'), 'Sam');
  assert.equal(turn.get('neural_engine'), 'GPTJ6');
  const [spoken] = await callsOf(frame, 'speak_text');
  assert.equal(spoken.args[1], 'crystal');
  await shot('first-turn');
});

test('a second profile, and switching between the two: new character, same bubbles, new options', async () => {
  const shot = stepper(page, 'profiles');
  const turns = recordTurns(page);
  await signUp(shot);
  await page.getByRole('button', { name: 'Add profile' }).click({ timeout: 20_000 });
  await wizard(shot, ADA);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByTestId('message').waitFor({ timeout: 20_000 });
  const frame = await avatarFrame(page);
  await say(page, 'Hello Ada');

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Manage Profiles' }).click();
  await page.getByRole('heading', { name: 'Profile Management' }).waitFor();
  await shot('one-profile');
  await page.getByRole('button', { name: 'Add profile' }).click();
  await wizard(shot, {
    avatar: 'Marla',
    voice: 'Ray',
    colour: 2,
    scene: 'Stage',
    bot: 'Bo',
    user: 'Sam',
    engine: 'ChatGPT 3.5',
  });
  assert.equal(await page.getByLabel('Profile Name', { exact: true }).inputValue(), 'Bo-Sam');
  const loadsBefore = (await callsOf(frame, 'load_char')).length;
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByTestId('message').waitFor();
  const loads = await waitForCall(frame, 'load_char', loadsBefore + 1);
  assert.deepEqual(loads.at(-1)?.args, ['marla', 'ray', 'bg_2_2.jpg']);
  await page.getByText('Kelvo Rux: Sam talking to Bo', { exact: true }).first().waitFor();
  // The conversation goes on: the bubbles stay.
  await page.getByText('Hello Ada', { exact: true }).waitFor();
  await say(page, 'Hello Bo');
  assert.equal(turns.at(-1)?.get('bot_name'), 'Bo');
  assert.equal(turns.at(-1)?.get('neural_engine'), 'ChatGPT 3.5');
  await shot('second-profile');

  // Back to the first profile.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Manage Profiles' }).click();
  await page.getByRole('radio', { name: 'Ada-Sam' }).waitFor();
  await shot('two-profiles');
  const loadsThen = (await callsOf(frame, 'load_char')).length;
  await page.getByRole('radio', { name: 'Ada-Sam' }).click();
  await page.getByTestId('message').waitFor();
  const reloaded = await waitForCall(frame, 'load_char', loadsThen + 1);
  assert.deepEqual(reloaded.at(-1)?.args, ['argent', 'crystal', 'bg_4_3.jpg']);
  await page.getByText('Kelvo Rux: Sam talking to Ada', { exact: true }).first().waitFor();
  await page.getByText('Hello Bo', { exact: true }).waitFor();
  await say(page, 'Hello again');
  assert.equal(turns.at(-1)?.get('bot_name'), 'Ada');
  await shot('switched-back');

  // Deleting the profile that is not active removes its row only; the screen stays.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Manage Profiles' }).click();
  await page.getByRole('button', { name: 'Delete Bo-Sam' }).click();
  await page.getByText('Are you sure you want to delete this profile?', { exact: true }).waitFor();
  await shot('delete-confirmation');
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await page.getByRole('radio', { name: 'Bo-Sam' }).waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('radio', { name: 'Ada-Sam' }).count(), 1);
  await shot('deleted');
});
