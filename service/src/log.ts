import pino from 'pino';

/**
 * Standard output through pino's asynchronous destination: lines are buffered and written by
 * the event loop's I/O, so a slow terminal or pipe never holds up a request, and nothing is
 * formatted twice. Whatever is still buffered is written out when the process exits.
 */
export function stdoutLog(): NodeJS.WritableStream {
  return pino.destination({ dest: 1, sync: false }) as unknown as NodeJS.WritableStream;
}
