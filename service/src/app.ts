import type { AddressInfo } from 'node:net';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { AfterAnswer } from './after_answer';
import { MemoryBanks } from './bot/memory';
import { resolveConfig, type ServiceConfig, type ServiceOptions } from './config';
import type { ServiceContext } from './context';
import { MemoryCounts, RedisCounts, StoredCounts } from './counters';
import { openDatabase } from './db';
import { openToOthers } from './files';
import { HashPool } from './hash_pool';
import { formErrorMessage, HttpError } from './http';
import { KeyedLimiter } from './limiter';
import { stdoutLog } from './log';
import { createMailer } from './mailer';
import { registerOriginCheck } from './origin';
import { accountRoutes } from './routes/accounts';
import { conversationRoutes } from './routes/conversation';
import { registerWebRoutes } from './routes/web';
import { Store } from './store';

export type { ServiceConfig, ServiceOptions } from './config';

declare module 'fastify' {
  interface FastifyInstance {
    kelvo: ServiceContext;
  }
}

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the fields as application/x-www-form-urlencoded.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is malformed.';
    default:
      return error.message || 'Bad request.';
  }
}

/**
 * The whole service as a Fastify instance, not yet listening. Options left out take the
 * defaults of `resolveConfig` (a data folder under the repository, port 8787, ...).
 */
export async function buildService(
  options: ServiceOptions | ServiceConfig = {},
): Promise<FastifyInstance> {
  const config = resolveConfig(options as ServiceOptions);
  const app = Fastify({
    bodyLimit: config.bodyLimit,
    // Requests are logged by the hook below with method, path and status only: no query (reset
    // tokens travel in one), no body, no header.
    logger: config.logger ? { level: 'info', stream: config.logStream ?? stdoutLog() } : false,
    logController: new LogController({ disableRequestLogging: true }),
    // Form fields are texts: a number or a list is refused, not turned into one.
    ajv: { customOptions: { coerceTypes: false } },
    schemaErrorFormatter: formErrorMessage,
    forceCloseConnections: true,
    return503OnClosing: true,
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
  });

  const redis = config.redisUrl ? await connectRedis(config.redisUrl, app) : undefined;
  let database;
  try {
    database = await openDatabase(config);
  } catch (error) {
    redis?.disconnect();
    throw error;
  }
  const store = new Store(database);
  const mailer = createMailer({
    smtpUrl: config.smtpUrl,
    from: config.mailFrom,
    outboxDir: config.outboxDir,
    now: config.now,
    log: (line) => app.log.info(line),
  });
  for (const [setting, dir] of [
    // With PostgreSQL the data folder holds nothing (nor is it made).
    ['DATA_DIR', config.databaseUrl ? undefined : config.dataDir],
    ['OUTBOX_DIR', config.smtpUrl ? undefined : config.outboxDir],
  ] as const) {
    if (dir !== undefined && openToOthers(dir)) {
      app.log.warn(
        `${setting} ${dir} is open to other users; the files the service keeps there are its own (0600)`,
      );
    }
  }
  // Shared by every instance in Redis; otherwise per-address counts in this process and the
  // sign-in failures of real accounts in the database, where no flood of other keys reaches them.
  const shared = redis && new RedisCounts(redis, config.redisPrefix, config.now);
  const ctx: ServiceContext = {
    config,
    database,
    store,
    memory: new MemoryBanks(store, config.now),
    mailer,
    limiter: new KeyedLimiter(shared ?? new MemoryCounts(config.now)),
    lockouts: new KeyedLimiter(shared ?? new StoredCounts(store, config.now)),
    hashes: new HashPool(config.hashing.concurrent, config.hashing.queued),
    afterAnswer: new AfterAnswer(
      (error) =>
        app.log.error({ err: { message: (error as Error).message } }, 'Work after a reply failed'),
      config.afterAnswerMs,
    ),
    publicUrl: () => config.publicUrl ?? listeningOrigin(app, config),
  };
  app.decorate('kelvo', ctx);
  app.addHook('onClose', async () => {
    await ctx.afterAnswer.settled();
    mailer.close();
    await database.close();
    await redis?.quit().catch(() => redis.disconnect());
  });

  app.addHook('onResponse', async (request, reply) => {
    const q = request.url.indexOf('?');
    request.log.info(
      `${request.method} ${q < 0 ? request.url : request.url.slice(0, q)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    // Our own refusals (a 503 when busy among them) say what they are; anything else is a fault.
    if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error(
        { err: { message: error.message, code: error.code, stack: error.stack } },
        'Internal error',
      );
      return reply.code(500).send({ result: 'failure', message: 'Internal server error.' });
    }
    if (error instanceof HttpError && error.retryAfterSeconds !== undefined) {
      reply.header('retry-after', String(error.retryAfterSeconds));
    }
    return reply.code(status).send({ result: 'failure', message: clientMessage(error) });
  });

  // A client that reset its connection before the request was looked at has no address left:
  // its fault, answered (to nobody) and logged as such, before any limiter needs the address.
  app.addHook('onRequest', async (request) => {
    if (request.ip === undefined) throw new HttpError(400, 'The connection was closed.');
  });
  registerOriginCheck(app, config.publicUrl);
  await app.register(formbody, { bodyLimit: config.bodyLimit });
  await app.register(rateLimit, {
    global: false,
    ...(redis && { redis, nameSpace: `${config.redisPrefix}ip:` }),
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      code: 'RATE_LIMITED',
      message: 'Too many requests. Please try again later.',
    }),
  });
  // The web routes first: their reply hooks must be in place before the plugins below inherit.
  await registerWebRoutes(app);
  await app.register(accountRoutes);
  await app.register(conversationRoutes);
  return app;
}

/** A Redis connection that answers now: the service does not start without one. */
async function connectRedis(url: string, app: FastifyInstance): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    connectTimeout: 5000,
    // A request waits for Redis a little, then fails, rather than hang while it is away.
    commandTimeout: 2000,
    maxRetriesPerRequest: 1,
  });
  let lastError = '';
  redis.on('error', (error: Error) => {
    // Once per kind of failure, not once per reconnection attempt.
    if (error.message === lastError) return;
    lastError = error.message;
    app.log.error({ err: { message: error.message } }, 'Redis connection failed');
  });
  redis.on('ready', () => (lastError = ''));
  try {
    await redis.connect();
  } catch (error) {
    redis.disconnect();
    // The connection's own error says more ("connect ECONNREFUSED ...") than the promise's.
    const reason = lastError || (error as Error).message;
    throw new Error(`Redis at REDIS_URL could not be reached (${reason})`);
  }
  return redis;
}

function listeningOrigin(app: FastifyInstance, config: ServiceConfig): string {
  const address = app.server.address() as AddressInfo | null;
  const port = address?.port ?? config.port;
  let host = address?.address ?? config.host;
  if (host === '0.0.0.0' || host === '::') host = '127.0.0.1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export interface RunningService {
  app: FastifyInstance;
  /** "http://127.0.0.1:PORT" */
  url: string;
  port: number;
  config: ServiceConfig;
  close: () => Promise<void>;
}

/** Builds the service and listens on config.host:config.port (port 0 picks a free one). */
export async function startService(
  options: ServiceOptions | ServiceConfig = {},
): Promise<RunningService> {
  const app = await buildService(options);
  await app.listen({ host: app.kelvo.config.host, port: app.kelvo.config.port });
  const port = (app.server.address() as AddressInfo).port;
  return {
    app,
    url: listeningOrigin(app, app.kelvo.config),
    port,
    config: app.kelvo.config,
    close: () => app.close(),
  };
}
