/** The steps of a new user's start: signing up, and the set-up wizard's four pages. */
import type { Page } from 'playwright-core';

import { codeFor, ORIGIN, sam, stepShown, type System } from './harness';

/** The choices of the first profile on every step of the wizard. */
export const ADA = {
  avatar: 'Argent',
  voice: 'Crystal',
  colour: 4,
  scene: 'Flood',
  bot: 'Ada',
  user: 'Sam',
  engine: 'GPTJ6',
};

export async function signUp(
  page: Page,
  system: System,
  shot: (step: string) => Promise<void>,
  { open = true } = {},
) {
  if (open) {
    await page.goto(ORIGIN + '/');
    await page.getByRole('button', { name: "Don't have an account? Sign up." }).click();
  }
  await page.getByTestId('name').fill(sam.name);
  await page.getByTestId('email').last().fill(sam.email);
  await page.getByTestId('password').last().fill(sam.password);
  await page.getByTestId('confirmPassword').fill(sam.password);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByTestId('code').fill(await codeFor(system, sam.email));
  await shot('code-entered');
  await page.getByRole('button', { name: 'Confirm Account' }).click();
}

/** Goes through the four steps of the set-up wizard, choosing on each. */
export async function wizard(
  page: Page,
  shot: (step: string) => Promise<void>,
  choice: {
    avatar: string;
    voice: string;
    colour: number;
    scene: string;
    bot: string;
    user: string;
    engine: string;
  },
) {
  await stepShown(page, 'Choose an Avatar');
  await page.getByRole('radio', { name: choice.avatar, exact: true }).click();
  await shot('avatar-chosen');
  await page.getByRole('button', { name: 'Next' }).click();

  await stepShown(page, 'Choose a Voice');
  await page.getByRole('radio', { name: choice.voice, exact: true }).click();
  await shot('voice-chosen');
  await page.getByRole('button', { name: 'Next' }).click();

  await stepShown(page, 'Choose Background');
  await page.getByLabel('Colour ' + choice.colour, { exact: true }).click();
  await page.getByLabel(choice.scene, { exact: true }).click();
  await shot('background-chosen');
  await page.getByRole('button', { name: 'Next' }).click();

  await stepShown(page, 'Bot Options');
  await page.getByLabel('Bot Name', { exact: true }).fill(choice.bot);
  await page.getByLabel('Your Name', { exact: true }).fill(choice.user);
  await page.getByLabel('Neural Engine', { exact: true }).click();
  await page.getByRole('menuitemradio', { name: choice.engine, exact: true }).click();
  await shot('bot-options');
  await page.getByRole('button', { name: 'Finish' }).click();
}
