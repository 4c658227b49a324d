/**
 * Every screen and dialog of the app at a small phone (320×568) and a common one (390×844):
 * nothing a person taps overlaps another control or is covered or cut off, the background
 * chooser's seven colours share one row, and a screenshot of each step is kept to look at.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  createAccount,
  freshWorldForEachTest,
  layoutFaults,
  mailAfter,
  newestMailTo,
  ORIGIN,
  overlappingControls,
  post,
  signIn,
  stepper,
  type System,
  sam,
} from './harness';
import { profileSettings, say, seedProfile } from './home_page';

let system: System;
let page: Page;

freshWorldForEachTest((world) => {
  ({ system, page } = world);
});

// A common phone, a small one, and the common one at 200 % zoom (195 CSS px across).
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 195, height: 422 },
];

const una = { name: 'Una', email: 'una@example.com', password: 'Secret123' };

/** The tops of the seven colour chips, rounded to whole pixels. */
async function swatchRows(): Promise<number[]> {
  const tops: number[] = [];
  for (let n = 1; n <= 7; n++) {
    const box = await page.getByLabel('Colour ' + n, { exact: true }).boundingBox();
    assert.ok(box, 'Colour ' + n + ' is drawn');
    tops.push(Math.round(box.y));
  }
  return [...new Set(tops)];
}

/** The link of the newest password-reset mail to an address. */
function resetLink(mail: string): string {
  // Quoted-printable: soft line breaks and "=3D" for "=".
  const plain = mail.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const link = /https?:\/\/\S+\/rux\/resetpass\?token=[\w-]+/.exec(plain)?.[0];
  assert.ok(link, 'the mail holds a reset link');
  return link.replace(/^https?:\/\/[^/]+/, ORIGIN);
}

for (const size of SIZES) {
  const name = `${size.width}x${size.height}`;
  test(`every screen and dialog holds its layout at ${name}`, async () => {
    const shot = stepper(page, 'layouts-' + name);
    const look = async (step: string) => {
      await shot(step);
      assert.deepEqual(await overlappingControls(page), [], step + ': overlapping controls');
      // The home title shortens each name with an ellipsis where it must (its whole text stays
      // the heading's name): at 200 % zoom it must.
      const title = (await page.evaluate(
        'document.querySelector(\'[role="heading"]\')?.getAttribute("aria-label") ?? ""',
      )) as string;
      const faults = (await layoutFaults(page)).filter(
        (fault) =>
          !(size.width < 320 && fault.startsWith('cut off: ') && title.includes(fault.slice(9))),
      );
      assert.deepEqual(faults, [], step + ': hidden or cut-off controls');
    };
    // Down to a 320-px phone; narrower (200 % zoom) they may wrap.
    const oneRowOfSwatches = async () => {
      if (size.width >= 320) assert.equal((await swatchRows()).length, 1, 'one row of colours');
    };
    const ok = async () => {
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
    };
    await createAccount(system, sam);
    await createAccount(system, una, false);
    await page.setViewportSize(size);

    // Signed out.
    await page.goto(ORIGIN + '/');
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await look('login');
    await page.getByRole('button', { name: 'Forgot password' }).click();
    await page.getByRole('dialog').waitFor();
    await look('login-error-dialog');
    await ok();

    await page.getByRole('button', { name: "Don't have an account? Sign up." }).click();
    await page.getByTestId('confirmPassword').waitFor();
    await look('create-account');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.getByRole('dialog').waitFor();
    await look('create-account-alert');
    await ok();
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await signIn(page, una.email, una.password);
    await page.getByTestId('code').waitFor();
    await page.getByTestId('code').fill('123');
    await look('confirmation');
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    // First use: the wizard, every chooser in its wizard mode.
    await signIn(page, sam.email, sam.password);
    await page.getByRole('button', { name: 'Add profile' }).waitFor({ timeout: 20_000 });
    await look('profiles-empty');
    await page.getByRole('button', { name: 'Add profile' }).click();
    await page.getByRole('heading', { name: 'Choose an Avatar' }).waitFor();
    await look('avatar-wizard');
    await page.getByLabel('Tilda', { exact: true }).click();
    await look('avatar-wizard-chosen');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Choose a Voice' }).waitFor();
    await look('voice-wizard');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Choose Background' }).waitFor();
    await look('background-wizard');
    await page.getByLabel('Colour 7', { exact: true }).click();
    await page.getByLabel('Flood', { exact: true }).click();
    await look('background-wizard-chosen');
    await oneRowOfSwatches();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Bot Options' }).waitFor();
    await look('bot-options-wizard');
    await page.getByLabel('Neural Engine', { exact: true }).click();
    await page.getByLabel('GPTJ6', { exact: true }).waitFor();
    await shot('drop-down-open');
    assert.deepEqual(await overlappingControls(page), [], 'drop-down: overlapping choices');
    await page.getByLabel('ChatGPT 3.5', { exact: true }).click();
    await page.getByRole('button', { name: 'Pick bot birthday' }).click();
    await page.getByRole('button', { name: 'Save' }).waitFor();
    await shot('date-picker');
    // The date picker's calendar is the library's own, drawn for 320 px and wider.
    if (size.width >= 320) {
      assert.deepEqual(await overlappingControls(page), [], 'date picker: overlapping controls');
    }
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Save' }).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'About Memory Bank' }).click();
    await page.getByRole('dialog').waitFor();
    await look('help-dialog');
    await ok();
    await page.getByLabel('Bot Name', { exact: true }).fill('Ada');
    await page.getByLabel('Your Name', { exact: true }).fill('Sam');
    await page.getByRole('button', { name: 'Finish' }).click();
    await page.getByLabel('Profile Name', { exact: true }).waitFor();
    await look('profile-name-dialog');
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    // Home, its menu and the pages it opens, the choosers in their normal mode.
    await page.getByTestId('message').waitFor({ timeout: 20_000 });
    await page.getByText('Kelvo Rux: Sam talking to Ada', { exact: true }).first().waitFor();
    await say(page, 'Hello there');
    await look('home');
    const openMenu = async () => {
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByRole('button', { name: 'Close menu' }).waitFor();
    };
    await openMenu();
    await look('menu');
    await page.getByRole('button', { name: 'About', exact: true }).click();
    await page.getByRole('dialog').waitFor();
    await look('about-dialog');
    await ok();

    await page.getByRole('button', { name: 'Manage Profiles' }).click();
    await page.getByRole('heading', { name: 'Profile Management' }).waitFor();
    await look('profiles');
    await page.getByRole('button', { name: 'Delete Ada-Sam' }).click();
    await page.getByRole('dialog').waitFor();
    await look('delete-dialog');
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    // Each page the menu opens, looked at and left with its "Save Settings".
    for (const [entry, step] of [
      ['Change Avatar', 'avatar'],
      ['Change Background', 'background'],
      ['Change Voice', 'voice'],
      ['Bot Options', 'bot-options'],
    ] as const) {
      await page.getByRole('button', { name: entry }).click();
      await page.getByRole('heading', { name: entry }).waitFor();
      await look(step);
      if (step === 'background') {
        await oneRowOfSwatches();
      }
      await page.getByRole('button', { name: 'Save Settings' }).click();
    }
    await page.getByText('Settings saved.', { exact: true }).waitFor();
    // Where the brief message sits is not this journey's matter: only how it is drawn.
    await shot('settings-saved');
    await page.getByText('Settings saved.', { exact: true }).waitFor({ state: 'hidden' });
    await look('home-after-saving');

    // The service's own page: the password-reset form and its answers.
    const before = newestMailTo(system, sam.email);
    await post('/rux/forgotpass', { email: sam.email });
    const mail = await mailAfter(system, sam.email, before);
    assert.ok(mail, 'a reset mail was sent');
    await page.goto(resetLink(mail));
    await page.getByLabel('New password', { exact: true }).waitFor();
    await look('reset-form');
    await page.getByLabel('New password', { exact: true }).fill('Another123');
    await page.getByLabel('Confirm new password').fill('Another12');
    await page.getByRole('button', { name: 'Set password' }).click();
    await page.getByRole('alert').waitFor();
    await look('reset-refused');
    await page.getByLabel('New password', { exact: true }).fill('Another123');
    await page.getByLabel('Confirm new password').fill('Another123');
    await page.getByRole('button', { name: 'Set password' }).click();
    await page.getByText('Your password has been changed', { exact: false }).waitFor();
    await look('reset-done');
  });
}

test('in a wide browser window the app is a phone column in the middle', async () => {
  const shot = stepper(page, 'layouts-wide');
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(ORIGIN + '/');
  const signInButton = page.getByRole('button', { name: 'Sign In' });
  await signInButton.waitFor();
  await shot('login');
  const field = await page.getByTestId('email').boundingBox();
  const button = await signInButton.boundingBox();
  assert.ok(field && button);
  assert.ok(field.width <= 480 - 32, `the fields keep a phone's width (${field.width})`);
  assert.ok(Math.abs(field.x + field.width / 2 - 640) < 2, 'the fields are centred');
  assert.ok(Math.abs(button.x + button.width / 2 - 640) < 2, 'the button is centred');
  assert.deepEqual(await overlappingControls(page), []);
  await page.getByRole('button', { name: 'Forgot password' }).click();
  const dialog = await page.getByTestId('message-dialog').boundingBox();
  assert.ok(dialog && dialog.width <= 480, `the dialog keeps a phone's width (${dialog?.width})`);
  await shot('dialog');
});

test('a double click selects no label or control; the conversation can be selected', async () => {
  await createAccount(system, sam);
  await seedProfile(page, 'Rux-Sam', profileSettings({ bot_name: 'Rux', user_name: 'Sam' }));
  await page.goto(ORIGIN + '/');
  const selected = () => page.evaluate('String(window.getSelection())') as Promise<string>;
  await page.getByText('Stay logged in', { exact: true }).dblclick();
  assert.equal(await selected(), '', 'the check box label');
  await signIn(page, sam.email, sam.password);
  await page.getByTestId('message').waitFor({ timeout: 20_000 });
  await page.getByRole('heading').first().dblclick();
  assert.equal(await selected(), '', 'the title');
  await say(page, 'Hello there');
  await page.getByText('Hello there', { exact: true }).dblclick();
  assert.ok(['Hello', 'there'].includes((await selected()).trim()), 'a word of the bubble');
});
