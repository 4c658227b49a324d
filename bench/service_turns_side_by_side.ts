// Conversation turns on two checkouts of the service at once, side by side: each service in a
// process of its own, both driven by the same client processes in alternating rounds, so that the
// machine's drifting load touches both alike. A change of a few per cent in a turn's CPU, which the
// turn table (service_turns.ts) cannot tell from that drift, shows here in the median ratio.
// Prints figures; asserts nothing.
//   npx tsx bench/service_turns_side_by_side.ts [--rounds 10] [--seconds 1.5] [--in-flight 16]
//     [--full-bank 0] [--full-bank-b 0] [<other checkout>]
// --full-bank N first tells the bot N facts, in the memory bank that the turns then use;
// --full-bank-b N does so for B alone, so that without another checkout B/A is what a bank of N
// facts costs over an empty one. SIDE_B_NODE_FLAGS="--flag …" runs B's service with those flags
// of node's, so that one checkout against itself weighs a runtime setting.
// The other checkout (a `git worktree` with its own node_modules, say) runs first in each pair
// of columns; without one, this checkout runs against itself, which shows the noise.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { newestCode } from '../service/src/mailer';
import {
  benchAccount,
  client,
  measureRound,
  openConversation,
  option,
  runRole,
  startServer,
  stopAll,
  tellFacts,
} from './support/raw_http';

const args = process.argv.slice(2);
const ROUNDS = option('rounds', 10);
const SECONDS = option('seconds', 1.5);
const IN_FLIGHT = option('in-flight', 16);
const FULL_BANK = option('full-bank', 0);
/** How many facts each side's bank holds: A's, then B's. */
const FACTS = [FULL_BANK, option('full-bank-b', FULL_BANK)];
const bankOf = (facts: number) => (facts > 0 ? 'Memory Bank B' : 'Memory Bank A');
const describeBank = (facts: number) => (facts > 0 ? `a bank of ${facts} facts` : 'empty bank');
/** Node's own flags for B's service alone ("--use-largepages=silent"), to weigh a runtime setting. */
const B_NODE_FLAGS = (process.env.SIDE_B_NODE_FLAGS ?? '').split(/\s+/).filter(Boolean);
const CLIENTS = 4;
const WARM_MS = 300;

/** The last argument that is neither an option nor an option's value. */
function otherCheckout(): string | undefined {
  const rest = args.filter((arg, i) => !arg.startsWith('--') && !args[i - 1]?.startsWith('--'));
  return rest.at(-1);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main(): Promise<void> {
  const here = path.resolve(__dirname, '..');
  const other = path.resolve(otherCheckout() ?? here);
  // Each checkout's own turn bench serves its own service (the role every version of it has).
  const script = (checkout: string) => path.join(checkout, 'bench', 'service_turns.ts');
  if (!fs.existsSync(script(other))) throw new Error(`${script(other)} is not there`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-rux-side-by-side-'));
  const targets = [other, here].map((checkout, i) => ({
    checkout,
    ...startServer(script(checkout), path.join(dir, String(i)), '--serve-service', {
      execArgv:
        i === 1 && B_NODE_FLAGS.length > 0 ? [...process.execArgv, ...B_NODE_FLAGS] : undefined,
    }),
  }));
  const clients = Array.from({ length: CLIENTS }, () =>
    fork(__filename, ['--client'], { stdio: 'inherit' }),
  );
  try {
    const ready = await Promise.all(
      targets.map(async (target, k) => {
        const { port, outboxDir } = await target.ready;
        const login = await benchAccount(port, outboxDir as string, newestCode);
        const bank = bankOf(FACTS[k]);
        await tellFacts(port, await openConversation(port, login, bank), FACTS[k]);
        const slots = await Promise.all(
          Array.from({ length: IN_FLIGHT }, () => openConversation(port, login, bank)),
        );
        return { ...target, port, slots };
      }),
    );
    const round = (k: number, ms: number) =>
      measureRound(
        clients,
        [ready[k].child],
        { ports: [ready[k].port], path: '/rux/chat/ajax', slots: ready[k].slots, keepAlive: true },
        { warmMs: WARM_MS, ms },
      );
    // A first round each, not counted: both services compiled and warm.
    for (const k of [0, 1]) await round(k, 1000);

    console.log(
      `Kelvo Rux turns side by side (Node ${process.version}, ${os.cpus().length} CPUs, ` +
        `load ${os.loadavg()[0].toFixed(1)}, ${IN_FLIGHT} in flight kept alive, ` +
        `${FACTS[0] === FACTS[1] ? describeBank(FACTS[0]) : `A ${describeBank(FACTS[0])}, B ${describeBank(FACTS[1])}`}, ` +
        `${SECONDS} s a round)`,
    );
    console.log(`  A: ${other}`);
    console.log(`  B: ${here}`);
    console.log('');
    console.log('round   A CPU ms/turn   B CPU ms/turn     B/A');
    const cpu: [number[], number[]] = [[], []];
    for (let r = 0; r < ROUNDS; r++) {
      // Alternated order, so that neither always runs just after the other.
      for (const k of r % 2 ? [1, 0] : [0, 1]) cpu[k].push((await round(k, SECONDS * 1000)).cpuMs);
      console.log(
        [
          String(r + 1).padStart(5),
          cpu[0][r].toFixed(3).padStart(15),
          cpu[1][r].toFixed(3).padStart(15),
          (cpu[1][r] / cpu[0][r]).toFixed(3).padStart(7),
        ].join(' '),
      );
    }
    const ratios = cpu[0].map((a, r) => cpu[1][r] / a);
    console.log('');
    console.log(
      `Median: A ${median(cpu[0]).toFixed(3)} ms, B ${median(cpu[1]).toFixed(3)} ms of CPU a turn; ` +
        `median B/A ${median(ratios).toFixed(3)} (rounds from ${Math.min(...ratios).toFixed(2)} ` +
        `to ${Math.max(...ratios).toFixed(2)}).`,
    );
  } finally {
    await stopAll(
      clients,
      targets.map((target) => target.child),
    );
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

runRole({ '--client': client }, main);
