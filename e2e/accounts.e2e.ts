import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { MESSAGES } from '../service/src/routes/accounts';
import { APP_NOT_LOADED } from '../src/texts';
import {
  codeFor,
  createAccount,
  dropBundle,
  focusedName,
  focusInDialog,
  freshWorldForEachTest,
  mailAfter,
  newestMailTo,
  ORIGIN,
  signIn,
  stepper,
  type System,
} from './harness';

let system: System;
let page: Page;

freshWorldForEachTest((world) => {
  ({ system, page } = world);
});

const ann = { name: 'Ann Example', email: 'ann@example.com', password: 'Secret123' };

async function openApp() {
  await page.goto(ORIGIN + '/');
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
}

/** A modal dialog named by this title is up with this text, and has the focus. */
async function dialogSays(title: string, text: string) {
  const dialog = page.getByRole('dialog', { name: title, exact: true });
  await dialog.getByText(text, { exact: true }).waitFor();
  await dialog.getByRole('heading', { name: title, exact: true }).waitFor();
  assert.equal(await dialog.getAttribute('aria-modal'), 'true');
  await page.waitForFunction(
    'Boolean(document.querySelector(\'[role="dialog"]\')?.contains(document.activeElement))',
  );
}

async function closeDialog(text: string) {
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText(text, { exact: true }).waitFor({ state: 'hidden' });
}

/**
 * A first sign-in in an empty browser opens the conversation, and profile management over it
 * to create the first profile.
 */
async function arrivedSignedIn() {
  await page.getByLabel('Add profile').waitFor({ timeout: 20_000 });
}

test('create an account, confirm it with the mailed code, and arrive signed in', async () => {
  const shot = stepper(page, 'create-account');
  await openApp();
  await shot('login');
  await page.getByRole('button', { name: "Don't have an account? Sign up." }).click();
  await page.getByTestId('name').fill(ann.name);
  await page.getByTestId('email').last().fill(ann.email);
  await page.getByTestId('password').last().fill(ann.password);
  await page.getByTestId('confirmPassword').fill(ann.password);
  await shot('create-form');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page
    .getByText('A confirmation email has been sent to ' + ann.email, { exact: false })
    .waitFor();
  await shot('confirmation-form');

  const code = await codeFor(system, ann.email);
  await page.getByTestId('code').fill(code);
  await shot('code-entered');
  await page.getByRole('button', { name: 'Confirm Account' }).click();
  await arrivedSignedIn();
  await shot('signed-in');
});

test("a wrong password shows the service's message", async () => {
  const shot = stepper(page, 'wrong-password');
  await createAccount(system, ann);
  await openApp();
  // "Stay logged in" is one check box with its state, toggled from the keyboard.
  const stay = page.getByRole('checkbox', { name: 'Stay logged in', exact: true });
  assert.equal(await stay.getAttribute('aria-checked'), 'true');
  await stay.focus();
  await page.keyboard.press('Space');
  assert.equal(await stay.getAttribute('aria-checked'), 'false');
  await page.keyboard.press('Enter');
  assert.equal(await stay.getAttribute('aria-checked'), 'true');
  await signIn(page, ann.email, 'Wrong12345');
  await dialogSays('Error', MESSAGES.badCredentials);
  await shot('error-dialog');
  await closeDialog(MESSAGES.badCredentials);
  await shot('dialog-closed');
  // The button that opened the dialog was swapped for a spinner meanwhile: it gets the focus back.
  assert.equal(await focusedName(page), 'Sign In');
  // The fields keep what was typed.
  assert.equal(await page.getByTestId('email').inputValue(), ann.email);
});

test('a sign-in whose service code does not arrive says so, and the next try gets through', async () => {
  const shot = stepper(page, 'clients-not-loaded');
  await createAccount(system, ann);
  // The service clients' bundle, fetched once the login screen is drawn, does not download.
  const clients = await dropBundle(page, 'service_clients_code');
  await openApp();
  // That first failure shows nothing.
  for (let i = 0; i < 100 && clients.attempts === 0; i++) await page.waitForTimeout(50);
  assert.equal(clients.attempts, 1);
  await signIn(page, ann.email, ann.password);
  await dialogSays('Error', APP_NOT_LOADED);
  await shot('not-loaded');
  // The sign-in asked again.
  assert.equal(clients.attempts, 2);
  await closeDialog(APP_NOT_LOADED);
  assert.equal(await focusedName(page), 'Sign In');

  await clients.restore();
  await page.getByRole('button', { name: 'Sign In' }).click();
  await arrivedSignedIn();
  await shot('signed-in');
});

test('signing in before confirming lands on the confirmation form, which completes the sign-in', async () => {
  const shot = stepper(page, 'unconfirmed');
  await createAccount(system, ann, false);
  await openApp();
  await signIn(page, ann.email, ann.password);
  await page
    .getByText('A confirmation email has been sent to ' + ann.email, { exact: false })
    .waitFor();
  await shot('confirmation-form');
  await page.getByTestId('code').fill(await codeFor(system, ann.email));
  await page.getByRole('button', { name: 'Confirm Account' }).click();
  await arrivedSignedIn();
  await shot('signed-in');
});

test('forgot password: the service answers, and a known address gets a reset mail', async () => {
  const shot = stepper(page, 'forgot-password');
  await createAccount(system, ann);
  const mailsBefore = newestMailTo(system, ann.email);
  await openApp();
  // By keyboard: the dialog keeps the focus until Escape, which hands it back to its opener.
  await page.getByRole('button', { name: 'Forgot password' }).focus();
  await page.keyboard.press('Enter');
  await dialogSays('Error', 'Please enter your email address.');
  await shot('email-missing');
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    assert.ok(await focusInDialog(page), 'Tab stays inside the dialog');
  }
  await page.keyboard.press('Shift+Tab');
  assert.ok(await focusInDialog(page), 'Shift+Tab stays inside the dialog');
  await page.keyboard.press('Escape');
  await page.getByText('Please enter your email address.').waitFor({ state: 'hidden' });
  assert.equal(await focusedName(page), 'Forgot password');

  await page.getByTestId('email').fill(ann.email);
  await page.getByRole('button', { name: 'Forgot password' }).click();
  await dialogSays('Message', MESSAGES.reset);
  await shot('reset-answer');
  assert.ok(await mailAfter(system, ann.email, mailsBefore), 'a reset mail was sent');
});
