/**
 * The browser journeys' world: a fresh local service (empty database and outbox) serving the
 * web build, and Chromium with an empty profile in a phone-sized window.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { after, afterEach, beforeEach } from 'node:test';

import axe from 'axe-core';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath } from '../scripts/chromium';
import { startService } from '../service/src/app';
import { SETTLE_MS } from '../src/screens/customise/step_guard';
import { newestCode, newestMail } from '../service/src/mailer';

export const REPO = path.resolve(__dirname, '..');
/** The web build the journeys use; scripts/e2e.sh builds it against E2E_PORT. */
export const WEB_DIR = process.env.E2E_WEB_DIR ?? path.join(REPO, 'e2e', '.web');
export const PORT = Number(process.env.E2E_PORT ?? 8791);
export const ORIGIN = `http://127.0.0.1:${PORT}`;

/** The account most journeys sign in with (each journey creates it in its own fresh world). */
export const sam = { name: 'Sam', email: 'sam@example.com', password: 'Secret123' };

const ARTIFACTS = path.join(REPO, 'e2e', 'artifacts');

export interface System {
  dataDir: string;
  outboxDir: string;
  stop(): Promise<void>;
}

/** Starts the service on a fresh database and waits until it answers. */
export async function startSystem(): Promise<System> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvorux-e2e-'));
  const outboxDir = path.join(dataDir, 'outbox');
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO, 'service', 'src', 'main.ts')],
    {
      cwd: REPO,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(PORT),
        DATA_DIR: dataDir,
        OUTBOX_DIR: outboxDir,
        WEB_DIR,
        SMTP_URL: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('The service exited:\n' + output);
    try {
      const reply = await fetch(ORIGIN + '/');
      if (reply.status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('The service did not start:\n' + output);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    dataDir,
    outboxDir,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A system whose service runs on a clock the journey moves on. */
export interface ClockedSystem extends System {
  /** Moves the service's clock on by `ms`. */
  advance(ms: number): void;
}

/**
 * Starts the service inside the journey's own process, on a fresh database, with its clock
 * injected, so that a journey can age what the service keeps (conversations, codes).
 */
export async function startClockedSystem(): Promise<ClockedSystem> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvorux-e2e-'));
  const outboxDir = path.join(dataDir, 'outbox');
  let offset = 0;
  const service = await startService({
    host: '127.0.0.1',
    port: PORT,
    dataDir,
    outboxDir,
    webDir: WEB_DIR,
    now: () => Date.now() + offset,
  });
  return {
    dataDir,
    outboxDir,
    advance: (ms) => void (offset += ms),
    async stop() {
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let browser: Browser | undefined;

// What each page logged as a warning: a user's console would show it too.
const pageWarnings = new WeakMap<Page, string[]>();

/** A page in a new, empty browser profile, 390×844 like a phone. */
export async function newPage(): Promise<{ page: Page; context: BrowserContext }> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const warnings: string[] = [];
  pageWarnings.set(page, warnings);
  page.on('console', (message) => {
    if (message.type() !== 'warning') return;
    warnings.push(message.text());
  });
  return { page, context };
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/**
 * Gives every test of a file its own service (empty database and outbox) and browser profile;
 * `ready` receives them before the test runs.
 */
export function freshWorldForEachTest(
  ready: (world: { system: System; page: Page }) => void | Promise<void>,
): void {
  let system: System | undefined;
  let page: Page | undefined;
  beforeEach(async () => {
    system = await startSystem();
    ({ page } = await newPage());
    await ready({ system, page });
  });
  afterEach(async () => {
    const warnings = page ? (pageWarnings.get(page) ?? []) : [];
    await page?.context().close();
    await system?.stop();
    assert.deepEqual(warnings, [], 'the page logged warnings');
  });
  after(closeBrowser);
}

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  related: string[];
}

// Moderate by axe's measure, but a screen reader user's way around: held to the same bar.
const LANDMARK_RULES = ['region', 'landmark-one-main'];

// Runs inside the page; a string, so the test runner's transpiler adds no helpers the page lacks.
const RUN_AXE = `(async () => {
  const LANDMARKS = ${JSON.stringify(LANDMARK_RULES)};
  const results = await window.axe.run(document, { resultTypes: ['violations'] });
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || LANDMARKS.includes(v.id))
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
      // What the first node's check pointed at, e.g. the focusable element nested inside.
      related: (v.nodes[0]?.any.concat(v.nodes[0]?.all, v.nodes[0]?.none) ?? [])
        .flatMap((c) => c.relatedNodes.map((r) => r.html.slice(0, 200))),
    }));
})()`;

/** The serious, critical and landmark accessibility violations axe-core finds on the page as it is now. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.evaluate(axe.source);
  return (await page.evaluate(RUN_AXE)) as AxeFinding[];
}

/** One line per finding, e.g. "button-name (critical): Buttons must have discernible text; #a". */
export function describeFindings(findings: readonly AxeFinding[]): string {
  return findings
    .map(
      (f) =>
        `${f.rule} (${f.impact}): ${f.help}; ${f.targets.join(', ')}` +
        (f.related.length > 0 ? `\n  related: ${f.related.join('\n  related: ')}` : ''),
    )
    .join('\n');
}

// E2E_AXE=report records the findings without failing, to survey a build.
const AXE_REPORT_ONLY = process.env.E2E_AXE === 'report';

/**
 * Saves a numbered screenshot of a journey step under e2e/artifacts/<journey>/, and checks the
 * step with axe-core: a serious or critical violation fails the journey. Each step's count is
 * appended to e2e/artifacts/axe.tsv.
 */
export function stepper(page: Page, journey: string) {
  const dir = path.join(ARTIFACTS, journey);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  let n = 0;
  return async (step: string) => {
    n += 1;
    // Let field labels and dialogs finish their animations, so the picture shows the settled screen.
    await page.waitForTimeout(700);
    await page.screenshot({ path: path.join(dir, `${String(n).padStart(2, '0')}-${step}.png`) });
    const findings = await axeFindings(page);
    const nodes = findings.reduce((sum, f) => sum + f.targets.length, 0);
    const rules = findings.map((f) => `${f.rule}×${f.targets.length}`).join(' ');
    if (findings.length > 0) {
      fs.writeFileSync(
        path.join(dir, `${String(n).padStart(2, '0')}-${step}.axe.txt`),
        describeFindings(findings) + '\n',
      );
    }
    fs.appendFileSync(path.join(ARTIFACTS, 'axe.tsv'), `${journey}\t${step}\t${nodes}\t${rules}\n`);
    if (findings.length > 0 && !AXE_REPORT_ONLY) {
      throw new Error(
        `Accessibility violations at ${journey}/${step}:\n${describeFindings(findings)}`,
      );
    }
  };
}

/**
 * A flaky connection: the web build's bundle made from the module `name` does not download
 * until `restore()`; `attempts` counts the requests for it.
 */
export async function dropBundle(page: Page, name: string) {
  const bundle = new RegExp(`/${name}-[0-9a-f]+\\.js$`);
  const dropped = { attempts: 0, restore: () => page.unroute(bundle) };
  await page.route(bundle, (route) => {
    dropped.attempts += 1;
    return route.abort('internetdisconnected');
  });
  return dropped;
}

/** The accessible name of the focused element, or '' when the focus is on the page's body. */
export async function focusedName(page: Page): Promise<string> {
  return page.evaluate(
    '(() => { const e = document.activeElement; return !e || e === document.body ? "" : e.getAttribute("aria-label") || e.textContent || ""; })()',
  ) as Promise<string>;
}

/** Whether the focus is inside the open dialog. */
export async function focusInDialog(page: Page): Promise<boolean> {
  return page.evaluate(
    'Boolean(document.querySelector(\'[role="dialog"]\')?.contains(document.activeElement))',
  ) as Promise<boolean>;
}

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
  properties?: { name: string; value: { value?: unknown } }[];
}

/** A control as Chromium's accessibility tree exposes it, with its states ("checked", …). */
export interface ExposedControl {
  role: string;
  name: string;
  states: Record<string, string>;
}

// Chromium gives some yes-or-no states as 1 and 0.
const YES_OR_NO = new Set(['busy', 'expanded', 'selected', 'disabled', 'modal']);
function stateText(name: string, value: unknown): string {
  return YES_OR_NO.has(name) && typeof value === 'number' ? String(value === 1) : String(value);
}

/** Every control of one role that assistive technology can reach now, from Chromium's own tree. */
export async function exposedControls(page: Page, role: string): Promise<ExposedControl[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    return nodes
      .filter((node) => !node.ignored && node.role?.value === role)
      .map((node) => ({
        role,
        name: node.name?.value ?? '',
        states: Object.fromEntries(
          (node.properties ?? []).map((p) => [p.name, stateText(p.name, p.value.value)]),
        ),
      }));
  } finally {
    await cdp.detach();
  }
}

/**
 * The texts of a named region in the order a screen reader reads them, from Chromium's own
 * accessibility tree (which follows aria-owns, unlike the page's element order).
 */
export async function readingOrder(page: Page, regionName: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const region = nodes.find(
      (node) => node.role?.value === 'region' && node.name?.value === regionName,
    );
    if (!region) throw new Error('No region named ' + regionName);
    const read: string[] = [];
    const walk = (node: AXNode) => {
      const role = node.role?.value;
      if (!node.ignored && (role === 'StaticText' || role === 'image') && node.name?.value) {
        read.push(node.name.value);
        return;
      }
      for (const id of node.childIds ?? []) {
        const child = byId.get(id);
        if (child) walk(child);
      }
    };
    walk(region);
    return read;
  } finally {
    await cdp.detach();
  }
}

// Runs inside the page: every control and text that a person cannot fully see or reach.
const LAYOUT_FAULTS = `(() => {
  const faults = [];
  const width = document.documentElement.clientWidth;
  const nameOf = (e) => e.getAttribute('aria-label') || e.textContent.trim().slice(0, 40);
  const shown = (e) => { const r = e.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden' && !e.closest('[aria-hidden="true"]'); };
  const controls = document.querySelectorAll('button, input, textarea, [role="button"], [role="checkbox"], [role="link"]');
  for (const e of controls) {
    if (!shown(e) || e.closest('[role="dialog"]') === null && document.querySelector('[role="dialog"]')) continue;
    e.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const r = e.getBoundingClientRect();
    if (r.left < -0.5 || r.right > width + 0.5) { faults.push('off-screen: ' + nameOf(e)); continue; }
    const x = Math.min(Math.max(r.left + r.width / 2, 0), width - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), window.innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    if (hit && !e.contains(hit) && !hit.contains(e)) faults.push('covered: ' + nameOf(e));
  }
  for (const e of document.querySelectorAll('div, span')) {
    if (!shown(e) || e.children.length > 0 || !e.textContent.trim()) continue;
    const style = getComputedStyle(e);
    const cutAcross = style.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1;
    const cutBelow = style.webkitLineClamp !== 'none' && e.scrollHeight > e.clientHeight + 1;
    if (cutAcross || cutBelow) faults.push('cut off: ' + e.textContent.trim());
  }
  return faults;
})()`;

/** Controls off the screen or covered, and texts cut off, on the page as it is now. */
export async function layoutFaults(page: Page): Promise<string[]> {
  return (await page.evaluate(LAYOUT_FAULTS)) as string[];
}

// Runs inside the page: pairs of controls whose visible parts overlap. A control's visible part
// is its box cut to the window and to every scrolling or clipping box around it, so a card
// scrolled under a button row counts where it is seen. Only the top layer is looked at: the
// open dialog when there is one.
const OVERLAPS = `(() => {
  const selector = 'button, input, textarea, select, [role="button"], [role="checkbox"], [role="radio"], [role="link"], [role^="menuitem"], [role="switch"], [role="tab"]';
  const dialog = [...document.querySelectorAll('[role="dialog"]')].pop();
  // An open drop-down's choices lie over everything, its backdrop included.
  const menuOpen = !dialog && document.querySelector('[role^="menuitem"]') !== null;
  const nameOf = (e) => e.getAttribute('aria-label') || e.textContent.trim().slice(0, 40) || e.tagName;
  const visibleBox = (e) => {
    let r = e.getBoundingClientRect();
    let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    const cut = (c) => {
      box = { left: Math.max(box.left, c.left), top: Math.max(box.top, c.top),
              right: Math.min(box.right, c.right), bottom: Math.min(box.bottom, c.bottom) };
    };
    cut({ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight });
    for (let a = e.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') cut(a.getBoundingClientRect());
    }
    return box;
  };
  const shown = [];
  for (const e of document.querySelectorAll(selector)) {
    if (e.closest('[aria-hidden="true"]') || e.closest('[inert]')) continue;
    if (dialog && !dialog.contains(e)) continue;
    if (menuOpen && !(e.getAttribute('role') || '').startsWith('menuitem')) continue;
    const s = getComputedStyle(e);
    if (s.visibility === 'hidden' || s.display === 'none' || s.pointerEvents === 'none') continue;
    let faded = false;
    for (let a = e; a && !faded; a = a.parentElement) faded = getComputedStyle(a).opacity === '0';
    if (faded) continue;
    const box = visibleBox(e);
    if (box.right - box.left < 1 || box.bottom - box.top < 1) continue;
    shown.push({ e, box });
  }
  const faults = [];
  for (let i = 0; i < shown.length; i++) {
    for (let j = i + 1; j < shown.length; j++) {
      const a = shown[i], b = shown[j];
      if (a.e.contains(b.e) || b.e.contains(a.e)) continue;
      const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (w > 0.5 && h > 0.5) faults.push(nameOf(a.e) + ' / ' + nameOf(b.e));
    }
  }
  return faults;
})()`;

/** Pairs of controls ("A / B") of the top layer whose visible parts overlap. */
export async function overlappingControls(page: Page): Promise<string[]> {
  return (await page.evaluate(OVERLAPS)) as string[];
}

/** The newest six-digit code e-mailed to an address, waiting briefly for the mail. */
export async function codeFor(system: System, email: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const code = newestCode(system.outboxDir, email);
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('No confirmation code was mailed to ' + email);
}

export function newestMailTo(system: System, email: string): string | undefined {
  return newestMail(system.outboxDir, email);
}

/** The next mail to an address after `previous`, waiting briefly: some mail goes out after the reply. */
export async function mailAfter(
  system: System,
  email: string,
  previous: string | undefined,
): Promise<string | undefined> {
  for (let i = 0; i < 50; i++) {
    const mail = newestMail(system.outboxDir, email);
    if (mail !== undefined && mail !== previous) return mail;
    await new Promise((r) => setTimeout(r, 100));
  }
  return undefined;
}

/** Calls an account endpoint directly, as the app would. */
export async function post(
  pathname: string,
  fields: Record<string, string>,
): Promise<Record<string, unknown>> {
  const reply = await fetch(ORIGIN + pathname, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  if (reply.status !== 200) throw new Error(`${pathname} answered ${reply.status}`);
  return (await reply.json()) as Record<string, unknown>;
}

/** Creates an account through the service; confirmed unless asked otherwise. */
export async function createAccount(
  system: System,
  account: { name: string; email: string; password: string },
  confirmed = true,
): Promise<void> {
  const created = await post('/rux/createaccount', account);
  if (created.result !== 'success')
    throw new Error('Account not created: ' + String(created.message));
  if (!confirmed) return;
  const confirmedReply = await post('/rux/confirmaccount', {
    email: account.email,
    code: await codeFor(system, account.email),
  });
  if (confirmedReply.result !== 'success') throw new Error('Account not confirmed');
}

/**
 * Waits for a chooser or wizard step titled `title`, and for it to settle: a step that has
 * just appeared ignores presses for a moment, as a person's taps are not that quick.
 */
export async function stepShown(page: Page, title: string): Promise<void> {
  await page.getByRole('heading', { name: title }).waitFor();
  await page.waitForTimeout(SETTLE_MS + 50);
}

/** Fills the login form and presses "Sign In". */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}
