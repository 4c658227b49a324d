import { isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './http';

export const FOREIGN_ORIGIN = 'Requests from other sites are not accepted.';

/**
 * Refuses requests that a browser sends on behalf of another site's page, so that no web page can
 * drive sign-ups, resends, resets or lock-outs on someone's service. The app on a phone sends no
 * Origin; the web build is served by this service and sends its own.
 */
export function registerOriginCheck(app: FastifyInstance, publicUrl: string | undefined): void {
  const published = publicUrl ? new URL(publicUrl).origin : undefined;
  app.addHook('onRequest', async (request) => {
    const origin = request.headers.origin;
    if (origin === undefined || isOwnOrigin(request, origin.toLowerCase(), published)) return;
    throw new HttpError(403, FOREIGN_ORIGIN);
  });
}

function isOwnOrigin(request: FastifyRequest, origin: string, published?: string): boolean {
  // Our own pages say "null" when their referrer policy withholds the origin (the reset form);
  // the browser still tells us that the request comes from this origin.
  if (origin === 'null') return request.headers['sec-fetch-site'] === 'same-origin';
  if (origin === published) return true;
  const host = request.host.toLowerCase();
  if (origin !== `${request.protocol}://${host}`) return false;
  // A page of a name that the attacker points at this machine (DNS rebinding) would pass the
  // comparison above, so only names that cannot be re-pointed count: addresses and localhost.
  const name = request.hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || isIP(name) !== 0;
}
