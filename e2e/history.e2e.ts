import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { freshWorldForEachTest, ORIGIN, stepper, stepShown, type System } from './harness';
import { bubble, say } from './home_page';
import { ADA, signUp } from './sign_up';

let system: System;
let page: Page;

freshWorldForEachTest((world) => {
  ({ system, page } = world);
});

const path = () => new URL(page.url()).pathname;

async function atPath(expected: string) {
  await page.waitForURL((url) => url.pathname === expected);
}

/** Opens the panel unless it is open (it stays open under the pages it opens), and the entry. */
async function openMenuEntry(entry: string) {
  if ((await page.getByRole('button', { name: 'Close menu' }).count()) === 0) {
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
  }
  await page.getByRole('button', { name: entry }).click();
}

const heading = (name: string) => page.getByRole('heading', { name, exact: true });

/** The menu's pages, each with the path it shows and its heading. */
const MENU_PAGES = [
  { entry: 'Change Avatar', path: '/avatar' },
  { entry: 'Change Background', path: '/background' },
  { entry: 'Change Voice', path: '/voice' },
  { entry: 'Bot Options', path: '/bot-options' },
  { entry: 'Manage Profiles', path: '/profiles', heading: 'Profile Management' },
];

test("the browser's Back and Forward: sign-up, confirmation, the wizard, home and each menu page", async () => {
  const shot = stepper(page, 'history');

  // A pasted path without a session starts at the login screen.
  await page.goto(ORIGIN + '/voice');
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  assert.equal(path(), '/');

  await page.getByRole('button', { name: "Don't have an account? Sign up." }).click();
  await page.getByTestId('name').waitFor();
  assert.equal(path(), '/account');
  await page.goBack();
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  assert.equal(path(), '/');
  await shot('back-to-login');
  await page.goForward();
  await page.getByTestId('name').waitFor();
  assert.equal(path(), '/account');
  await shot('forward-to-account');

  await signUp(page, system, shot, { open: false });

  // No profile yet: Back is refused on profile management.
  await page.getByRole('button', { name: 'Add profile' }).waitFor({ timeout: 20_000 });
  await atPath('/profiles');
  await page.goBack();
  await page
    .getByText('Please create or select a profile before leaving this screen', { exact: true })
    .waitFor();
  await atPath('/profiles');
  await shot('back-refused');

  // The wizard: Back on a step is that step's back.
  await page.getByRole('button', { name: 'Add profile' }).click();
  await stepShown(page, 'Choose an Avatar');
  await atPath('/avatar');
  await page.getByRole('radio', { name: ADA.avatar, exact: true }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await stepShown(page, 'Choose a Voice');
  await atPath('/voice');
  await page.goBack();
  await stepShown(page, 'Choose an Avatar');
  // The pointer rests where the voice step's "Next" was, over this step's "Next", whose hover
  // shade is the theme's to settle; the picture is of the screen, not of a hovered button.
  await page.mouse.move(0, 0);
  await shot('wizard-back-to-avatar');
  await page.getByRole('radio', { name: ADA.avatar, exact: true }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await stepShown(page, 'Choose a Voice');
  await page.getByRole('radio', { name: ADA.voice, exact: true }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await stepShown(page, 'Choose Background');
  await atPath('/background');
  await page.getByRole('button', { name: 'Next' }).click();
  await stepShown(page, 'Bot Options');
  await atPath('/bot-options');
  await page.getByLabel('Bot Name', { exact: true }).fill(ADA.bot);
  await page.getByLabel('Your Name', { exact: true }).fill(ADA.user);
  // Back on the bot options saves them and finishes the step, as "Finish" does.
  await page.goBack();
  await page.getByText('Enter New Profile Name', { exact: true }).waitFor();
  assert.equal(await page.getByLabel('Profile Name', { exact: true }).inputValue(), 'Ada-Sam');
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  await page.getByTestId('message').waitFor({ timeout: 20_000 });
  await atPath('/home');
  await say(page, 'Hello there');
  await shot('home');

  for (const menuPage of MENU_PAGES) {
    const title = heading(menuPage.heading ?? menuPage.entry);
    await openMenuEntry(menuPage.entry);
    await title.waitFor();
    await atPath(menuPage.path);
    await page.goBack();
    await title.waitFor({ state: 'detached' });
    await atPath('/home');
    await bubble(page, 'user', 'Hello there').waitFor();
    await page.goForward();
    await title.waitFor();
    await atPath(menuPage.path);
    await shot('forward-' + menuPage.path.slice(1));
    await page.goBack();
    await title.waitFor({ state: 'detached' });
    await atPath('/home');
  }
  await bubble(page, 'user', 'Hello there').waitFor();

  // Back on home keeps the signed-in user on home, with the conversation.
  await page.goBack();
  await page.waitForTimeout(500);
  await page.getByTestId('message').waitFor();
  await bubble(page, 'user', 'Hello there').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Sign In' }).count(), 0);
  await atPath('/home');
  await shot('back-on-home');

  // A reload of a signed-in page goes through the start: remembered credentials, then home.
  await openMenuEntry('Change Voice');
  await atPath('/voice');
  await page.reload();
  await page.getByTestId('message').waitFor({ timeout: 20_000 });
  await atPath('/home');
  await shot('reloaded');

  // Logout: the login screen, and no way back or forward into the signed-in pages.
  await openMenuEntry('Logout');
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  await atPath('/');
  for (const move of [() => page.goBack(), () => page.goForward(), () => page.goBack()]) {
    await move();
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    assert.equal(await page.getByTestId('message').count(), 0);
    assert.equal(path(), '/');
  }
  await shot('signed-out');
});
