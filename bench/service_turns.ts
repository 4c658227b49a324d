// Conversation turns ("/rux/chat/ajax") against a bare Fastify route that parses the same form and
// answers a small JSON, each server in a process of its own, driven over raw sockets by client
// processes of their own. For 1, 16 and 64 requests in flight, over kept-alive and over new
// connections, with an empty and with a full memory bank (200 facts), it prints turns/s, p50 and
// p99 latency and the server's CPU milliseconds per request, and the service's share of the bare
// route's throughput. Prints figures; asserts nothing.
//   npx tsx bench/service_turns.ts [--seconds 2] [--clients 4]
// BENCH_PROFILE=<folder> also writes a CPU profile of the service's process there.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { startService } from '../service/src/app';
import { newestCode } from '../service/src/mailer';
import { SETTINGS } from '../service/test/helpers';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? Number(args[index + 1]) : fallback;
};
const SECONDS = option('seconds', 2);
const CLIENTS = option('clients', 4);
const WARM_MS = 300;
const IN_FLIGHT = [1, 16, 64];
const FULL_BANK = 200;

const SENTENCES = [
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

interface Conversation {
  rux_state: string;
  state_key: string;
  bot_id: string;
  bot_key: string;
  user_key: string;
  user_name: string;
  memory_bank: string;
}

interface Job {
  port: number;
  path: string;
  slots: Conversation[];
  keepAlive: boolean;
  ms: number;
  /** Carry each reply's state into the next turn, as the app does. */
  follow: boolean;
}

interface JobResult {
  latencies: number[];
  errors: string[];
}

// ---------------------------------------------------------------------------------------------
// Raw HTTP/1.1 over net sockets: the client's own cost stays small and fixed.

function requestBytes(port: number, pathname: string, body: string, keepAlive: boolean): Buffer {
  const head =
    `POST ${pathname} HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n` +
    'content-type: application/x-www-form-urlencoded; charset=utf-8\r\n' +
    `content-length: ${Buffer.byteLength(body)}\r\n` +
    (keepAlive ? '' : 'connection: close\r\n') +
    '\r\n';
  return Buffer.from(head + body, 'utf8');
}

/** Reads whole responses (content-length framed) off a socket, one at a time. */
class ResponseReader {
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
function connect(port: number, keepAlive: boolean): Promise<ResponseReader> {
  const localAddress = keepAlive ? undefined : `127.0.0.${2 + (localHost++ % 200)}`;
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress, noDelay: true });
    socket.once('connect', () => resolve(new ResponseReader(socket)));
    socket.once('error', reject);
  });
}

function turnBody(c: Conversation, sentence: string): string {
  return new URLSearchParams({
    user_sentence: sentence,
    rux_state: c.rux_state,
    state_key: c.state_key,
    bot_id: c.bot_id,
    bot_key: c.bot_key,
    user_name: c.user_name,
    user_key: c.user_key,
    ...SETTINGS,
    memory_bank: c.memory_bank,
  }).toString();
}

/** One client process's share of a measurement: each slot a loop of turns on its own conversation. */
async function runJob(job: Job): Promise<JobResult> {
  const latencies: number[] = [];
  const errors: string[] = [];
  const until = performance.now() + job.ms;
  await Promise.all(
    job.slots.map(async (c, slot) => {
      let reader: ResponseReader | undefined;
      let i = slot;
      while (performance.now() < until) {
        const started = performance.now();
        try {
          reader ??= await connect(job.port, job.keepAlive);
          const reply = reader.next();
          reader.socket.write(
            requestBytes(
              job.port,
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
          reader = undefined;
          continue;
        }
        if (!job.keepAlive) {
          reader.socket.destroy();
          reader = undefined;
        }
      }
      reader?.socket.destroy();
    }),
  );
  return { latencies, errors };
}

function client(): void {
  process.on('message', (job: Job | 'stop') => {
    if (job === 'stop') process.exit(0);
    runJob(job).then((result) => process.send?.(result));
  });
}

// ---------------------------------------------------------------------------------------------
// The two servers.

/** Answers "cpu" with the process's CPU time so far, in microseconds. */
function reportCpu(ready: Record<string, unknown>, close: () => Promise<void>): void {
  process.on('message', async (message) => {
    if (message === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send?.({ cpu: user + system });
    } else {
      await close();
      process.exit(0);
    }
  });
  process.send?.(ready);
}

async function serveService(dir: string): Promise<void> {
  const open = { max: 1_000_000_000, windowMs: 60_000 };
  const service = await startService({
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(dir, 'data'),
    outboxDir: path.join(dir, 'outbox'),
    webDir: path.join(dir, 'web'),
    // It logs as it does when run: a line per request on standard output, here a file.
    logger: true,
    limits: {
      ipDefault: open,
      ipAccount: open,
      ipChat: open,
      signInPerAddress: open,
      signInPerAccount: open,
      confirmPerAddress: open,
      resendPerAddress: open,
      resetPerAddress: open,
      openPerAccount: open,
    },
  });
  reportCpu({ port: service.port, outboxDir: service.config.outboxDir }, () => service.close());
}

async function serveBare(): Promise<void> {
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

// ---------------------------------------------------------------------------------------------
// The run.

function start(dir: string, role: string): { child: ChildProcess; ready: Promise<never> } {
  const log = fs.openSync(path.join(dir, `${role.slice(2)}.log`), 'w');
  const profile = process.env.BENCH_PROFILE && role === '--serve-service';
  const child = fork(__filename, [role, dir], {
    stdio: ['ignore', log, 'inherit', 'ipc'],
    execArgv: profile
      ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
      : process.execArgv,
  });
  fs.closeSync(log);
  const ready = new Promise<never>((resolve, reject) => {
    child.once('message', (message) => resolve(message as never));
    child.once('exit', (code) => reject(new Error(`the ${role} process ended (${code})`)));
  });
  return { child, ready };
}

function ask<T>(child: ChildProcess, message: unknown): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (reply) => resolve(reply as T));
    child.send(message as never);
  });
}

async function post(port: number, pathname: string, fields: Record<string, string>) {
  const reader = await connect(port, true);
  const reply = reader.next();
  reader.socket.write(requestBytes(port, pathname, new URLSearchParams(fields).toString(), true));
  const { status, body } = await reply;
  reader.socket.destroy();
  if (status !== 200) throw new Error(`${pathname}: ${status} ${body}`);
  return JSON.parse(body) as Record<string, unknown>;
}

interface Row {
  target: string;
  inFlight: number;
  keepAlive: boolean;
  count: number;
  perSecond: number;
  p50: number;
  p99: number;
  cpuMs: number;
  errors: string[];
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-rux-bench-'));
  const service = start(dir, '--serve-service');
  const bare = start(dir, '--serve-bare');
  const clients = Array.from({ length: CLIENTS }, () =>
    fork(__filename, ['--client'], { stdio: 'inherit' }),
  );
  const servers = [service.child, bare.child];
  try {
    const { port, outboxDir } = (await service.ready) as { port: number; outboxDir: string };
    const { port: barePort } = (await bare.ready) as { port: number };

    // One account, signed in once: scrypt is slow on purpose.
    const email = 'bench@example.com';
    const password = 'Secret123';
    await post(port, '/rux/createaccount', { name: 'Bench', email, password });
    const code = newestCode(outboxDir, email);
    if (!code) throw new Error('no confirmation code in the outbox');
    await post(port, '/rux/confirmaccount', { email, code });
    const login = await post(port, '/rux/login/app', { email, password });

    const openIn = async (bank: string): Promise<Conversation> => {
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
    };
    const max = Math.max(...IN_FLIGHT);
    const banks = { empty: 'Memory Bank A', full: 'Memory Bank B' };
    // The full bank is filled the way a user fills it: by telling the bot things.
    const filler = await openIn(banks.full);
    for (let i = 0; i < FULL_BANK; i++) {
      const reply = await post(
        port,
        '/rux/chat/ajax',
        Object.fromEntries(new URLSearchParams(turnBody(filler, `I like hobby number ${i}`))),
      );
      filler.rux_state = String(reply.rux_state);
      filler.state_key = String(reply.state_key);
    }
    const conversations = {
      empty: await Promise.all(Array.from({ length: max }, () => openIn(banks.empty))),
      full: await Promise.all(Array.from({ length: max }, () => openIn(banks.full))),
    };

    const measure = async (
      target: string,
      server: ChildProcess,
      jobPort: number,
      jobPath: string,
      slots: Conversation[],
      inFlight: number,
      keepAlive: boolean,
    ): Promise<Row> => {
      const used = Math.min(CLIENTS, inFlight);
      const share = (k: number) => slots.slice(0, inFlight).filter((_, i) => i % used === k);
      const run = (ms: number) =>
        Promise.all(
          clients.slice(0, used).map((c, k) =>
            ask<JobResult>(c, {
              port: jobPort,
              path: jobPath,
              slots: share(k),
              keepAlive,
              ms,
              follow: jobPath !== '/bare',
            } satisfies Job),
          ),
        );
      const warm = await run(WARM_MS);
      // The warm-up's states are the ones to go on from.
      void warm;
      const before = await ask<{ cpu: number }>(server, 'cpu');
      const started = performance.now();
      const results = await run(SECONDS * 1000);
      const seconds = (performance.now() - started) / 1000;
      const after = await ask<{ cpu: number }>(server, 'cpu');
      const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
      const at = (q: number) =>
        latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
      return {
        target,
        inFlight,
        keepAlive,
        count: latencies.length,
        perSecond: latencies.length / seconds,
        p50: at(0.5),
        p99: at(0.99),
        cpuMs: (after.cpu - before.cpu) / 1000 / Math.max(1, latencies.length),
        errors: results.flatMap((r) => r.errors),
      };
    };

    const rows: Row[] = [];
    for (const keepAlive of [true, false]) {
      for (const inFlight of IN_FLIGHT) {
        // Alternated, so that drift of the machine's load touches all three alike.
        rows.push(
          await measure(
            'bare route',
            bare.child,
            barePort,
            '/bare',
            conversations.empty,
            inFlight,
            keepAlive,
          ),
        );
        rows.push(
          await measure(
            'turn, empty bank',
            service.child,
            port,
            '/rux/chat/ajax',
            conversations.empty,
            inFlight,
            keepAlive,
          ),
        );
        rows.push(
          await measure(
            'turn, full bank',
            service.child,
            port,
            '/rux/chat/ajax',
            conversations.full,
            inFlight,
            keepAlive,
          ),
        );
      }
    }

    console.log(
      `Kelvo Rux conversation turns on loopback (Node ${process.version}, ${os.cpus().length} CPUs, ` +
        `load ${os.loadavg()[0].toFixed(1)}, ${CLIENTS} client processes, ${SECONDS} s a row)`,
    );
    console.log('');
    console.log(
      'connections  in flight  target               requests   turns/s    p50 ms    p99 ms  CPU ms/turn  × bare',
    );
    for (const row of rows) {
      const base = rows.find(
        (r) =>
          r.target === 'bare route' && r.inFlight === row.inFlight && r.keepAlive === row.keepAlive,
      );
      const share = base ? row.perSecond / base.perSecond : NaN;
      console.log(
        [
          (row.keepAlive ? 'keep-alive' : 'new').padEnd(11),
          String(row.inFlight).padStart(9),
          ' ' + row.target.padEnd(18),
          String(row.count).padStart(10),
          row.perSecond.toFixed(0).padStart(9),
          row.p50.toFixed(3).padStart(9),
          row.p99.toFixed(3).padStart(9),
          row.cpuMs.toFixed(3).padStart(12),
          share.toFixed(2).padStart(7),
        ].join(' '),
      );
      if (row.errors.length) console.log(`             errors: ${row.errors.join('; ')}`);
    }
    const cpu = (target: string) => {
      const same = rows.filter((r) => r.target === target && r.keepAlive && r.inFlight === 16);
      return same[0]?.cpuMs ?? NaN;
    };
    console.log('');
    console.log(
      `At 16 in flight, kept alive: a turn costs ${cpu('turn, empty bank').toFixed(3)} ms of CPU with an empty bank, ` +
        `${cpu('turn, full bank').toFixed(3)} ms with a full one (${((cpu('turn, full bank') / cpu('turn, empty bank') - 1) * 100).toFixed(0)}% more); ` +
        `the bare route ${cpu('bare route').toFixed(3)} ms.`,
    );
  } finally {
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
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const role = args[0];
const run =
  role === '--serve-service'
    ? serveService(args[1])
    : role === '--serve-bare'
      ? serveBare()
      : role === '--client'
        ? Promise.resolve(client())
        : main();
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
