/**
 * The app's one diagnostic channel: plain lines on the console, in development builds only.
 * Callers never pass passwords, codes, credentials, tokens, keys or conversation state.
 */
export type DebugLogSink = (line: string) => void;

const consoleSink: DebugLogSink = (line) => {
  if (__DEV__) console.log(line);
};

let sink: DebugLogSink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Tests capture the log by handing in their own sink; `undefined` restores the console. */
export function setDebugLogSink(next: DebugLogSink | undefined): void {
  sink = next ?? consoleSink;
}
