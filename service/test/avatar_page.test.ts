// The avatar page in headless Chromium: what it records, what it shows, and that no call,
// in any order and at any moment of loading, makes it throw.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../../scripts/chromium';

const ROOT = path.resolve(__dirname, '../..');
const AVATAR_DIR = path.join(ROOT, 'service/avatar');
const IMAGES_DIR = path.join(ROOT, 'assets/images');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};
// Stricter than the service's own policy, so an inline script or style would show up here.
const CSP =
  "default-src 'self'; img-src 'self' data: blob:; style-src 'self'; script-src 'self'; object-src 'none'";

let server: http.Server;
let base = '';
let browser: Browser;
/** While set, the page's body and every picture wait for it: the page is "still loading". */
let hold: Promise<void> | null = null;

function fileFor(urlPath: string): string | null {
  const mounts: [string, string][] = [
    ['/rux/avatar/images/', IMAGES_DIR],
    ['/rux/avatar/', AVATAR_DIR],
  ];
  for (const [prefix, dir] of mounts) {
    if (!urlPath.startsWith(prefix)) continue;
    const file = path.resolve(dir, decodeURIComponent(urlPath.slice(prefix.length)));
    return file.startsWith(dir + path.sep) ? file : null;
  }
  return urlPath === '/rux/char' ? path.join(AVATAR_DIR, 'char.html') : null;
}

async function serve(req: http.IncomingMessage, res: http.ServerResponse) {
  const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
  const file = fileFor(urlPath);
  let body: Buffer;
  try {
    body = file ? readFileSync(file) : Buffer.alloc(0);
  } catch {
    body = Buffer.alloc(0);
  }
  if (!file || !body.length) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, {
    'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'Content-Security-Policy': CSP,
  });
  const gate = hold;
  if (gate && file.endsWith('.html')) {
    // Send the head (with the page's scripts) at once and the body once released.
    const html = body.toString('utf8');
    const cut = html.indexOf('<body>');
    res.write(html.slice(0, cut));
    await gate;
    res.end(html.slice(cut));
  } else {
    if (gate && /\.(png|jpg)$/.test(file)) await gate;
    res.end(body);
  }
}

interface Opened {
  page: Page;
  problems: string[];
}

/** Opens the page and collects every page error, console error and policy violation. */
async function open(
  options: { width?: number; height?: number; fakeSpeech?: boolean; wait?: boolean } = {},
): Promise<Opened> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 338 },
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console: ${msg.text()}`);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`CSP blocked ${e.violatedDirective}`),
    );
  });
  if (options.fakeSpeech) await page.addInitScript({ content: FAKE_SPEECH });
  await page.goto(`${base}/rux/char?v=6`, {
    waitUntil: options.wait === false ? 'commit' : 'load',
  });
  return { page, problems };
}

async function close({ page, problems }: Opened) {
  await page.context().close();
  assert.deepEqual(problems, [], 'the page reported problems');
}

/**
 * A scripted speech synthesiser: six voices, every utterance recorded, and events fired only
 * when the test says so, like an engine that has started talking. Plain script text, as the
 * browser gets it untouched by the test's own compiler.
 */
const FAKE_SPEECH = `(() => {
  const names = ['Alpha Female', 'Bravo Male', 'Charlie Female', 'Delta Male', 'Echo Male', 'Foxtrot Female'];
  const voices = names.map((name, i) => ({ name, lang: i === 5 ? 'de-DE' : 'en-US', voiceURI: name, default: i === 0, localService: true }));
  const log = [];
  let current = null;
  function Utterance(text) { this.text = text; this.voice = null; this.pitch = 1; this.rate = 1; this.lang = ''; }
  const fake = {
    cancels: 0,
    getVoices: () => voices,
    cancel() { fake.cancels++; },
    speak(u) { log.push({ text: u.text, voice: u.voice ? u.voice.name : null, pitch: u.pitch, rate: u.rate }); current = u; },
    addEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: fake, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  window.fakeSpeech = { log, fake, fire: (name) => current && current[name] && current[name]() };
})();`;

const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { ruxCalls: unknown[] }).ruxCalls);

/** Waits until `selector` shows the picture ending in `file`, fully decoded and visible. */
async function expectPicture(page: Page, selector: string, file: string) {
  await page.waitForFunction(
    ([sel, want]) => {
      const img = document.querySelector(sel) as HTMLImageElement | null;
      return !!img && !img.hidden && img.src.endsWith(want) && img.complete && img.naturalWidth > 0;
    },
    [selector, file] as const,
  );
  const box = await page.locator(selector).boundingBox();
  assert.ok(box && box.width > 50 && box.height > 50, `${selector} is drawn at a visible size`);
}

before(async () => {
  server = http.createServer((req, res) => void serve(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
});

after(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('avatar page', () => {
  it('records every call exactly as it was made, before doing anything else', async () => {
    const opened = await open();
    const texts = [
      'He said "hi" and left.',
      'C:\\path\\to\\file \\n not a break',
      'Line one\nLine two\r\nthree',
      'Odd\u2028separator\u2029too',
      "It's `fine` ${x}",
      '',
    ];
    const made: { fn: string; args: unknown[] }[] = [
      { fn: 'load_char', args: ['tilda_dress', 'crystal', 'bg_1_1.jpg'] },
      { fn: 'load_char', args: ['argent'] },
      { fn: 'load_bg', args: ['bg_4_3.jpg'] },
      ...texts.map((t) => ({ fn: 'speak_text', args: [t, 'mike', 'happy'] })),
      { fn: 'speak_text', args: ['no emotion given', 'ray'] },
    ];
    for (const call of made) {
      await opened.page.evaluate(
        ({ fn, args }) =>
          (window as unknown as Record<string, (...a: unknown[]) => unknown>)[fn](...args),
        call,
      );
    }
    assert.deepEqual(await calls(opened.page), made);
    await close(opened);
  });

  const characters: [id: string, picture: string][] = [
    ['nolo', 'nolo.png'],
    ['argent', 'argent.png'],
    ['marla', 'marla.png'],
    ['tilda_dress', 'tilda.png'],
    ['tilda', 'tilda.png'],
    ['Tilda_Dress', 'tilda.png'],
  ];
  it('shows the chosen character over the chosen background', async () => {
    const opened = await open();
    for (const [i, [id, picture]] of characters.entries()) {
      const bg = `bg_${(i % 7) + 1}_${(i % 3) + 1}.jpg`;
      await opened.page.evaluate(([c, b]) => window.load_char(c, 'mike', b), [id, bg]);
      await expectPicture(opened.page, '#char', `/rux/avatar/images/${picture}`);
      await expectPicture(opened.page, '#bg', `/rux/avatar/images/backgrounds/${bg}`);
      assert.equal(await opened.page.locator('#placeholder').isVisible(), false);
    }
    await opened.page.evaluate(() => window.load_bg('bg_7_2.jpg'));
    await expectPicture(opened.page, '#bg', '/rux/avatar/images/backgrounds/bg_7_2.jpg');
    // One argument changes the character and keeps the background.
    await opened.page.evaluate(() => window.load_char('marla'));
    await expectPicture(opened.page, '#char', '/rux/avatar/images/marla.png');
    await expectPicture(opened.page, '#bg', '/rux/avatar/images/backgrounds/bg_7_2.jpg');
    await close(opened);
  });

  it('shows a neutral placeholder for an unknown character and a plain fill for an unknown background', async () => {
    const opened = await open();
    const { page } = opened;
    await page.evaluate(() => window.load_char('nolo', 'mike', 'bg_2_2.jpg'));
    await expectPicture(page, '#char', 'nolo.png');
    for (const id of ['', 'robot', '../nolo', 'constructor', '__proto__']) {
      await page.evaluate((c) => window.load_char(c), id);
      await page.locator('#placeholder').waitFor({ state: 'visible' });
      assert.equal(
        await page.locator('#char').isVisible(),
        false,
        `no character picture for "${id}"`,
      );
      await page.evaluate(() => window.load_char('argent'));
      await expectPicture(page, '#char', 'argent.png');
    }
    for (const bg of ['bg_9_9.jpg', 'sunset.jpg', '', '../icon.png']) {
      await page.evaluate((b) => window.load_bg(b), bg);
      await page.waitForFunction(() => (document.getElementById('bg') as HTMLImageElement).hidden);
      assert.equal(await page.getAttribute('#stage', 'data-background'), '');
      await page.evaluate(() => window.load_bg('bg_5_1.jpg'));
      await expectPicture(page, '#bg', 'bg_5_1.jpg');
    }
    await close(opened);
  });

  it('keeps the latest calls made before the page and its pictures have loaded', async () => {
    let release = () => {};
    hold = new Promise((resolve) => (release = resolve));
    try {
      const opened = await open({ wait: false });
      const { page } = opened;
      await page.waitForFunction(() => typeof window.load_char === 'function');
      assert.equal(
        await page.evaluate(() => document.getElementById('stage')),
        null,
        'the body has not arrived yet',
      );
      await page.evaluate(() => {
        window.speak_text('Hello before loading', 'rich', 'surprised');
        window.load_bg('bg_3_3.jpg');
        window.load_char('marla', 'ray', 'bg_6_2.jpg');
        window.load_char('nolo');
      });
      release();
      await page.waitForLoadState('load');
      await expectPicture(page, '#char', 'nolo.png');
      await expectPicture(page, '#bg', 'bg_6_2.jpg');
      assert.deepEqual(
        ((await calls(page)) as { fn: string }[]).map((c) => c.fn),
        ['speak_text', 'load_bg', 'load_char', 'load_char'],
      );
      await close(opened);
    } finally {
      release();
      hold = null;
    }
  });

  const emotions: [given: string, shown: string, label: string][] = [
    ['happy', 'happy', 'Happy'],
    ['sad', 'sad', 'Sad'],
    ['angry', 'angry', 'Angry'],
    ['surprised', 'surprised', 'Surprised'],
    ['thinking', 'thinking', 'Thinking'],
    ['Happy', 'happy', 'Happy'],
    ['bored', 'neutral', ''],
    ['neutral', 'neutral', ''],
  ];
  it('animates the mouth and shows the emotion while speaking, then relaxes', async () => {
    const opened = await open();
    const { page } = opened;
    await page.evaluate(() => window.load_char('argent', 'mike', 'bg_1_3.jpg'));
    await expectPicture(page, '#char', 'argent.png');
    for (const [given, shown, label] of emotions) {
      await page.evaluate(
        (e) => window.speak_text('Nice to meet you, I am glad you came by today.', 'lauren', e),
        given,
      );
      await page.waitForFunction((e) => {
        const stage = document.getElementById('stage')!;
        return stage.dataset.speaking === 'true' && stage.dataset.emotion === e;
      }, shown);
      assert.equal(
        await page.locator('#badge').evaluate((b) => b.classList.contains('shown')),
        label !== '',
      );
      if (label) assert.equal(await page.locator('#badge .badge-text').textContent(), label);
      // The mouth moves: its outline changes while the words go on.
      const first = await page.getAttribute('#face .mouth path', 'd');
      await page.waitForFunction(
        (d) => document.querySelector('#face .mouth path')!.getAttribute('d') !== d,
        first,
      );
      assert.equal(
        await page.locator('#face .mouth').evaluate((m) => m.classList.contains('on')),
        true,
      );
    }
    // Headless Chromium speaks nothing aloud: the estimated duration ends the speech.
    await page.waitForFunction(
      () => document.getElementById('stage')!.dataset.speaking === 'false',
    );
    await page.waitForFunction(
      () => document.getElementById('stage')!.dataset.emotion === 'neutral',
    );
    assert.equal(
      await page.locator('#badge').evaluate((b) => b.classList.contains('shown')),
      false,
    );
    await close(opened);
  });

  it('speaks the exact text with a distinct voice for each name, cancelling the utterance before', async () => {
    const opened = await open({ fakeSpeech: true });
    const { page } = opened;
    await page.evaluate(() => window.load_char('nolo', 'mike', 'bg_1_1.jpg'));
    const names = ['mike', 'crystal', 'lauren', 'rich', 'ray'];
    const text = 'Quote " backslash \\ break\nand \u2028 too';
    for (const name of names)
      await page.evaluate(([t, v]) => window.speak_text(t, v, 'neutral'), [text, name]);
    const { log, cancels } = await page.evaluate(() => {
      const f = (window as unknown as { fakeSpeech: { log: unknown[]; fake: { cancels: number } } })
        .fakeSpeech;
      return {
        log: f.log as { text: string; voice: string; pitch: number; rate: number }[],
        cancels: f.fake.cancels,
      };
    });
    assert.equal(log.length, names.length);
    assert.ok(log.every((u) => u.text === text));
    assert.equal(
      new Set(log.map((u) => u.voice)).size,
      names.length,
      'five different system voices',
    );
    assert.equal(
      new Set(log.map((u) => `${u.pitch}/${u.rate}`)).size,
      names.length,
      'five different pitch and rate pairs',
    );
    assert.ok(
      log.every((u) => u.voice !== 'Foxtrot Female'),
      'English voices only while there are enough',
    );
    assert.ok(cancels >= names.length);
    // Once the engine really talks, its own end stops the animation.
    await page.evaluate(() => {
      const f = (window as unknown as { fakeSpeech: { fire: (n: string) => void } }).fakeSpeech;
      f.fire('onstart');
      f.fire('onboundary');
      f.fire('onend');
    });
    await page.waitForFunction(
      () => document.getElementById('stage')!.dataset.speaking === 'false',
    );
    await close(opened);
  });

  it('fills its frame without scrollbars, the character centred near the bottom', async () => {
    for (const [width, height] of [
      [390, 338],
      [768, 420],
      [360, 640],
    ]) {
      const opened = await open({ width, height });
      const { page } = opened;
      await page.evaluate(() => window.load_char('tilda_dress', 'crystal', 'bg_7_1.jpg'));
      await expectPicture(page, '#char', 'tilda.png');
      await expectPicture(page, '#bg', 'bg_7_1.jpg');
      const m = await page.evaluate(() => ({
        sw: document.documentElement.scrollWidth,
        sh: document.documentElement.scrollHeight,
        bg: document.getElementById('bg')!.getBoundingClientRect().toJSON(),
        char: document.getElementById('char')!.getBoundingClientRect().toJSON(),
      }));
      assert.ok(m.sw <= width && m.sh <= height, `no scrolling at ${width}×${height}`);
      assert.deepEqual([m.bg.x, m.bg.y, m.bg.width, m.bg.height], [0, 0, width, height]);
      assert.ok(Math.abs(m.char.x + m.char.width / 2 - width / 2) <= 2, 'centred');
      assert.ok(
        m.char.bottom <= height && m.char.bottom >= height * 0.9,
        'standing near the bottom',
      );
      await close(opened);
    }
  });
});

declare global {
  interface Window {
    load_char(id: string, voice?: string, background?: string): void;
    load_bg(background: string): void;
    speak_text(text: string, voice: string, emotion?: string): void;
  }
}
