import pino from 'pino';

/**
 * Standard output through pino's asynchronous destination: lines are buffered and written by
 * the event loop's I/O, so a slow terminal or pipe never holds up a request, and nothing is
 * formatted twice. Lines are gathered up to 4 KiB and written at least every 100 ms, so that a
 * request does not cost a write of its own when few are in flight. Whatever is still buffered is
 * written out when the process exits.
 */
export function stdoutLog(): NodeJS.WritableStream {
  return pino.destination({
    dest: 1,
    sync: false,
    minLength: 4096,
    periodicFlush: 100,
  }) as unknown as NodeJS.WritableStream;
}
