import { configFromEnv } from './config';
import { startService } from './app';

async function main(): Promise<void> {
  // Logs one JSON line per request and per event on standard output, e.g.
  // {"level":30,"time":…,"reqId":"req-1","msg":"POST /rux/login/app 200 281ms"}.
  const config = configFromEnv();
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
