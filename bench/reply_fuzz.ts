// The service clients against 12,000 random replies (the jest suite runs a few thousand with one
// fixed seed): counts uncaught exceptions, unhandled rejections, errors of no known type,
// malformed replies taken for good ones and other wrong outcomes, and prints the replies tried.
// Prints figures; the run never fails on them.
//   npx tsx bench/reply_fuzz.ts [--cases 12000] [--seed 1]
import { performance } from 'node:perf_hooks';

import { runReplyFuzz } from '../src/testing/reply_fuzz';

declare global {
  // React Native's runtime defines it in the app; the clients read it only without addresses.
  var __DEV__: boolean;
}

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? Number(args[index + 1]) : fallback;
};
const CASES = option('cases', 12_000);
const SEED = option('seed', Date.now() % 1_000_000);

async function main() {
  let peakRss = process.memoryUsage().rss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, 20);
  const started = performance.now();
  const report = await runReplyFuzz({ seed: SEED, cases: CASES });
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);

  const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
  console.log(
    `reply fuzz: ${report.cases} cases, seed ${SEED}, ${seconds.toFixed(1)} s, peak RSS ${mib(peakRss)} MiB`,
  );
  console.log(`  uncaught exceptions     ${report.uncaughtExceptions}`);
  console.log(`  unhandled rejections    ${report.unhandledRejections}`);
  console.log(`  errors of no known type ${report.strayErrors.length}`);
  console.log(`  malformed taken as good ${report.malformedSuccesses.length}`);
  console.log(`  other wrong outcomes    ${report.wrongOutcomes.length}`);
  for (const line of [
    ...report.strayErrors,
    ...report.malformedSuccesses,
    ...report.wrongOutcomes,
  ].slice(0, 20))
    console.log('    ' + line);
  console.log('  replies tried:');
  for (const [family, count] of Object.entries(report.families).sort())
    console.log(`    ${family.padEnd(40)} ${count}`);
}

void main();
