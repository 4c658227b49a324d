import { Writable } from 'node:stream';
import { configFromEnv } from './config';
import { startService } from './app';

const LEVELS: Record<number, string> = { 30: '', 40: 'warning: ', 50: 'error: ', 60: 'fatal: ' };

/** Prints the logger's JSON lines as plain ones: "21:05:09 POST /rux/login/app 200 281ms". */
const plainLines = new Writable({
  write(chunk: Buffer, _encoding, done) {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (!line) continue;
      try {
        const entry = JSON.parse(line) as {
          time?: number;
          level?: number;
          msg?: string;
          err?: { message?: string };
        };
        const time = new Date(entry.time ?? Date.now()).toTimeString().slice(0, 8);
        const error = entry.err?.message ? ` (${entry.err.message})` : '';
        process.stdout.write(
          `${time} ${LEVELS[entry.level ?? 30] ?? ''}${entry.msg ?? ''}${error}\n`,
        );
      } catch {
        process.stdout.write(line + '\n');
      }
    }
    done();
  },
});

async function main(): Promise<void> {
  const config = { ...configFromEnv(), logStream: plainLines };
  const service = await startService(config);
  const { app } = service;
  console.log(`Kelvo Rux service listening at ${service.url}/`);
  if (!config.smtpUrl) console.log(`E-mail goes to the outbox folder ${config.outboxDir}`);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', (error as Error).message);
        process.exit(1);
      },
    );
    // Do not hang on a stuck connection.
    setTimeout(() => process.exit(1), 5000).unref();
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('The Kelvo Rux service could not start:', (error as Error).message);
  process.exit(1);
});
