// What the service benchmarks share: a raw HTTP/1.1 client over net sockets (its own cost stays
// small and fixed), the loop of conversation turns each client process runs, the bare Fastify
// route they measure against, and the messages between the processes.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { startService, type ServiceOptions } from '../../service/src/app';
import { SETTINGS } from '../../service/test/helpers';

export const SENTENCES = [
  'Hello there',
  'How are you?',
  'What is your name?',
  'I like chess',
  'What do I like?',
  'Tell me a joke',
  'What time is it?',
  'I feel a bit tired today',
  'My favourite colour is green',
  'What do you remember about me?',
  'Why is the sky blue?',
  'Thanks, goodbye',
];

export interface Conversation {
  rux_state: string;
  state_key: string;
  bot_id: string;
  bot_key: string;
  user_key: string;
  user_name: string;
  memory_bank: string;
}

export interface Job {
  /** The servers to send to: each conversation takes them in turn, as a load balancer would. */
  ports: number[];
  path: string;
  slots: Conversation[];
  keepAlive: boolean;
  ms: number;
  /** Carry each reply's state into the next turn, as the app does. */
  follow: boolean;
}

export interface JobResult {
  latencies: number[];
  errors: string[];
}

export function requestBytes(
  port: number,
  pathname: string,
  body: string,
  keepAlive: boolean,
): Buffer {
  const head =
    `POST ${pathname} HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n` +
    'content-type: application/x-www-form-urlencoded; charset=utf-8\r\n' +
    `content-length: ${Buffer.byteLength(body)}\r\n` +
    (keepAlive ? '' : 'connection: close\r\n') +
    '\r\n';
  return Buffer.from(head + body, 'utf8');
}

/** Reads whole responses (content-length framed) off a socket, one at a time. */
export class ResponseReader {
  private buffer: Buffer = Buffer.alloc(0);
  private waiting?: {
    resolve: (r: { status: number; body: string }) => void;
    reject: (e: Error) => void;
  };

  constructor(readonly socket: net.Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
      this.drain();
    });
    const fail = (error: Error) => {
      const waiting = this.waiting;
      this.waiting = undefined;
      waiting?.reject(error);
    };
    socket.on('error', fail);
    socket.on('close', () => fail(new Error('connection closed')));
  }

  next(): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.drain();
    });
  }

  private drain(): void {
    if (!this.waiting) return;
    const end = this.buffer.indexOf('\r\n\r\n');
    if (end < 0) return;
    const head = this.buffer.subarray(0, end).toString('latin1');
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    if (!length) {
      this.waiting.reject(new Error(`no content-length: ${head.slice(0, 200)}`));
      this.waiting = undefined;
      return;
    }
    const total = end + 4 + Number(length[1]);
    if (this.buffer.length < total) return;
    const body = this.buffer.subarray(end + 4, total).toString('utf8');
    this.buffer = this.buffer.subarray(total);
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting.resolve({ status: Number(head.slice(9, 12)), body });
  }
}

let localHost = 0;
/** New connections rotate over 127.0.0.2-127.0.0.201 so that no run runs out of ports. */
export function connect(port: number, keepAlive: boolean): Promise<ResponseReader> {
  const localAddress = keepAlive ? undefined : `127.0.0.${2 + (localHost++ % 200)}`;
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress, noDelay: true });
    socket.once('connect', () => resolve(new ResponseReader(socket)));
    socket.once('error', reject);
  });
}

/** The form fields of a turn, as the app sends them. */
export function turnFields(c: Conversation, sentence: string) {
  return {
    user_sentence: sentence,
    rux_state: c.rux_state,
    state_key: c.state_key,
    bot_id: c.bot_id,
    bot_key: c.bot_key,
    user_name: c.user_name,
    user_key: c.user_key,
    ...SETTINGS,
    memory_bank: c.memory_bank,
  };
}

export function turnBody(c: Conversation, sentence: string): string {
  return new URLSearchParams(turnFields(c, sentence)).toString();
}

/** One client process's share of a measurement: each slot a loop of turns on its own conversation. */
async function runJob(job: Job): Promise<JobResult> {
  const latencies: number[] = [];
  const errors: string[] = [];
  const until = performance.now() + job.ms;
  await Promise.all(
    job.slots.map(async (c, slot) => {
      // One connection per server for each slot, kept alive or new for every request.
      const readers = new Map<number, ResponseReader>();
      let i = slot;
      while (performance.now() < until) {
        const port = job.ports[i % job.ports.length];
        const started = performance.now();
        let reader = readers.get(port);
        try {
          if (!reader) readers.set(port, (reader = await connect(port, job.keepAlive)));
          const reply = reader.next();
          reader.socket.write(
            requestBytes(
              port,
              job.path,
              turnBody(c, SENTENCES[i++ % SENTENCES.length]),
              job.keepAlive,
            ),
          );
          const { status, body } = await reply;
          if (status !== 200) throw new Error(`status ${status}: ${body.slice(0, 200)}`);
          if (job.follow) {
            const json = JSON.parse(body) as { rux_state: string; state_key: string };
            c.rux_state = json.rux_state;
            c.state_key = json.state_key;
          }
          latencies.push(performance.now() - started);
        } catch (error) {
          if (errors.length < 5) errors.push((error as Error).message);
          reader?.socket.destroy();
          readers.delete(port);
          continue;
        }
        if (!job.keepAlive) {
          reader.socket.destroy();
          readers.delete(port);
        }
      }
      for (const reader of readers.values()) reader.socket.destroy();
    }),
  );
  return { latencies, errors };
}

/** The body of a client process: runs the jobs it is sent, until told to stop. */
export function client(): void {
  process.on('message', (job: Job | 'stop') => {
    if (job === 'stop') process.exit(0);
    runJob(job).then((result) => process.send?.(result));
  });
}

/**
 * Answers "cpu" with the process's CPU time so far and the kernel's part of it, in microseconds,
 * and any message that `answer` takes with what it gives; anything else stops the process.
 */
export function reportCpu(
  ready: Record<string, unknown>,
  close: () => Promise<void>,
  answer?: (message: unknown) => Promise<unknown> | undefined,
): void {
  process.on('message', async (message) => {
    const answered = answer?.(message);
    if (answered) {
      process.send?.(await answered);
    } else if (message === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send?.({ cpu: user + system, system });
    } else {
      await close();
      process.exit(0);
    }
  });
  process.send?.(ready);
}

/**
 * One instance of the service, in this process: limits no run reaches, and a log line per request
 * on standard output as when it runs (the role's log file here); `options` over the rest.
 */
export function startBenchService(dir: string, options: ServiceOptions = {}) {
  return startService({
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(dir, 'data'),
    outboxDir: path.join(dir, 'outbox'),
    webDir: path.join(dir, 'web'),
    logger: true,
    limits: OPEN_LIMITS,
    ...options,
  });
}

/** The service as a server process of a benchmark (see `startBenchService`). */
export async function serveService(dir: string, options: ServiceOptions = {}): Promise<void> {
  const service = await startBenchService(dir, options);
  reportCpu({ port: service.port, outboxDir: service.config.outboxDir }, () => service.close());
}

/** What a server process reports once it listens. */
export interface Listening {
  port: number;
  outboxDir?: string;
}

/**
 * Runs `role` of the benchmark `script` as a server in a process of its own, its standard output
 * in `<dir>/<name>.log`; `ready` gives what it reports once it listens.
 */
export function startServer(
  script: string,
  dir: string,
  role: string,
  {
    name = role.slice(2),
    args = [],
    execArgv,
  }: { name?: string; args?: string[]; execArgv?: string[] } = {},
): { child: ChildProcess; ready: Promise<Listening> } {
  fs.mkdirSync(dir, { recursive: true });
  const log = fs.openSync(path.join(dir, `${name}.log`), 'w');
  const child = fork(script, [role, dir, ...args], {
    stdio: ['ignore', log, 'inherit', 'ipc'],
    ...(execArgv && { execArgv }),
  });
  fs.closeSync(log);
  const ready = new Promise<Listening>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Listening));
    child.once('exit', (code) => reject(new Error(`${name} ended (${code})`)));
  });
  return { child, ready };
}

/**
 * One measured round: the conversations shared out over the client processes, a warm-up of
 * `warmMs`, then `ms` of turns, with the servers' CPU over the measured part only.
 */
export async function measureRound(
  clients: ChildProcess[],
  servers: ChildProcess[],
  job: Omit<Job, 'ms' | 'follow'>,
  { warmMs, ms }: { warmMs: number; ms: number },
) {
  const used = Math.min(clients.length, job.slots.length);
  const share = (k: number) => job.slots.filter((_, i) => i % used === k);
  const run = (ms: number) =>
    Promise.all(
      clients.slice(0, used).map((c, k) =>
        ask<JobResult>(c, {
          ...job,
          slots: share(k),
          ms,
          follow: job.path !== '/bare',
        } satisfies Job),
      ),
    );
  const cpu = async () =>
    (await Promise.all(servers.map((s) => ask<{ cpu: number; system: number }>(s, 'cpu')))).reduce(
      (sum, r) => ({ cpu: sum.cpu + r.cpu, system: sum.system + r.system }),
      { cpu: 0, system: 0 },
    );
  await run(warmMs);
  const before = await cpu();
  const started = performance.now();
  const results = await run(ms);
  const seconds = (performance.now() - started) / 1000;
  const after = await cpu();
  return figures(results, seconds, after.cpu - before.cpu, after.system - before.system);
}

/** The ceiling: a Fastify route that parses the same form and answers a small JSON. */
export async function serveBare(): Promise<void> {
  const bare = Fastify({ logger: false });
  await bare.register(formbody);
  bare.post('/bare', async (request) => {
    const body = request.body as Record<string, string>;
    return {
      result: 'success',
      rux_state: JSON.stringify({ ruxresponse: 'ok', emotion: 'neutral' }),
      state_key: body.state_key,
    };
  });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  reportCpu({ port: (bare.server.address() as net.AddressInfo).port }, () => bare.close());
}

/** Sends `message` to a child process and gives its next message. */
export function ask<T>(child: ChildProcess, message: unknown): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (reply) => resolve(reply as T));
    child.send(message as never);
  });
}

/** One form post on a connection of its own; the JSON answer, or a throw past 200. */
export async function post(port: number, pathname: string, fields: Record<string, string>) {
  const reader = await connect(port, true);
  const reply = reader.next();
  reader.socket.write(requestBytes(port, pathname, new URLSearchParams(fields).toString(), true));
  const { status, body } = await reply;
  reader.socket.destroy();
  if (status !== 200) throw new Error(`${pathname}: ${status} ${body}`);
  return JSON.parse(body) as Record<string, unknown>;
}

/** Limits no benchmark reaches. */
const OPEN = { max: 1_000_000_000, windowMs: 60_000 };
export const OPEN_LIMITS = {
  ipDefault: OPEN,
  ipAccount: OPEN,
  ipChat: OPEN,
  signInPerAddress: OPEN,
  signInPerAccount: OPEN,
  confirmPerAddress: OPEN,
  resendPerAddress: OPEN,
  resetPerAddress: OPEN,
  openPerAccount: OPEN,
};

/** Signs up, confirms and signs in one account (scrypt is slow on purpose: once per account). */
export async function benchAccount(
  port: number,
  outboxDir: string,
  newestCode: (outbox: string, email: string) => string | undefined,
  email = 'bench@example.com',
): Promise<Record<string, unknown>> {
  const password = 'Secret123';
  await post(port, '/rux/createaccount', { name: 'Bench', email, password });
  let code: string | undefined;
  for (let i = 0; i < 200 && !code; i++) {
    code = newestCode(outboxDir, email);
    if (!code) await new Promise((resolve) => setTimeout(resolve, 25));
  }
  if (!code) throw new Error('no confirmation code in the outbox');
  await post(port, '/rux/confirmaccount', { email, code });
  return post(port, '/rux/login/app', { email, password });
}

/** Opens a conversation for the signed-in account, in memory bank `bank`. */
export async function openConversation(
  port: number,
  login: Record<string, unknown>,
  bank: string,
): Promise<Conversation> {
  const opened = await post(port, '/rux/flutter_rux', {
    account_id: String(login.account_id),
    key: String(login.key),
    auth: String(login.auth),
    first_name: String(login.name),
    ...SETTINGS,
    memory_bank: bank,
  });
  return {
    rux_state: String(opened.rux_state),
    state_key: String(opened.state_key),
    bot_id: String(opened.bot_id),
    bot_key: String(opened.bot_key),
    user_key: String(opened.user_key),
    user_name: String(login.account_id),
    memory_bank: bank,
  };
}

/**
 * Fills a conversation's memory bank the way a user fills it: by telling the bot `count` things,
 * one turn each.
 */
export async function tellFacts(port: number, filler: Conversation, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const reply = await post(
      port,
      '/rux/chat/ajax',
      Object.fromEntries(new URLSearchParams(turnBody(filler, `I like hobby number ${i}`))),
    );
    filler.rux_state = String(reply.rux_state);
    filler.state_key = String(reply.state_key);
  }
}

/**
 * What the client processes measured: requests, their rate, p50 and p99, CPU per request and the
 * kernel's part of it.
 */
export function figures(
  results: JobResult[],
  seconds: number,
  cpuMicros: number,
  systemMicros: number,
) {
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    count: latencies.length,
    perSecond: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    cpuMs: cpuMicros / 1000 / Math.max(1, latencies.length),
    systemMs: systemMicros / 1000 / Math.max(1, latencies.length),
    errors: results.flatMap((r) => r.errors),
  };
}

export type Figures = ReturnType<typeof figures>;

/** Stops the client processes and the servers, and waits for the servers to end. */
export async function stopAll(clients: ChildProcess[], servers: ChildProcess[]): Promise<void> {
  for (const c of clients) c.send('stop');
  await Promise.all(
    servers.map(
      (s) =>
        new Promise((resolve) => {
          if (s.exitCode !== null) return resolve(undefined);
          s.once('exit', resolve);
          s.send('stop');
        }),
    ),
  );
}

/** Runs the part of a benchmark that its first argument names (`main` without one). */
export function runRole(
  roles: Record<string, () => Promise<void> | void>,
  main: () => Promise<void>,
) {
  const role = roles[process.argv[2] ?? ''];
  Promise.resolve()
    .then(role ?? main)
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}

/** A numeric `--name value` option of the benchmark's command line, or `fallback`. */
export function option(name: string, fallback: number): number {
  const args = process.argv.slice(2);
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? Number(args[index + 1]) : fallback;
}
