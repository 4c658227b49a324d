/** The web export against given service addresses, and a free loopback port to serve it on. */
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const REPO = path.resolve(__dirname, '..');

export async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Exports the web app into `dist`, built to reach the service at `origin`. */
export function exportWebApp(
  origin: string,
  dist: string,
  stderr: 'pipe' | 'inherit' = 'inherit',
): void {
  execFileSync('bash', ['scripts/build_web.sh', '--clear'], {
    cwd: REPO,
    env: {
      ...process.env,
      EXPO_PUBLIC_SERVICE_BASE_ADDRESS: origin,
      EXPO_PUBLIC_LOGIN_BASE_ADDRESS: origin,
      WEB_OUT_DIR: dist,
    },
    stdio: ['ignore', 'ignore', stderr],
  });
}
