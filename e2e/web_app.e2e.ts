import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { freshWorldForEachTest, ORIGIN, stepper } from './harness';

let page: Page;

freshWorldForEachTest((world) => {
  ({ page } = world);
});

test('the web build is an installable app: its manifest parses and Chromium would install it', async () => {
  const shot = stepper(page, 'web-app');
  await page.goto(ORIGIN + '/');
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  await shot('login');

  const cdp = await page.context().newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: { message: string }[];
    data?: string;
  };
  assert.equal(manifest.url, ORIGIN + '/manifest.webmanifest');
  assert.deepEqual(manifest.errors, []);
  assert.equal(JSON.parse(manifest.data ?? '{}').display, 'standalone');

  // The journeys' browser profile is a private one, which Chromium never installs into;
  // anything else it names (no icon of the right size, a wrong type, …) would stop an install.
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  assert.deepEqual(
    installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
    [],
  );
  await cdp.detach();
});
