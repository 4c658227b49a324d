/** The yardstick of the start-up benchmarks: a blank Expo app exported from the same packages. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { precompress } from '../scripts/precompress';
import { exportWebApp, freePort } from '../scripts/web_export';
import { startService, type RunningService } from '../service/src/app';

const REPO = path.resolve(__dirname, '..');
const EXPO_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  CI: '1',
};

/** A one-text Expo app in a folder of its own, resolving every package from this repository. */
export function buildBlank(work: string, dist: string): void {
  const project = path.join(work, 'blank');
  const modules = path.join(REPO, 'node_modules');
  fs.mkdirSync(project, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
    'babel.config.js': `module.exports = { presets: [${JSON.stringify(require.resolve('babel-preset-expo', { paths: [REPO] }))}] };`,
    'metro.config.js': [
      `const { getDefaultConfig } = require(${JSON.stringify(require.resolve('expo/metro-config', { paths: [REPO] }))});`,
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [__dirname, ${JSON.stringify(modules)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];`,
      'module.exports = config;',
    ].join('\n'),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      'registerRootComponent(() => <Text>Sign In</Text>);',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files))
    fs.writeFileSync(path.join(project, name), text);
  const tmp = path.join(work, 'blank-cache');
  fs.mkdirSync(tmp, { recursive: true });
  execFileSync(
    process.execPath,
    [
      path.join(modules, 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--clear',
      '--output-dir',
      dist,
    ],
    {
      cwd: project,
      env: { ...process.env, ...EXPO_ENV, NODE_PATH: modules, TMPDIR: tmp },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
}

/** Limits wide enough for a benchmark that signs the same account in many times in a few minutes. */
const WIDE_LIMITS = (() => {
  const wide = { max: 100_000, windowMs: 60_000 };
  return {
    ipDefault: wide,
    ipAccount: wide,
    ipChat: wide,
    signInPerAddress: wide,
    signInPerAccount: wide,
    openPerAccount: wide,
  };
})();

export interface ServedBuilds {
  work: string;
  appDist: string;
  blankDist: string;
  app: RunningService;
  blank: RunningService;
  /** Stops both services and removes the builds, unless asked to keep them. */
  close(keep?: boolean): Promise<void>;
}

/**
 * Exports the app and the blank app into a temporary folder and serves each through a local
 * service of its own, the app's on the port its build was made for.
 */
export async function serveBothBuilds(name: string): Promise<ServedBuilds> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `kelvorux-${name}-`));
  const port = await freePort();
  const appDist = path.join(work, 'app');
  const blankDist = path.join(work, 'blank-dist');
  process.stdout.write('Building the app and the blank Expo app ... ');
  exportWebApp(`http://127.0.0.1:${port}`, appDist, 'pipe');
  buildBlank(work, blankDist);
  // As the app's build script leaves its export: with compressed copies beside the files.
  precompress(blankDist);
  console.log('done');
  const serve = (webDir: string, at: number) =>
    startService({ port: at, webDir, dataDir: path.join(work, `data-${at}`), limits: WIDE_LIMITS });
  const app = await serve(appDist, port);
  const blank = await serve(blankDist, 0);
  return {
    work,
    appDist,
    blankDist,
    app,
    blank,
    async close(keep = false) {
      await app.close();
      await blank.close();
      if (!keep) fs.rmSync(work, { recursive: true, force: true });
    },
  };
}
