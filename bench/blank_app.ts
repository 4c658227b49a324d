/** The yardstick of the start-up benchmarks: a blank Expo app exported from the same packages. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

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
export const WIDE_LIMITS = (() => {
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
