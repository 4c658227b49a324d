/** What a call that can be cancelled takes. */
export interface Cancellable {
  /** Once aborted, the call rejects with the signal's reason and its result is dropped. */
  signal?: AbortSignal;
}

/**
 * `promise`, or a rejection with the signal's reason as soon as it aborts, whichever comes first.
 * The work behind the promise goes on (others may share it); only this caller stops waiting.
 */
export function untilAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener('abort', abort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}
