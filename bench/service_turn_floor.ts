// How much of a conversation turn is the framework around it: one service process answers the same
// turns two ways, in alternating rounds, from one database, to the same client processes:
// - its route ("/rux/chat/ajax"), through Fastify with every hook, header, limit and log line;
// - the route's very own turn (`conversationTurns`) behind a bare node:http server that parses the
//   form with node:querystring and does nothing else: the floor of this design over HTTP.
// Then the same turns once more in the process itself, one after another, without HTTP at all:
// the turn's own work. Prints figures; asserts nothing.
//   npx tsx bench/service_turn_floor.ts [--rounds 8] [--seconds 1.5] [--in-flight 16]
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import querystring from 'node:querystring';
import { HttpError } from '../service/src/http';
import { newestCode } from '../service/src/mailer';
import { conversationTurns, ENDED } from '../service/src/routes/conversation';
import {
  ask,
  benchAccount,
  client,
  measureRound,
  openConversation,
  option,
  reportCpu,
  runRole,
  SENTENCES,
  startBenchService,
  startServer,
  stopAll,
  turnFields,
  type Conversation,
} from './support/raw_http';

const args = process.argv.slice(2);
const ROUNDS = option('rounds', 8);
const SECONDS = option('seconds', 1.5);
const IN_FLIGHT = option('in-flight', 16);
const CLIENTS = 4;
const WARM_UP_MS = 4000;
const WARM_MS = 300;
const PATH = '/rux/chat/ajax';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

interface InProcess {
  slots: Conversation[];
  ms: number;
}

/** The service, the bare server beside it, and turns in process when asked. */
async function serve(dir: string): Promise<void> {
  const service = await startBenchService(dir);
  const turns = conversationTurns(service.app.kelvo);
  const take = (fields: Record<string, string>) =>
    turns.take(fields as Parameters<typeof turns.take>[0], () => {});

  const bare = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const fields = querystring.parse(Buffer.concat(chunks).toString()) as Record<string, string>;
      take(fields).then(
        (answer) => {
          const body = JSON.stringify(answer === ENDED ? { result: 'failure' } : answer);
          response.writeHead(answer === ENDED ? 403 : 200, {
            'content-type': 'application/json; charset=utf-8',
            'content-length': Buffer.byteLength(body),
          });
          response.end(body);
        },
        (error: unknown) => {
          response.writeHead(error instanceof HttpError ? error.statusCode : 500);
          response.end();
        },
      );
    });
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));

  /** Turns one after another on each conversation for `ms`: CPU ms a turn. */
  const inProcess = async ({ slots, ms }: InProcess) => {
    let count = 0;
    const turnAll = async () => {
      for (const c of slots) {
        const answer = await take(turnFields(c, SENTENCES[count++ % SENTENCES.length]));
        if (answer === ENDED) throw new Error('the conversation ended');
        c.rux_state = answer.rux_state;
        c.state_key = answer.state_key;
      }
    };
    for (const until = performance.now() + ms / 4; performance.now() < until;) await turnAll();
    count = 0;
    const before = process.cpuUsage();
    for (const until = performance.now() + ms; performance.now() < until;) await turnAll();
    const { user, system } = process.cpuUsage(before);
    return { cpuMs: (user + system) / 1000 / count };
  };

  reportCpu(
    {
      port: service.port,
      bare: (bare.address() as AddressInfo).port,
      outboxDir: service.config.outboxDir,
    },
    async () => {
      bare.close();
      await service.close();
    },
    (message) =>
      typeof message === 'object' && message !== null && 'slots' in message
        ? inProcess(message as InProcess)
        : undefined,
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-rux-floor-'));
  const server = startServer(__filename, dir, '--serve');
  const clients = Array.from({ length: CLIENTS }, () =>
    fork(__filename, ['--client'], { stdio: 'inherit' }),
  );
  try {
    const ready = (await server.ready) as { port: number; bare: number; outboxDir: string };
    const login = await benchAccount(ready.port, ready.outboxDir, newestCode);
    const slots = await Promise.all(
      Array.from({ length: IN_FLIGHT }, () => openConversation(ready.port, login, 'Memory Bank A')),
    );
    // The route first in each round, then the bare server.
    const ports = [ready.port, ready.bare];
    const round = (port: number, warmMs: number, ms: number) =>
      measureRound(
        clients,
        [server.child],
        { ports: [port], path: PATH, slots, keepAlive: true },
        {
          warmMs,
          ms,
        },
      );
    for (const port of ports) await round(port, WARM_UP_MS, 100);

    console.log(
      `Kelvo Rux turns, ${IN_FLIGHT} in flight kept alive, empty bank: CPU ms a turn ` +
        `(Node ${process.version}, ${os.cpus().length} CPUs, ${SECONDS} s a round)`,
    );
    console.log('');
    console.log('round   route   bare node:http   bare/route');
    const cpu: number[][] = [[], []];
    const ratios: number[] = [];
    for (let r = 1; r <= ROUNDS; r++) {
      for (const [k, port] of ports.entries()) {
        const figures = await round(port, WARM_MS, SECONDS * 1000);
        if (figures.errors.length > 0) throw new Error(figures.errors.join('; '));
        cpu[k].push(figures.cpuMs);
      }
      ratios.push(cpu[1][r - 1] / cpu[0][r - 1]);
      console.log(
        `${String(r).padStart(5)}   ${cpu[0][r - 1].toFixed(3)}   ${cpu[1][r - 1].toFixed(3).padStart(14)}` +
          `   ${ratios[r - 1].toFixed(3).padStart(10)}`,
      );
    }
    const { cpuMs: own } = await ask<{ cpuMs: number }>(server.child, {
      slots,
      ms: SECONDS * 2000,
    } satisfies InProcess);
    const [route, floor] = cpu.map(median);
    console.log('');
    console.log(
      `Median: the route ${route.toFixed(3)} ms, the bare server ${floor.toFixed(3)} ms ` +
        `(median ratio ${median(ratios).toFixed(3)}): the framework, hooks, headers, limit and log ` +
        `line come to ${(route - floor).toFixed(3)} ms, ${Math.round((1 - floor / route) * 100)}% of a turn.`,
    );
    console.log(`In process, one turn after another without HTTP: ${own.toFixed(3)} ms a turn.`);
  } finally {
    await stopAll(clients, [server.child]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

runRole({ '--serve': () => serve(args[1]), '--client': client }, main);
