import fs from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { servicePage } from '../page_style';

const CSP = {
  api: "default-src 'none'; frame-ancestors 'self'",
  // The avatar page is framed by the app on the same origin, never by anyone else.
  avatar:
    "default-src 'self'; img-src 'self' data: blob:; media-src 'self' data: blob:; " +
    "style-src 'self' 'unsafe-inline'; font-src 'self' data:; object-src 'none'; base-uri 'self'; " +
    "frame-ancestors 'self'",
  reset:
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; " +
    "frame-ancestors 'self'",
  // The Expo web bundle injects style tags, loads fonts and sounds as data/blob, and frames the
  // avatar page; it may talk to the service under either loopback name. Its scripts are files only.
  web:
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
    "img-src 'self' data: blob:; media-src 'self' data: blob:; font-src 'self' data:; " +
    "connect-src 'self' http://127.0.0.1:* http://localhost:*; frame-src 'self'; " +
    "worker-src 'self' blob:; object-src 'none'; base-uri 'self'; frame-ancestors 'self'",
};

// Powerful features are off everywhere; only the app's own pages may ask for the microphone.
const DENIED_FEATURES = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'midi',
  'payment',
  'serial',
  'usb',
];
const PERMISSIONS = {
  app: ['microphone=(self)', ...DENIED_FEATURES.map((name) => `${name}=()`)].join(', '),
  other: ['microphone=()', ...DENIED_FEATURES.map((name) => `${name}=()`)].join(', '),
};

// Hashed build files never change under their name; everything else is checked on each use.
const IMMUTABLE = 'public, max-age=31536000, immutable';
const HASHED_FILE = /^\/(_expo\/static|assets)\/.*[-.][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** The cache policy of a file of the web build, by its path under the build's folder. */
export function webCacheControl(pathname: string): string {
  return HASHED_FILE.test(pathname) ? IMMUTABLE : 'no-cache';
}

function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q < 0 ? request.url : request.url.slice(0, q);
}

function cspFor(pathname: string): string {
  if (pathname === '/rux/char' || pathname.startsWith('/rux/avatar/')) return CSP.avatar;
  if (pathname === '/rux/resetpass') return CSP.reset;
  if (pathname.startsWith('/rux/')) return CSP.api;
  return CSP.web;
}

const NO_BUILD_PAGE = servicePage(
  'Kelvo Rux',
  'Kelvo Rux service',
  `<p>The service is running, but there is no web build of the app to serve yet.</p>
<p>Build it with <code>npm run build:web</code> (or start everything with <code>npm start</code>), then reload this page.</p>`,
);

/**
 * The web build, the avatar page and the shared pictures, with the security and caching headers
 * of every reply. Registered on the root instance, not as an encapsulated plugin, so that its
 * reply hook covers the API plugins too.
 */
export async function registerWebRoutes(app: FastifyInstance): Promise<void> {
  const { webDir, avatarDir, imagesDir } = app.kelvo.config;

  app.addHook('onSend', async (request, reply, payload) => {
    const pathname = pathOf(request);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'SAMEORIGIN');
    reply.header('cross-origin-resource-policy', 'same-origin');
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header(
      'permissions-policy',
      pathname.startsWith('/rux/') ? PERMISSIONS.other : PERMISSIONS.app,
    );
    // Compression depends on what the client accepts, even when this reply went uncompressed.
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) {
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    }
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', cspFor(pathname));
    }
    if (pathname.startsWith('/rux/') && !pathname.startsWith('/rux/avatar/')) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });

  // The API's form routes answer small JSON, where compressing costs more than it saves: they
  // skip the compression hook altogether (this hook runs before the plugin's own).
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/rux/') && route.schema?.body !== undefined) route.compress ??= false;
  });
  // Brotli or gzip, as the browser asks, for every other reply worth it.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  // The exported web build at "/", with an index.html fallback for the app's own paths. The
  // build's own .br and .gz copies go out where there are any (scripts/precompress.ts).
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      const served = '/' + path.relative(webDir, file).split(path.sep).join('/');
      const pathname = served.replace(/\.(br|gz)$/, '');
      reply.header('cache-control', webCacheControl(pathname));
    },
    suppressWarning: true,
  });
  // Avatar pictures and backgrounds, from the app's own assets.
  await app.register(fastifyStatic, {
    root: imagesDir,
    prefix: '/rux/avatar/images/',
    decorateReply: false,
    suppressWarning: true,
  });
  // The avatar page's scripts and styles.
  await app.register(fastifyStatic, {
    root: avatarDir,
    prefix: '/rux/avatar/',
    decorateReply: false,
    suppressWarning: true,
  });

  // The avatar page, whatever the query ("?v=6").
  app.get('/rux/char', (request, reply) => {
    reply.header('cache-control', 'no-cache');
    return reply.sendFile('char.html', avatarDir);
  });

  app.setNotFoundHandler((request, reply) => {
    const pathname = pathOf(request);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith('/rux/') &&
      !/\.[A-Za-z0-9]{1,8}$/.test(pathname);
    if (isPage) {
      if (fs.existsSync(path.join(webDir, 'index.html'))) {
        reply.header('cache-control', 'no-cache');
        return reply.sendFile('index.html', webDir);
      }
      return reply
        .code(pathname === '/' ? 200 : 404)
        .type('text/html; charset=utf-8')
        .send(NO_BUILD_PAGE);
    }
    return reply.code(404).send({ result: 'failure', message: 'Not found.' });
  });
}
