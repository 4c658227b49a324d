// Conversation turns at 16 and 64 requests in flight, side by side in one run: the service on
// SQLite as one instance, on PostgreSQL (with Redis) as one instance and as three instances behind
// a client that spreads each conversation's turns over them, and a bare Fastify route (the same
// form parsed, a small JSON answered) as the ceiling. Every server runs in a process of its own,
// driven over raw kept-alive sockets by client processes of their own; the rows are alternated so
// that drift of the machine's load touches all alike. Prints turns/s, p50 and p99 and the servers'
// CPU per turn; asserts nothing.
//   npx tsx bench/service_scale.ts [--seconds 3] [--clients 6]
// PostgreSQL and Redis come from TEST_DATABASE_URL and TEST_REDIS_URL, which `npm run bench`
// sets when both are installed (scripts/with_servers.sh); without them the PostgreSQL rows are
// left out.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startService, type ServiceOptions } from '../service/src/app';
import { newestCode } from '../service/src/mailer';
import { sharedServersFor } from '../service/test/helpers';
import {
  option,
  ask,
  benchAccount,
  client,
  figures,
  runRole,
  stopAll,
  openConversation,
  OPEN_LIMITS,
  reportCpu,
  serveBare,
  type Conversation,
  type Job,
  type JobResult,
} from './support/raw_http';

const args = process.argv.slice(2);
const SECONDS = option('seconds', 3);
const CLIENTS = option('clients', 6);
const WARM_MS = 400;
const IN_FLIGHT = [16, 64];
const BANKS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];

/** One instance of the service; `options` come as JSON from the main process. */
async function serveService(dir: string, options: ServiceOptions): Promise<void> {
  const service = await startService({
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(dir, 'data'),
    outboxDir: path.join(dir, 'outbox'),
    webDir: path.join(dir, 'web'),
    // Every instance signs states with the same secret, as behind a load balancer.
    stateSecret: 'the-one-secret-of-this-benchmark-run',
    logger: true,
    limits: OPEN_LIMITS,
    ...options,
  });
  reportCpu({ port: service.port, outboxDir: service.config.outboxDir }, () => service.close());
}

interface Server {
  child: ChildProcess;
  ready: Promise<{ port: number; outboxDir?: string }>;
}

function start(dir: string, role: string, name: string, options: ServiceOptions = {}): Server {
  fs.mkdirSync(dir, { recursive: true });
  const log = fs.openSync(path.join(dir, `${name}.log`), 'w');
  const child = fork(__filename, [role, dir, JSON.stringify(options)], {
    stdio: ['ignore', log, 'inherit', 'ipc'],
  });
  fs.closeSync(log);
  const ready = new Promise<{ port: number; outboxDir?: string }>((resolve, reject) => {
    child.once('message', (message) => resolve(message as { port: number }));
    child.once('exit', (code) => reject(new Error(`${name} ended (${code})`)));
  });
  return { child, ready };
}

interface Target {
  name: string;
  servers: ChildProcess[];
  ports: number[];
  path: string;
  conversations: Conversation[];
}

interface Row {
  target: string;
  inFlight: number;
  count: number;
  perSecond: number;
  p50: number;
  p99: number;
  cpuMs: number;
  errors: string[];
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-rux-scale-'));
  const clients = Array.from({ length: CLIENTS }, () =>
    fork(__filename, ['--client'], { stdio: 'inherit' }),
  );
  const all: ChildProcess[] = [];
  const max = Math.max(...IN_FLIGHT);
  try {
    /** Starts `count` instances on one store, and opens the conversations through the first. */
    const service = async (name: string, count: number, options: ServiceOptions) => {
      const servers = Array.from({ length: count }, (_, i) =>
        start(path.join(dir, name.replace(/\W+/g, '-'), `i${i}`), '--serve-service', name, options),
      );
      all.push(...servers.map((s) => s.child));
      const ready = await Promise.all(servers.map((s) => s.ready));
      const ports = ready.map((r) => r.port);
      // Conversations of several people, each in a memory bank of its own: the turns of one
      // person's eight phones at once would wait for each other's writes to their bank.
      const logins = await Promise.all(
        Array.from({ length: max / BANKS.length }, (_, i) =>
          benchAccount(ports[0], ready[0].outboxDir as string, newestCode, `bench${i}@example.com`),
        ),
      );
      const conversations = await Promise.all(
        Array.from({ length: max }, (_, i) =>
          openConversation(
            ports[0],
            logins[Math.floor(i / BANKS.length)],
            `Memory Bank ${BANKS[i % BANKS.length]}`,
          ),
        ),
      );
      return {
        name,
        servers: servers.map((s) => s.child),
        ports,
        path: '/rux/chat/ajax',
        conversations,
      };
    };

    const targets: Target[] = [];
    const bare = start(path.join(dir, 'bare'), '--serve-bare', 'bare');
    all.push(bare.child);
    targets.push({
      name: 'bare route',
      servers: [bare.child],
      ports: [(await bare.ready).port],
      path: '/bare',
      conversations: [],
    });
    targets.push(await service('SQLite, 1 instance', 1, {}));
    const servers = Boolean(process.env.TEST_DATABASE_URL && process.env.TEST_REDIS_URL);
    if (servers) {
      targets.push(
        await service('PostgreSQL, 1 instance', 1, await sharedServersFor(path.join(dir, 'pg1'))),
      );
      targets.push(
        await service('PostgreSQL, 3 instances', 3, await sharedServersFor(path.join(dir, 'pg3'))),
      );
    }
    // The bare route answers anything: it gets the SQLite target's conversations to send.
    targets[0].conversations = targets[1].conversations;

    const measure = async (target: Target, inFlight: number): Promise<Row> => {
      const used = Math.min(CLIENTS, inFlight);
      const slots = target.conversations.slice(0, inFlight);
      const share = (k: number) => slots.filter((_, i) => i % used === k);
      const run = (ms: number) =>
        Promise.all(
          clients.slice(0, used).map((c, k) =>
            ask<JobResult>(c, {
              ports: target.ports,
              path: target.path,
              slots: share(k),
              keepAlive: true,
              ms,
              follow: target.path !== '/bare',
            } satisfies Job),
          ),
        );
      await run(WARM_MS);
      const cpu = async () =>
        (await Promise.all(target.servers.map((s) => ask<{ cpu: number }>(s, 'cpu')))).reduce(
          (sum, r) => sum + r.cpu,
          0,
        );
      const before = await cpu();
      const started = performance.now();
      const results = await run(SECONDS * 1000);
      const seconds = (performance.now() - started) / 1000;
      const after = await cpu();
      return {
        target: target.name,
        inFlight,
        ...figures(results, seconds, after - before),
      };
    };

    const rows: Row[] = [];
    for (const inFlight of IN_FLIGHT) {
      for (const target of targets) rows.push(await measure(target, inFlight));
    }

    console.log(
      `Kelvo Rux turns by storage and instances on loopback (Node ${process.version}, ` +
        `${os.cpus().length} CPUs, load ${os.loadavg()[0].toFixed(1)}, ${CLIENTS} client processes, ` +
        `${SECONDS} s a row, kept-alive connections)`,
    );
    if (!servers) {
      console.log(
        'PostgreSQL or Redis is not at hand (TEST_DATABASE_URL, TEST_REDIS_URL): only SQLite and the bare route.',
      );
    }
    console.log('');
    console.log(
      'in flight  target                     requests   turns/s    p50 ms    p99 ms  CPU ms/turn',
    );
    for (const row of rows) {
      console.log(
        [
          String(row.inFlight).padStart(9),
          ' ' + row.target.padEnd(24),
          String(row.count).padStart(10),
          row.perSecond.toFixed(0).padStart(9),
          row.p50.toFixed(3).padStart(9),
          row.p99.toFixed(3).padStart(9),
          row.cpuMs.toFixed(3).padStart(12),
        ].join(' '),
      );
      if (row.errors.length) console.log(`           errors: ${row.errors.join('; ')}`);
    }
    const rate = (target: string, inFlight: number) =>
      rows.find((r) => r.target === target && r.inFlight === inFlight)?.perSecond ?? NaN;
    console.log('');
    for (const inFlight of IN_FLIGHT) {
      const parts = [
        `SQLite (1) ${(rate('SQLite, 1 instance', inFlight) / rate('bare route', inFlight)).toFixed(2)}× the bare route`,
      ];
      if (servers) {
        parts.push(
          `PostgreSQL 3 instances ${(rate('PostgreSQL, 3 instances', inFlight) / rate('PostgreSQL, 1 instance', inFlight)).toFixed(2)}× one instance`,
        );
      }
      console.log(`At ${inFlight} in flight: ${parts.join('; ')}.`);
    }
  } finally {
    await stopAll(clients, all);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

runRole(
  {
    '--serve-service': () => serveService(args[1], JSON.parse(args[2] ?? '{}') as ServiceOptions),
    '--serve-bare': serveBare,
    '--client': client,
  },
  main,
);
