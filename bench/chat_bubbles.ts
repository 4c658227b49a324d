/**
 * The bubble list with a long conversation, in headless Chromium on the web build:
 * (a) time from pressing Send to the user's bubble being painted, with 10 and with 2,000 bubbles
 *     already in the list, and the ratio of the two;
 * (b) how many bubble rows render when one bubble is appended.
 * Builds the web app into a folder of its own, serves it on a free loopback port and fakes the
 * service with page.route. Prints its figures; asserts nothing.
 *
 *   npx tsx bench/chat_bubbles.ts
 *
 * BENCH_SAMPLES (15) sets the samples per list size, BENCH_SIZES (10,2000) the sizes, and
 * BENCH_TRACE=1 prints every render of a bubble row. Takes about two minutes.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page, type Route } from 'playwright-core';

import { profileSettings, seedProfile } from '../e2e/home_page';
import { chromiumPath } from '../scripts/chromium';
import { exportWebApp, freePort } from '../scripts/web_export';

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 15);
const SIZES = (process.env.BENCH_SIZES ?? '10,2000').split(',').map(Number);

// ---------------------------------------------------------------------------------------------
// Build and serve

function build(origin: string): { dist: string; remove(): void } {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvorux-bench-'));
  const dist = path.join(out, 'dist');
  process.stdout.write(`Building the web app into ${dist} ... `);
  exportWebApp(origin, dist);
  console.log('done');
  return { dist, remove: () => fs.rmSync(out, { recursive: true, force: true }) };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

function serve(dist: string, port: number): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(dist, pathname);
    if (!file.startsWith(dist) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dist, 'index.html');
    }
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

// ---------------------------------------------------------------------------------------------
// The service, faked

const AVATAR_PAGE = `<!doctype html><html><body style="margin:0;background:#123">
<script>
  window.ruxCalls = [];
  for (const fn of ['load_char', 'load_bg', 'speak_text'])
    window[fn] = (...args) => window.ruxCalls.push({ fn, args });
</script></body></html>`;

/**
 * Replies to turns after `replyDelay` ms (read at each request), with texts of varied length;
 * counts the replies given.
 */
async function fakeService(page: Page, replyDelay: { ms: number }) {
  const served = { replies: 0 };
  const json = (route: Route, body: unknown) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
  await page.route('**/rux/char*', (route) =>
    route.fulfill({ contentType: 'text/html', body: AVATAR_PAGE }),
  );
  await page.route('**/rux/login/app', (route) =>
    json(route, { result: 'success', name: 'Bench', account_id: 1, key: 'k', auth: 'a' }),
  );
  await page.route('**/rux/flutter_rux', (route) =>
    json(route, {
      result: 'success',
      rux_state: '{}',
      state_key: 's',
      bot_id: 'b',
      bot_key: 'bk',
      user_key: 'u',
    }),
  );
  const replies = [
    'Sure.',
    'That sounds lovely, tell me more about it.',
    'I have been thinking about that a lot lately, and I believe there is more than one good answer to it, depending on how you look at things and what matters most to you.',
  ];
  let turn = 0;
  await page.route('**/rux/chat/ajax', async (route) => {
    const response = replies[turn++ % replies.length];
    if (replyDelay.ms > 0) await new Promise((resolve) => setTimeout(resolve, replyDelay.ms));
    await json(route, {
      rux_state: JSON.stringify({ ruxresponse: response, emotion: 'happy' }),
      state_key: 's',
    }).catch(() => undefined);
    served.replies++;
  });
  return served;
}

// ---------------------------------------------------------------------------------------------
// In the page: counting renders of Message, sending, waiting for paint

/** What the page keeps for the bench: renders of Message rows, and what was sent. */
interface BenchState {
  renders: number;
  /** Rows (by list key) that rendered, and those of them that were mounted. */
  rendered: Set<string>;
  mounted: Set<string>;
  sent: number;
  lastSent: string;
  trace: boolean;
}

/**
 * Installed before the app loads: React's devtools hook, counting per commit the fibers of the
 * component named "Message" that rendered in it (mounted, or performed work). A row is told
 * apart by the key of its list cell.
 */
function installRenderCounter() {
  type Fiber = {
    child: Fiber | null;
    sibling: Fiber | null;
    return: Fiber | null;
    alternate: Fiber | null;
    flags: number;
    key: string | null;
    elementType: { displayName?: string } | null;
    memoizedProps: { text?: string } | null;
  };
  const PERFORMED_WORK = 1;
  const bench: BenchState = {
    renders: 0,
    rendered: new Set(),
    mounted: new Set(),
    sent: 0,
    lastSent: '',
    trace: false,
  };
  const rowKey = (fiber: Fiber) => {
    for (let at: Fiber | null = fiber; at; at = at.return) if (at.key !== null) return at.key;
    return '?';
  };
  const visit = (next: Fiber, previous: Fiber | null) => {
    if (next.elementType?.displayName === 'Message') {
      if (!previous || (next.flags & PERFORMED_WORK) !== 0) {
        const key = rowKey(next);
        bench.renders++;
        bench.rendered.add(key);
        if (!previous) bench.mounted.add(key);
        if (bench.trace)
          console.log(`render ${key} ${previous ? '' : 'mount'} ${next.memoizedProps?.text}`);
      }
    }
    // Children not cloned in this commit were not rendered in it.
    if (previous && next.child === previous.child) return;
    for (let child = next.child; child; child = child.sibling) {
      visit(child, previous ? child.alternate : null);
    }
  };
  (window as unknown as { __bench: BenchState }).__bench = bench;
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      visit(root.current, root.current.alternate);
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
  };
}

/** Renders counted since the last call: rows mounted, other rows rendered, renders in all. */
async function takeCounts(page: Page) {
  return page.evaluate(() => {
    const bench = (window as unknown as { __bench: BenchState }).__bench;
    const counts = {
      mounted: bench.mounted.size,
      others: [...bench.rendered].filter((key) => !bench.mounted.has(key)).length,
      renders: bench.renders,
    };
    bench.renders = 0;
    bench.rendered.clear();
    bench.mounted.clear();
    return counts;
  });
}

/** Types `text` into the chat field and presses Send; resolves once the bubble is painted. */
function sendAndTimePaint(text: string): Promise<number> {
  const bench = (window as unknown as { __bench: BenchState }).__bench;
  const field = document.querySelector<HTMLInputElement>('[data-testid="message"]')!;
  const send = document.querySelector<HTMLElement>('[aria-label="Send"]')!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setValue.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  const shown = () =>
    [...document.querySelectorAll('[data-testid="user-bubble"]')].some((row) =>
      row.textContent?.includes(text),
    );
  return new Promise((resolve) => {
    let start = 0;
    // The frame after the one whose callbacks ran first has been painted.
    const painted = () =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      painted();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    bench.sent++;
    bench.lastSent = text;
    start = performance.now();
    send.click();
  });
}

/** Sends sentences, as fast as the page takes them, until `target` bubbles are due. */
async function fillTo(page: Page, target: number) {
  await page.evaluate(async (target) => {
    const bench = (window as unknown as { __bench: BenchState }).__bench;
    const field = document.querySelector<HTMLInputElement>('[data-testid="message"]')!;
    const send = document.querySelector<HTMLElement>('[aria-label="Send"]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    // Rows far from the end are virtualised away, so the count of sent turns drives the filling.
    while (bench.sent * 2 < target) {
      const text = `filler sentence number ${bench.sent}`;
      setValue.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
      send.click();
      bench.sent++;
      bench.lastSent = text;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }, target);
}

/** Waits until the newest user bubble is drawn and fully in view; gives how long that took. */
async function waitForNewestInView(page: Page): Promise<number> {
  const started = Date.now();
  await page.waitForFunction(
    () => {
      const { lastSent } = (window as unknown as { __bench: BenchState }).__bench;
      const rows = [...document.querySelectorAll('[data-testid="user-bubble"]')];
      const row = rows.find((r) => r.textContent?.includes(lastSent));
      if (!row) return false;
      let scroller: Element | null = row.parentElement;
      while (scroller && getComputedStyle(scroller).overflowY !== 'auto') {
        scroller = scroller.parentElement;
      }
      if (!scroller) return false;
      const view = scroller.getBoundingClientRect();
      const box = row.getBoundingClientRect();
      return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
    },
    undefined,
    { timeout: 180_000, polling: 100 },
  );
  return Date.now() - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const fmt = (ms: number) => ms.toFixed(1).padStart(6) + ' ms';

// ---------------------------------------------------------------------------------------------

interface Counts {
  mounted: number;
  others: number;
  renders: number;
}

async function main() {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const built = build(origin);
  const server = await serve(built.dist, port);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => console.log('page error:', error.message));
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await page.addInitScript(installRenderCounter);
    if (process.env.BENCH_TRACE) {
      await page.addInitScript({ content: 'window.__bench.trace = true;' });
      page.on('console', (m) => m.text().startsWith('render') && console.log(m.text()));
    }
    const replyDelay = { ms: 0 };
    const served = await fakeService(page, replyDelay);
    // With no profile, the first-run wizard would cover home: sign in as someone who made one.
    await seedProfile(page, 'Bench', profileSettings({ user_name: 'Bench' }));

    await page.goto(origin + '/');
    await page.getByTestId('email').fill('bench@example.com');
    await page.getByTestId('password').fill('bench-password');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByTestId('message').waitFor();
    await page.waitForSelector('iframe');

    const results: { size: number; paint: number[]; user: Counts[]; reply: Counts[] }[] = [];
    for (const size of SIZES) {
      replyDelay.ms = 0;
      const started = Date.now();
      await fillTo(page, size);
      const sent = await page.evaluate(
        () => (window as unknown as { __bench: BenchState }).__bench.sent,
      );
      while (served.replies < sent) await page.waitForTimeout(50);
      const drawn = await waitForNewestInView(page);
      console.log(
        `Filled the list to ${sent * 2} bubbles in ${Date.now() - started} ms ` +
          `(the newest row in view ${drawn} ms after the last reply was sent)`,
      );
      await page.waitForTimeout(1000);

      // Replies come late, so each sample sees the user's bubble alone, then the reply alone.
      replyDelay.ms = 600;
      const result = { size, paint: [] as number[], user: [] as Counts[], reply: [] as Counts[] };
      for (let i = 0; i < SAMPLES; i++) {
        await takeCounts(page);
        result.paint.push(await page.evaluate(sendAndTimePaint, `measured sentence ${size}-${i}`));
        await page.waitForTimeout(400);
        result.user.push(await takeCounts(page));
        await page.waitForTimeout(1200);
        result.reply.push(await takeCounts(page));
      }
      results.push(result);
    }

    console.log('');
    console.log(`(a) Send pressed to the user's bubble painted, median of ${SAMPLES} (min, max):`);
    for (const r of results) {
      console.log(
        `    ${String(r.size).padStart(5)} bubbles before: ${fmt(median(r.paint))}  ` +
          `(${fmt(Math.min(...r.paint))}, ${fmt(Math.max(...r.paint))})`,
      );
    }
    const [small, large] = [results[0], results[results.length - 1]];
    console.log(
      `    ratio ${large.size}/${small.size}: ${(median(large.paint) / median(small.paint)).toFixed(2)}`,
    );
    console.log('');
    console.log(
      '(b) Bubble rows rendered when one bubble is appended, median (max) of the samples:',
    );
    const describe = (counts: Counts[]) => {
      const pick = (name: keyof Counts) =>
        `${median(counts.map((c) => c[name]))} (${Math.max(...counts.map((c) => c[name]))})`;
      return `new rows ${pick('mounted')}, other rows ${pick('others')}, renders ${pick('renders')}`;
    };
    for (const r of results) {
      console.log(
        `    ${String(r.size).padStart(5)} bubbles, the user's bubble: ${describe(r.user)}`,
      );
      console.log(
        `    ${String(r.size).padStart(5)} bubbles, the reply:         ${describe(r.reply)}`,
      );
    }
    console.log('    (a reply longer than three lines at 16 renders once more to fit its text)');
  } finally {
    await browser.close();
    server.close();
    built.remove();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
