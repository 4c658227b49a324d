// Turns per second and latency of "/rux/chat/ajax" on loopback, beside a bare Fastify route
// measured the same way in the same run. Prints figures; asserts nothing.
//   npx tsx bench/service_turns.ts [--turns 2000] [--concurrency 16]
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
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
const TURNS = option('turns', 2000);
const CONCURRENCY = option('concurrency', 16);
const WARMUP = 200;
const TIME_CAP_MS = 60_000; // per measurement, so the run always ends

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

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** A form POST over a kept-alive connection; the JSON reply. */
function post(url: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const body = new URLSearchParams(fields).toString();
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: { ...FORM, 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if (response.statusCode !== 200) {
            reject(new Error(`${url}: ${response.statusCode} ${text}`));
          } else {
            resolve(JSON.parse(text) as Record<string, unknown>);
          }
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

interface Figures {
  count: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/** Runs `once` `total` times over `workers` parallel loops; latencies in milliseconds. */
async function measure(
  total: number,
  workers: number,
  once: (worker: number, i: number) => Promise<void>,
): Promise<Figures> {
  const latencies: number[] = [];
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: workers }, async (_, worker) => {
      while (next < total && performance.now() - start < TIME_CAP_MS) {
        const i = next++;
        const t0 = performance.now();
        await once(worker, i);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    count: latencies.length,
    seconds,
    perSecond: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
  };
}

/** The child process: the service and the bare route, each on its own port. */
async function serve(dir: string): Promise<void> {
  const open = { max: 1_000_000, windowMs: 60_000 };
  const service = await startService({
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(dir, 'data'),
    outboxDir: path.join(dir, 'outbox'),
    webDir: path.join(dir, 'web'),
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
  const bare = Fastify({ logger: false });
  await bare.register(formbody);
  bare.post('/bare', async (request) => {
    const body = request.body as Record<string, string>;
    return {
      rux_state: JSON.stringify({ ruxresponse: 'ok', emotion: 'neutral' }),
      state_key: body.state_key,
    };
  });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/bare`;
  process.on('message', async () => {
    await service.close();
    await bare.close();
    process.exit(0);
  });
  process.send?.({ serviceUrl: service.url, bareUrl, outboxDir: service.config.outboxDir });
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-rux-bench-'));
  // The servers run in their own process, so the client does not share their event loop.
  const child = fork(__filename, ['--serve', dir], { stdio: 'inherit' });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const { serviceUrl, bareUrl, outboxDir } = await new Promise<{
    serviceUrl: string;
    bareUrl: string;
    outboxDir: string;
  }>((resolve, reject) => {
    child.once('message', (message) => resolve(message as never));
    child.once('exit', (code) => reject(new Error(`the server process ended (${code})`)));
  });
  const service = { url: serviceUrl };

  try {
    // One account, signed in once: scrypt is slow on purpose.
    const email = 'bench@example.com';
    const password = 'Secret123';
    await post(`${service.url}/rux/createaccount`, { name: 'Bench', email, password });
    const code = newestCode(outboxDir, email);
    if (!code) throw new Error('no confirmation code in the outbox');
    await post(`${service.url}/rux/confirmaccount`, { email, code });
    const login = await post(`${service.url}/rux/login/app`, { email, password });

    const conversations: Record<
      'rux_state' | 'state_key' | 'bot_id' | 'bot_key' | 'user_key',
      string
    >[] = [];
    for (let i = 0; i < CONCURRENCY; i++) {
      const opened = await post(`${service.url}/rux/flutter_rux`, {
        account_id: String(login.account_id),
        key: String(login.key),
        auth: String(login.auth),
        first_name: String(login.name),
        ...SETTINGS,
      });
      conversations.push({
        rux_state: String(opened.rux_state),
        state_key: String(opened.state_key),
        bot_id: String(opened.bot_id),
        bot_key: String(opened.bot_key),
        user_key: String(opened.user_key),
      });
    }

    const turn = async (worker: number, i: number, url = `${service.url}/rux/chat/ajax`) => {
      const c = conversations[worker];
      const reply = await post(url, {
        user_sentence: SENTENCES[i % SENTENCES.length],
        rux_state: c.rux_state,
        state_key: c.state_key,
        bot_id: c.bot_id,
        bot_key: c.bot_key,
        user_name: String(login.account_id),
        user_key: c.user_key,
        ...SETTINGS,
      });
      if (url !== bareUrl) {
        c.rux_state = String(reply.rux_state);
        c.state_key = String(reply.state_key);
      }
    };
    const bareTurn = (worker: number, i: number) => turn(worker, i, bareUrl);

    await measure(WARMUP, 1, turn);
    await measure(WARMUP, 1, bareTurn);

    const rows: [string, Figures][] = [
      ['chat/ajax, sequential', await measure(TURNS, 1, turn)],
      ['bare route, sequential', await measure(TURNS, 1, bareTurn)],
      [`chat/ajax, ${CONCURRENCY} in flight`, await measure(TURNS * 2, CONCURRENCY, turn)],
      [`bare route, ${CONCURRENCY} in flight`, await measure(TURNS * 2, CONCURRENCY, bareTurn)],
    ];

    console.log(
      `Kelvo Rux service turns on loopback (Node ${process.version}, ${os.cpus().length} CPUs)`,
    );
    console.log('');
    console.log('measurement                   requests    turns/s    p50 ms    p99 ms');
    for (const [label, f] of rows) {
      console.log(
        `${label.padEnd(28)} ${String(f.count).padStart(9)} ${f.perSecond.toFixed(0).padStart(10)} ${f.p50
          .toFixed(3)
          .padStart(9)} ${f.p99.toFixed(3).padStart(9)}`,
      );
    }
    console.log('');
    for (const [name, service_, bare_] of [
      ['sequential', rows[0][1], rows[1][1]],
      [`${CONCURRENCY} in flight`, rows[2][1], rows[3][1]],
    ] as const) {
      console.log(
        `${name}: the service does ${((service_.perSecond / bare_.perSecond) * 100).toFixed(0)}% of the bare route's ` +
          `requests per second (ratio ${(service_.perSecond / bare_.perSecond).toFixed(2)}); ` +
          `p50 ${(service_.p50 / bare_.p50).toFixed(2)}x, p99 ${(service_.p99 / bare_.p99).toFixed(2)}x the bare route's`,
      );
    }
  } finally {
    agent.destroy();
    child.send('stop');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const run = args[0] === '--serve' ? serve(args[1]) : main();
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
