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

test('long names: the title keeps both in sight on at most two lines, at 390 and 320 px', async () => {
  const shot = stepper(page, 'long-title');
  const user = 'Alexandrina Wilhelmina Featherstonehaugh';
  const bot = 'Maximiliana Theodora Bartholomew';
  await seedProfile(page, 'Long', profileSettings({ bot_name: bot, user_name: user }));
  await signedIn(page, sam.email, sam.password);
  const full = `Kelvo Rux: ${user} talking to ${bot}`;
  const title = page.getByRole('heading', { name: full, exact: true });
  await title.waitFor();
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await page.waitForTimeout(300);
    const bar = await box(title);
    // Two lines of the title's 24 px at most.
    assert.ok(bar.height <= 2 * 24 + 1, `${width}: ${bar.height} px high`);
    for (const name of [user, bot]) {
      const shown = await box(title.getByText(name, { exact: true }));
      assert.ok(shown.width >= 40, `${width}: ${name} is ${shown.width} px wide`);
      assert.ok(shown.x >= 0 && shown.x + shown.width <= width, `${width}: ${name} off screen`);
    }
    await shot(`title-${width}`);
  }
});

test('a bubble cut short ends in an ellipsis, and a tap shows its whole text', async () => {
  const shot = stepper(page, 'long-bubble');
  await signedIn(page, sam.email, sam.password);
  const long = Array.from(
    { length: 12 },
    (_, i) => `Sentence ${i + 1} of a very long message.`,
  ).join(' ');
  await page.getByTestId('message').fill(long);
  await page.getByRole('button', { name: 'Send' }).click();
  const cut = page.getByRole('button', { name: 'You: ' + long, exact: true });
  await cut.waitFor();
  const clamp = await cut.getByText(long, { exact: true }).evaluate((element) => {
    const style = getComputedStyle(element);
    return `${style.webkitLineClamp} ${style.textOverflow}`;
  });
  assert.equal(clamp, '3 ellipsis');
  await shot('cut-short');
  await cut.click();
  const dialog = page.getByRole('dialog', { name: 'Message' });
  await dialog.getByText(long, { exact: true }).waitFor();
  await shot('whole-text');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'hidden' });
});

test('the menu turns back from where it is drawn, even after the page was too busy to draw', async () => {
  await signedIn(page, sam.email, sam.password);
  await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
  // All inside the page, so that no frame is drawn between the readings and the toggles (a
  // string: the test runner's transpiler adds no helpers the page lacks).
  const shift = (await page.evaluate(`(async () => {
    const menu = document.querySelector('[aria-label="Menu"]');
    const panel = document.querySelector('[data-testid="menu-panel"]');
    const x = () => new DOMMatrix(getComputedStyle(panel).transform).m41;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    menu.click();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await frame();
    // Busy for 80 ms: the panel stays where it was last drawn while the clock runs on.
    const busy = performance.now();
    while (performance.now() - busy < 80);
    const before = x();
    menu.click();
    await frame();
    await frame();
    return { before, after: x() };
  })()`)) as { before: number; after: number };
  assert.ok(shift.before > -300 && shift.before < 0, `mid-opening at ${shift.before}`);
  // Turned back at once: no step further open first, beyond the one frame by which a drawing
  // trails its value (a frame at the panel's fastest, on a 390 px screen, is under 30 px).
  assert.ok(shift.after <= shift.before + 30, `jumped from ${shift.before} to ${shift.after}`);
});
