// Metro as Expo sets it up; in development (`npm run dev`) it also passes the service's paths on
// to the local stand-in service, so that the app and the avatar page share one origin.
const http = require('node:http');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { APP_ICON, takesAppIcon } = require('./src/widgets/icon_modules');
const { DATE_ENTRY, takesDateEntry } = require('./src/widgets/date_entry_module');
const { standInFor } = require('./src/widgets/on_first_use/modules');

const config = getDefaultConfig(__dirname);

// Paper's and the date picker's icons come from the app's own icon set (see icon_modules.js).
const resolveBefore = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveBefore ?? context.resolveRequest;
  const fromDir = path.dirname(context.originModulePath);
  if (takesAppIcon(moduleName, fromDir)) return resolve(context, APP_ICON, platform);
  // The date picker's type-in view is the app's own (date_entry_module.js).
  if (takesDateEntry(moduleName, fromDir)) return resolve(context, DATE_ENTRY, platform);
  const resolution = resolve(context, moduleName, platform);
  // In a browser what the login screen imports without drawing loads with its first use
  // (on_first_use/modules.js).
  if (platform === 'web' && resolution.type === 'sourceFile') {
    const standIn = standInFor(resolution.filePath, fromDir);
    if (standIn) return resolve(context, standIn, platform);
  }
  return resolution;
};

// A module runs when it is first used rather than all at start: the first screen does not wait
// for what only later screens and actions need. (The web export's tree shaking puts most imports
// back at the top of their module; there `import()` keeps later code from running at start.)
// The entry is the exception: its imports run in their written order, so that the orientation
// request goes out before the rest of the app loads.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  const inlineRequires = { blockList: { [path.join(__dirname, 'index.ts')]: true } };
  return { ...options, transform: { ...options.transform, inlineRequires } };
};

// In a browser the app starts from a microtask queued by the bundle instead of from the
// bundle's own top level. The first exception thrown at start (react-native-web's style sheet
// probes rules that the browser refuses) makes V8 recover the source positions of every
// function on the stack, and the bundle's top level is the whole bundle: it is parsed again,
// ~20 ms on a fast machine. From a microtask the stack holds only small functions.
const runModuleStatement = config.serializer.getRunModuleStatement;
config.serializer = {
  ...config.serializer,
  getRunModuleStatement: (moduleId, globalPrefix) => {
    const run = runModuleStatement(moduleId, globalPrefix);
    return `if (typeof document === 'object') queueMicrotask(function () { ${run} }); else ${run}`;
  },
};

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
        // The service refuses other sites' pages; a page of this server is the service's own.
        headers: {
          ...req.headers,
          host: upstream.host,
          ...(req.headers.origin === `http://${req.headers.host}`
            ? { origin: upstream.origin }
            : {}),
        },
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
