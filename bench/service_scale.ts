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
import type { ServiceOptions } from '../service/src/app';
import { newestCode } from '../service/src/mailer';
import { sharedServersFor } from '../service/test/helpers';
import {
  option,
  benchAccount,
  client,
  measureRound,
  runRole,
  serveService,
  startServer,
  stopAll,
  openConversation,
  serveBare,
  type Conversation,
  type Figures,
} from './support/raw_http';

const args = process.argv.slice(2);
const SECONDS = option('seconds', 3);
const CLIENTS = option('clients', 6);
const WARM_MS = 400;
const IN_FLIGHT = [16, 64];
const BANKS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];

interface Target {
  name: string;
  servers: ChildProcess[];
  ports: number[];
  path: string;
  conversations: Conversation[];
}

type Row = { target: string; inFlight: number } & Figures;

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
        startServer(
          __filename,
          path.join(dir, name.replace(/\W+/g, '-'), `i${i}`),
          '--serve-service',
          {
            name,
            args: [JSON.stringify(options)],
          },
        ),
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
    const bare = startServer(__filename, path.join(dir, 'bare'), '--serve-bare', { name: 'bare' });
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
      const slots = target.conversations.slice(0, inFlight);
      const job = { ports: target.ports, path: target.path, slots, keepAlive: true };
      const measured = await measureRound(clients, target.servers, job, {
        warmMs: WARM_MS,
        ms: SECONDS * 1000,
      });
      return { target: target.name, inFlight, ...measured };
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
    // Every instance signs states with the same secret, as behind a load balancer.
    '--serve-service': () =>
      serveService(args[1], {
        stateSecret: 'the-one-secret-of-this-benchmark-run',
        ...(JSON.parse(args[2] ?? '{}') as ServiceOptions),
      }),
    '--serve-bare': serveBare,
    '--client': client,
  },
  main,
);
