/**
 * Start-up of the web build against a blank Expo app built from the same installed packages, in
 * headless Chromium at 390×844, both served by the local service as it serves the app:
 * (a) navigation → "Sign In" visible, each run in a fresh browser profile (cold cache);
 * (b) the JavaScript loaded before "Sign In" shows, gzip -9;
 * (c) on a slow 4G profile (1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT): "Sign In" visible, the
 *     bytes fetched by then, and the first paint with its colour;
 * and, for the app alone, the first use of the screens after it: Sign In → home screen, and the
 * login screen → the account screen.
 * Runs are pairwise and alternating (app then blank, blank then app, ...); figures are medians.
 * Prints its figures; asserts nothing.
 *
 *   npx tsx bench/startup.ts
 *
 * BENCH_RUNS (11) sets the pairs per profile, three times as many on the fast one; BENCH_KEEP=1
 * keeps the builds and prints where. Takes about four minutes.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { seedProfile } from '../e2e/home_page';
import { chromiumPath } from '../scripts/chromium';
import { type RunningService } from '../service/src/app';
import { newestCode } from '../service/src/mailer';
import { serveBothBuilds } from './blank_app';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 11));
// A fast start is a quarter of a second, within the spread of a shared machine from one minute
// to the next: its median takes more pairs to settle.
const FAST_RUNS = 3 * RUNS;
// DevTools' network emulation takes bytes per second.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const ACCOUNT = { name: 'Bench', email: 'bench@example.com', password: 'Bench-password-1' };

// ---------------------------------------------------------------------------------------------
// In the page: when "Sign In" shows, what the first paint looked like

interface PageFigures {
  /** ms from navigation start to the first frame with "Sign In" laid out. */
  visible: number;
  /** ms to the first frame with "Sign In" shown, every font loaded and every picture decoded. */
  complete: number;
  /** Scripts fetched by "Sign In" (URL paths). */
  scripts: string[];
  firstPaint: number | null;
  firstPaintColour: string | null;
}

/** What the page logs once "Sign In" shows with its fonts and pictures. */
const STARTED = 'kelvorux-bench: started';

/** Installed before any of the page's own code runs. */
function pageProbe(signal: string) {
  const state = {
    visible: -1,
    complete: -1,
    scripts: [] as string[],
    firstPaint: null as number | null,
    firstPaintColour: null as string | null,
  };
  (window as unknown as { __startup: typeof state }).__startup = state;
  // What a person sees at the middle of the screen: the first opaque background under it.
  const colourAtCentre = (): string => {
    let node = document.elementFromPoint(innerWidth / 2, innerHeight / 2) as Element | null;
    for (; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return 'rgb(255, 255, 255)';
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-paint' && state.firstPaint === null) {
        state.firstPaint = entry.startTime;
        state.firstPaintColour = colourAtCentre();
      }
    }
  }).observe({ type: 'paint', buffered: true });
  const shows = (): boolean => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue?.trim() !== 'Sign In') continue;
      const box = node.parentElement?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) return true;
    }
    return false;
  };
  const drawn = () =>
    document.fonts.status === 'loaded' &&
    Array.from(document.images).every((image) => image.complete);
  const look = () => {
    if (state.visible !== -1) {
      if (drawn()) {
        state.complete = performance.now();
        console.debug(signal);
      } else requestAnimationFrame(look);
      return;
    }
    if (shows()) {
      state.visible = performance.now();
      state.scripts = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((pathname) => pathname.endsWith('.js'));
      for (const script of Array.from(document.scripts)) {
        if (script.src) state.scripts.push(new URL(script.src).pathname);
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function openCold(
  browser: Browser,
  url: string,
  slow: boolean,
  /** Runs before the page loads (preferences to seed). */
  prepare?: (page: Page) => Promise<void>,
): Promise<{ page: Page; figures: PageFigures; fetched: number; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await prepare?.(page);
  // tsx names functions with a helper that the page does not have.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await page.addInitScript(pageProbe, STARTED);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  let fetched = 0;
  cdp.on('Network.loadingFinished', (event) => (fetched += event.encodedDataLength));
  // Told by the page rather than polled: polling would put Playwright's own script into the
  // page while it starts, on the same thread as the start it measures.
  const started = page.waitForEvent('console', {
    predicate: (message) => message.text() === STARTED,
    timeout: 120_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await started;
  await page.waitForFunction(() => performance.getEntriesByName('first-paint')[0], undefined, {
    timeout: 120_000,
  });
  const fetchedBy = fetched;
  const figures = (await page.evaluate(() => ({
    ...(window as unknown as { __startup: PageFigures }).__startup,
    firstPaint: performance.getEntriesByName('first-paint')[0].startTime,
  }))) as PageFigures;
  return { page, figures, fetched: fetchedBy, close: () => context.close() };
}

// ---------------------------------------------------------------------------------------------
// Figures

const gzipSizes = new Map<string, number>();
function gzipOf(dist: string, scripts: string[]): number {
  let total = 0;
  for (const pathname of new Set(scripts)) {
    const file = path.join(dist, decodeURIComponent(pathname));
    if (!gzipSizes.has(file)) {
      gzipSizes.set(file, zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length);
    }
    total += gzipSizes.get(file) as number;
  }
  return total;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Side {
  name: 'app' | 'blank';
  url: string;
  dist: string;
  fast: number[];
  js: number[];
  slow: number[];
  slowFetched: number[];
  slowComplete: number[];
  firstPaint: number[];
  colours: Map<string, number>;
}

async function runPairs(browser: Browser, sides: [Side, Side], slow: boolean): Promise<void> {
  for (let i = 0; i < (slow ? RUNS : FAST_RUNS); i++) {
    const order = i % 2 === 0 ? sides : ([sides[1], sides[0]] as const);
    for (const side of order) {
      const run = await openCold(browser, side.url, slow);
      if (slow) {
        side.slow.push(run.figures.visible);
        side.slowFetched.push(run.fetched);
        side.slowComplete.push(run.figures.complete);
        side.firstPaint.push(run.figures.firstPaint ?? run.figures.visible);
        const colour = run.figures.firstPaintColour ?? 'none';
        side.colours.set(colour, (side.colours.get(colour) ?? 0) + 1);
      } else {
        side.fast.push(run.figures.visible);
        side.js.push(gzipOf(side.dist, run.figures.scripts));
      }
      await run.close();
    }
    process.stdout.write('.');
  }
}

/**
 * Sign In → the home screen's message field (with a stored profile, as for anyone who has
 * signed in before; a first sign-in goes to profile management), and the login screen → the
 * account screen.
 */
async function firstUse(
  browser: Browser,
  url: string,
): Promise<{ home: number[]; account: number[] }> {
  const home: number[] = [];
  const account: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const which of ['home', 'account'] as const) {
      const run = await openCold(browser, url, false, (page) =>
        which === 'home' ? seedProfile(page, 'Bench') : Promise.resolve(),
      );
      const page = run.page;
      const started = Date.now();
      if (which === 'home') {
        await page.getByTestId('email').fill(ACCOUNT.email);
        await page.getByTestId('password').fill(ACCOUNT.password);
        const clicked = Date.now();
        await page.getByRole('button', { name: 'Sign In' }).click();
        await page.getByLabel('Message', { exact: true }).waitFor({ timeout: 60_000 });
        home.push(Date.now() - clicked);
      } else {
        await page.getByRole('button', { name: "Don't have an account? Sign up." }).click();
        await page.getByLabel('Confirm Password', { exact: true }).waitFor({ timeout: 60_000 });
        account.push(Date.now() - started);
      }
      await run.close();
    }
    process.stdout.write('.');
  }
  return { home, account };
}

async function post(origin: string, pathname: string, fields: Record<string, string>) {
  const reply = await fetch(origin + pathname, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await reply.json()) as { result: string };
}

async function confirmedAccount(service: RunningService): Promise<void> {
  const created = await post(service.url, '/rux/createaccount', ACCOUNT);
  if (created.result !== 'success') throw new Error('the bench account was not created');
  let code: string | undefined;
  for (let i = 0; i < 50 && !code; i++) {
    code = newestCode(service.config.outboxDir, ACCOUNT.email);
    if (!code) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (!code) throw new Error('no confirmation code was mailed');
  const confirmed = await post(service.url, '/rux/confirmaccount', { email: ACCOUNT.email, code });
  if (confirmed.result !== 'success') throw new Error('the bench account was not confirmed');
}

async function main(): Promise<void> {
  const builds = await serveBothBuilds('startup');
  const { appDist, app: appService, blank: blankService } = builds;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const side = (name: Side['name'], url: string, dist: string): Side => ({
    name,
    url: url + '/',
    dist,
    fast: [],
    js: [],
    slow: [],
    slowFetched: [],
    slowComplete: [],
    firstPaint: [],
    colours: new Map(),
  });
  const app = side('app', appService.url, appDist);
  const blank = side('blank', blankService.url, builds.blankDist);
  try {
    // One warm-up pair, not counted: the first page of a fresh browser pays its own start.
    for (const s of [app, blank]) await (await openCold(browser, s.url, false)).close();
    process.stdout.write(`Fast, ${FAST_RUNS} pairs `);
    await runPairs(browser, [app, blank], false);
    process.stdout.write(`\nSlow 4G, ${RUNS} pairs `);
    await runPairs(browser, [app, blank], true);
    console.log('\n');

    const ms = (v: number) => `${Math.round(v)} ms`;
    const kb = (v: number) => `${(v / 1024).toFixed(0)} KB`;
    const rows: [string, number, number, (v: number) => string][] = [
      ['navigation → "Sign In" visible', median(app.fast), median(blank.fast), ms],
      ['JavaScript before the first screen, gzip -9', median(app.js), median(blank.js), kb],
      ['slow 4G: "Sign In" visible', median(app.slow), median(blank.slow), ms],
      [
        'slow 4G: fonts and pictures drawn too',
        median(app.slowComplete),
        median(blank.slowComplete),
        ms,
      ],
      ['slow 4G: bytes fetched by then', median(app.slowFetched), median(blank.slowFetched), kb],
      ['slow 4G: first paint', median(app.firstPaint), median(blank.firstPaint), ms],
    ];
    const table = [
      [`Figure (medians of ${RUNS}; fast: ${FAST_RUNS})`, 'This app', 'Blank Expo app', 'Ratio'],
      ...rows.map(([label, a, b, unit]) => [label, unit(a), unit(b), `${(a / b).toFixed(2)}×`]),
    ];
    const widths = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
    for (const row of table) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
    const colours = (s: Side) => [...s.colours].map(([colour, n]) => `${colour} ×${n}`).join(', ');
    // Each pair ran back to back, so its ratio is steadier than the ratio of the two medians
    // when the machine's speed drifts between minutes.
    const pairRatios = app.fast.map((time, i) => time / blank.fast[i]);
    console.log(
      `\nFast start, median of the ${pairRatios.length} pairs' own ratios: ` +
        `${median(pairRatios).toFixed(2)}×`,
    );
    console.log(`Colour at first paint (slow 4G): app ${colours(app)}; blank ${colours(blank)}`);
    const scripts = fs
      .readdirSync(path.join(appDist, '_expo', 'static', 'js', 'web'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => {
        const file = path.join(appDist, '_expo', 'static', 'js', 'web', name);
        return `${name.replace(/-[0-9a-f]{32}\.js$/, '.js')} ${kb(fs.statSync(file).size)} (${kb(gzipOf(appDist, [path.relative(appDist, file)]))} gzip -9)`;
      });
    console.log(`App bundles: ${scripts.join('; ')}`);

    // Last, so that the start-up table stands whatever happens here.
    await confirmedAccount(appService);
    process.stdout.write(`\nFirst use of the screens after the login screen, ${RUNS} runs `);
    const used = await firstUse(browser, app.url);
    console.log(
      `\nFirst use (app, fast): Sign In → home screen ${ms(median(used.home))}; ` +
        `login screen → account screen ${ms(median(used.account))}`,
    );
  } finally {
    await browser.close();
    if (process.env.BENCH_KEEP === '1') console.log(`Builds kept in ${builds.work}`);
    await builds.close(process.env.BENCH_KEEP === '1');
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
