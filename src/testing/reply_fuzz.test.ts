import { runReplyFuzz } from './reply_fuzz';

jest.setTimeout(120_000);

// Jest itself fails a test on an uncaught exception or an unhandled rejection; the report's own
// counts of them serve the longer run in plain Node (bench/reply_fuzz.ts).

test('random replies: none crashes, none is lost, no malformed one passes for a good one', async () => {
  const report = await runReplyFuzz({ seed: 20_240_611, cases: 3000 });
  expect({
    uncaughtExceptions: report.uncaughtExceptions,
    unhandledRejections: report.unhandledRejections,
    strayErrors: report.strayErrors,
    malformedSuccesses: report.malformedSuccesses,
    wrongOutcomes: report.wrongOutcomes,
  }).toEqual({
    uncaughtExceptions: 0,
    unhandledRejections: 0,
    strayErrors: [],
    malformedSuccesses: [],
    wrongOutcomes: [],
  });
  // Every kind of reply was tried.
  expect(Object.keys(report.families).length).toBeGreaterThanOrEqual(20);
});
