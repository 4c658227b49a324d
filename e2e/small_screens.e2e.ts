import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  createAccount,
  freshWorldForEachTest,
  layoutFaults,
  ORIGIN,
  signIn,
  stepper,
  type System,
  sam,
} from './harness';
import { storePreferences } from './home_page';

let system: System;
let page: Page;

freshWorldForEachTest((world) => {
  ({ system, page } = world);
});

// A 320-px-wide phone, and a 390-px one at 200 % zoom (195 CSS px across).
const SCREENS = [
  { name: '320px', width: 320, height: 568 },
  { name: 'zoom-200', width: 195, height: 422 },
];

for (const size of SCREENS) {
  test(`every control is fully visible and reachable at ${size.name}`, async () => {
    const shot = stepper(page, 'small-' + size.name);
    const fits = async (step: string) => {
      await shot(step);
      const faults = await layoutFaults(page);
      assert.deepEqual(faults, [], step);
    };
    await createAccount(system, sam);
    // A profile already stored: the sign-in goes straight to the conversation.
    await storePreferences(page, { profiles: ['Sam'], activeProfile: 'Sam' });
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.goto(ORIGIN + '/');
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await fits('login');

    await page.getByRole('button', { name: "Don't have an account? Sign up." }).click();
    await page.getByTestId('confirmPassword').waitFor();
    await fits('create-form');
    // Once filled, the label floats above the field, whole.
    await page.getByTestId('confirmPassword').fill('x');
    await page.getByTestId('name').focus();
    await shot('create-form-filled');
    assert.deepEqual(await layoutFaults(page), [], 'create-form-filled');
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await signIn(page, sam.email, sam.password);
    await page.getByTestId('message').waitFor({ timeout: 20_000 });
    await fits('home');
  });
}
