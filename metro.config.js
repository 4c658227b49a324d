// Metro as Expo sets it up; in development (`npm run dev`) it also passes the service's paths on
// to the local stand-in service, so that the app and the avatar page share one origin.
const http = require('node:http');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const target = process.env.KELVORUX_SERVICE_PROXY;

if (target) {
  const upstream = new URL(target);
  const proxy = (req, res) => {
    const forwarded = http.request(
      {
        hostname: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: upstream.host },
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    forwarded.on('error', () => {
      res.writeHead(502, { 'Content-Type': 'text/plain' });
      res.end('The local service is not running');
    });
    req.pipe(forwarded);
  };
  const previous = config.server?.enhanceMiddleware;
  config.server = {
    ...config.server,
    enhanceMiddleware: (middleware, server) => {
      const inner = previous ? previous(middleware, server) : middleware;
      return (req, res, next) =>
        req.url && req.url.startsWith('/rux/') ? proxy(req, res) : inner(req, res, next);
    },
  };
}

module.exports = config;
