// How much of a conversation turn is the framework around it, and how much HTTP. One service
// process answers, in alternating rounds, from one database, to the same client processes:
// - the same turns through its route ("/rux/chat/ajax"), with every hook, header, limit and log line;
// - the same turns through the same route in a Fastify instance with nothing else: the form parser
//   and the route's schemas, but none of the service's hooks, headers, limits or log lines;
// - the same turns through the route's very own turn (`conversationTurns`) behind a bare node:http
//   server that parses the form with node:querystring and does nothing else: the floor of this
//   design over HTTP;
// - the same requests to node:http with no turn at all, which parses the form and answers at once
//   with the state it was sent: HTTP's own cost.
// Then the same turns once more in the process itself, one after another, without HTTP: the turn's
// own work, alone and with its form parsed and its reply serialised. So the route's cost over the
// floor splits into the service's own hooks and Fastify's part. A turn over HTTP costs more than
// HTTP alone and the turn's work together; the last line gives by how much. Prints figures; asserts
// nothing.
//   npx tsx bench/service_turn_floor.ts [--rounds 8] [--seconds 1.5] [--in-flight 16]
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import querystring from 'node:querystring';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { HttpError, routeSchema } from '../service/src/http';
import { newestCode } from '../service/src/mailer';
import { conversationTurns, ENDED } from '../service/src/routes/conversation';
import { conversationTurn } from '../src/contract/endpoints';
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
  turnBody,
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
  /** Each turn's form parsed from its body and its reply serialised, as over HTTP. */
  wire: boolean;
}

/** Answers with `reply` once a request's form has arrived and been parsed. */
function formServer(
  reply: (fields: Record<string, string>, response: http.ServerResponse) => void,
): http.Server {
  return http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () =>
      reply(
        querystring.parse(Buffer.concat(chunks).toString()) as Record<string, string>,
        response,
      ),
    );
  });
}

function answerJson(response: http.ServerResponse, status: number, answer: unknown): void {
  const body = JSON.stringify(answer);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  response.end(body);
}

const listen = (server: http.Server) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );

/** The service, the three bare servers beside it, and turns in process when asked. */
async function serve(dir: string): Promise<void> {
  const service = await startBenchService(dir);
  const turns = conversationTurns(service.app.kelvo);
  const take = (fields: Record<string, string>) =>
    turns.take(fields as Parameters<typeof turns.take>[0], () => {});

  const bare = formServer((fields, response) =>
    take(fields).then(
      (answer) =>
        answer === ENDED
          ? answerJson(response, 403, { result: 'failure' })
          : answerJson(response, 200, answer),
      (error: unknown) => {
        response.writeHead(error instanceof HttpError ? error.statusCode : 500);
        response.end();
      },
    ),
  );
  // The state it was sent, back, with a reply's text: the shape and size of a turn's answer.
  const httpOnly = formServer((fields, response) =>
    answerJson(response, 200, {
      result: 'success',
      rux_state: fields.rux_state,
      state_key: fields.state_key,
      text: 'I see. Tell me more about that, please.',
    }),
  );
  // The route as Fastify alone makes it: its body parsed and checked, its reply serialised.
  const plain = Fastify({
    bodyLimit: service.config.bodyLimit,
    ajv: { customOptions: { coerceTypes: false } },
  });
  await plain.register(formbody);
  plain.post(PATH, { schema: routeSchema(conversationTurn) }, async (request, reply) => {
    const answer = await take(request.body as Record<string, string>);
    return answer === ENDED ? reply.code(403).send({ result: 'failure' }) : answer;
  });
  await plain.listen({ host: '127.0.0.1', port: 0 });
  const ports = {
    fastify: (plain.server.address() as AddressInfo).port,
    bare: await listen(bare),
    httpOnly: await listen(httpOnly),
  };

  /** Turns one after another on each conversation for `ms`: CPU ms a turn. */
  const inProcess = async ({ slots, ms, wire }: InProcess) => {
    let count = 0;
    const turn = async (c: Conversation) => {
      const sentence = SENTENCES[count++ % SENTENCES.length];
      const answer = await take(
        wire
          ? (querystring.parse(turnBody(c, sentence)) as Record<string, string>)
          : turnFields(c, sentence),
      );
      if (answer === ENDED) throw new Error('the conversation ended');
      if (wire) JSON.stringify(answer);
      c.rux_state = answer.rux_state;
      c.state_key = answer.state_key;
    };
    const turnAll = async (until: number) => {
      while (performance.now() < until) for (const c of slots) await turn(c);
    };
    await turnAll(performance.now() + ms / 4);
    count = 0;
    const before = process.cpuUsage();
    await turnAll(performance.now() + ms);
    const used = process.cpuUsage(before);
    let cpuMicros = used.user + used.system;
    if (wire) {
      // Building the bodies is the client's work, not the turn's: weighed on its own and taken off.
      const building = process.cpuUsage();
      for (let i = 0; i < count; i++)
        turnBody(slots[i % slots.length], SENTENCES[i % SENTENCES.length]);
      const built = process.cpuUsage(building);
      cpuMicros -= built.user + built.system;
    }
    return { cpuMs: cpuMicros / 1000 / count };
  };

  reportCpu(
    {
      port: service.port,
      ...ports,
      outboxDir: service.config.outboxDir,
    },
    async () => {
      bare.close();
      httpOnly.close();
      await plain.close();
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
    const ready = (await server.ready) as {
      port: number;
      fastify: number;
      bare: number;
      httpOnly: number;
      outboxDir: string;
    };
    const login = await benchAccount(ready.port, ready.outboxDir, newestCode);
    const slots = await Promise.all(
      Array.from({ length: IN_FLIGHT }, () => openConversation(ready.port, login, 'Memory Bank A')),
    );
    // In each round the route first, then Fastify alone, the bare server and node:http alone.
    const ports = [ready.port, ready.fastify, ready.bare, ready.httpOnly];
    const round = (port: number, warmMs: number, ms: number) =>
      measureRound(
        clients,
        [server.child],
        { ports: [port], path: PATH, slots, keepAlive: true },
        { warmMs, ms },
      );
    for (const port of ports) await round(port, WARM_UP_MS, 100);

    console.log(
      `Kelvo Rux turns, ${IN_FLIGHT} in flight kept alive, empty bank: CPU ms a turn ` +
        `(Node ${process.version}, ${os.cpus().length} CPUs, ${SECONDS} s a round)`,
    );
    console.log('');
    console.log('round   route   Fastify alone   bare node:http   node:http alone   bare/route');
    const cpu: number[][] = ports.map(() => []);
    const kernel: number[][] = ports.map(() => []);
    const ratios: number[] = [];
    for (let r = 1; r <= ROUNDS; r++) {
      for (const [k, port] of ports.entries()) {
        const figures = await round(port, WARM_MS, SECONDS * 1000);
        if (figures.errors.length > 0) throw new Error(figures.errors.join('; '));
        cpu[k].push(figures.cpuMs);
        kernel[k].push(figures.systemMs);
      }
      ratios.push(cpu[2][r - 1] / cpu[0][r - 1]);
      console.log(
        `${String(r).padStart(5)}   ${cpu[0][r - 1].toFixed(3)}` +
          `   ${cpu[1][r - 1].toFixed(3).padStart(13)}   ${cpu[2][r - 1].toFixed(3).padStart(14)}` +
          `   ${cpu[3][r - 1].toFixed(3).padStart(15)}   ${ratios[r - 1].toFixed(3).padStart(10)}`,
      );
    }
    const inProcess = async (wire: boolean) =>
      (
        await ask<{ cpuMs: number }>(server.child, {
          slots,
          ms: SECONDS * 2000,
          wire,
        } satisfies InProcess)
      ).cpuMs;
    const own = await inProcess(false);
    const wired = await inProcess(true);
    const [route, fastifyAlone, floor, httpAlone] = cpu.map(median);
    const kernelOf = (k: number) => `${median(kernel[k]).toFixed(3)} ms of it the kernel's`;
    console.log('');
    console.log(
      `Median: the route ${route.toFixed(3)} ms (${kernelOf(0)}), Fastify alone ` +
        `${fastifyAlone.toFixed(3)} ms (${kernelOf(1)}), the bare server ${floor.toFixed(3)} ms ` +
        `(${kernelOf(2)}), node:http alone ${httpAlone.toFixed(3)} ms (${kernelOf(3)}).`,
    );
    const share = (ms: number) => `${ms.toFixed(3)} ms, ${Math.round((ms / route) * 100)}%`;
    console.log(
      `The framework, hooks, headers, limit and log line come to ${share(route - floor)} of a ` +
        `turn (median ratio ${median(ratios).toFixed(3)}): the service's hooks, headers, limit ` +
        `and log line ${share(route - fastifyAlone)}, Fastify with its form parser and schemas ` +
        `${share(fastifyAlone - floor)}.`,
    );
    console.log(
      `In process, one turn after another without HTTP: ${own.toFixed(3)} ms a turn, ` +
        `${wired.toFixed(3)} ms with its form parsed and its reply serialised.`,
    );
    const rest = floor - httpAlone - wired;
    console.log(
      `Over bare node:http a turn costs ${rest.toFixed(3)} ms ` +
        `(${Math.round((rest / floor) * 100)}% of it) more than node:http alone and the turn's work ` +
        `in process together (${(httpAlone + wired).toFixed(3)} ms): what the two cost each other ` +
        `on one core.`,
    );
  } finally {
    await stopAll(clients, [server.child]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

runRole({ '--serve': () => serve(args[1]), '--client': client }, main);
