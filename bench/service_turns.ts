// Conversation turns ("/rux/chat/ajax") against a bare Fastify route that parses the same form and
// answers a small JSON, each server in a process of its own, driven over raw sockets by client
// processes of their own. For 1, 16 and 64 requests in flight, over kept-alive and over new
// connections, with an empty and with a full memory bank (200 facts), it prints turns/s, p50 and
// p99 latency and the server's CPU milliseconds per request, and the service's share of the bare
// route's throughput. Prints figures; asserts nothing.
//   npx tsx bench/service_turns.ts [--seconds 2] [--clients 4] [--warm-up 4]
// Each target first answers turns for --warm-up seconds, unmeasured.
// BENCH_PROFILE=<folder> also writes a CPU profile of the service's process there.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { newestCode } from '../service/src/mailer';
import {
  option,
  benchAccount,
  client,
  measureRound,
  runRole,
  serveService,
  startServer,
  stopAll,
  tellFacts,
  openConversation,
  serveBare,
  type Conversation,
  type Figures,
} from './support/raw_http';

const args = process.argv.slice(2);
const SECONDS = option('seconds', 2);
const CLIENTS = option('clients', 4);
const WARM_MS = 300;
const WARM_UP_MS = option('warm-up', 4) * 1000;
const IN_FLIGHT = [1, 16, 64];
const FULL_BANK = 200;

// ---------------------------------------------------------------------------------------------
// The run.

/** The service as it runs; BENCH_PROFILE also writes a CPU profile of it. */
const startTarget = (dir: string, role: string) =>
  startServer(__filename, dir, role, {
    execArgv:
      process.env.BENCH_PROFILE && role === '--serve-service'
        ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
        : undefined,
  });

type Row = { target: string; inFlight: number; keepAlive: boolean } & Figures;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-rux-bench-'));
  const service = startTarget(dir, '--serve-service');
  const bare = startTarget(dir, '--serve-bare');
  const clients = Array.from({ length: CLIENTS }, () =>
    fork(__filename, ['--client'], { stdio: 'inherit' }),
  );
  const servers = [service.child, bare.child];
  try {
    const { port, outboxDir } = await service.ready;
    const { port: barePort } = await bare.ready;

    const login = await benchAccount(port, outboxDir as string, newestCode);
    const openIn = (bank: string) => openConversation(port, login, bank);
    const max = Math.max(...IN_FLIGHT);
    const banks = { empty: 'Memory Bank A', full: 'Memory Bank B' };
    await tellFacts(port, await openIn(banks.full), FULL_BANK);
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
      const job = { ports: [jobPort], path: jobPath, slots: slots.slice(0, inFlight), keepAlive };
      const measured = await measureRound(clients, [server], job, {
        warmMs: WARM_MS,
        ms: SECONDS * 1000,
      });
      return { target, inFlight, keepAlive, ...measured };
    };

    // Turns for a few seconds before the first row, so that every row measures the code as a
    // running service has it, compiled and settled, rather than the first seconds of a new one.
    for (const [server, jobPort, jobPath, slots] of [
      [bare.child, barePort, '/bare', conversations.empty],
      [service.child, port, '/rux/chat/ajax', conversations.empty],
      [service.child, port, '/rux/chat/ajax', conversations.full],
    ] as const) {
      await measureRound(
        clients,
        [server],
        { ports: [jobPort], path: jobPath, slots: slots.slice(0, 16), keepAlive: true },
        { warmMs: WARM_UP_MS, ms: 100 },
      );
    }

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
    const fullBankShare = () => {
      const percent = Math.round((cpu('turn, full bank') / cpu('turn, empty bank') - 1) * 100);
      return percent < 0 ? `${-percent}% less` : `${percent}% more`;
    };
    console.log('');
    console.log(
      `At 16 in flight, kept alive: a turn costs ${cpu('turn, empty bank').toFixed(3)} ms of CPU with an empty bank, ` +
        `${cpu('turn, full bank').toFixed(3)} ms with a full one (${fullBankShare()}); ` +
        `the bare route ${cpu('bare route').toFixed(3)} ms.`,
    );
  } finally {
    await stopAll(clients, servers);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

runRole(
  { '--serve-service': () => serveService(args[1]), '--serve-bare': serveBare, '--client': client },
  main,
);
