// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Each feature folder under src/screens/ stands alone: what two of them share lives in widgets/.
const FEATURES = ['account', 'customise', 'home', 'menu', 'profiles'];
const featureZones = FEATURES.flatMap((feature) =>
  FEATURES.filter((other) => other !== feature).map((other) => ({
    target: `./src/screens/${feature}`,
    from: `./src/screens/${other}`,
    message: 'A feature folder imports no other: open pages by name, share parts in widgets/.',
  })),
);

// The navigator is the one module that runs React Navigation; pages use src/navigation/pages.
const REACT_NAVIGATION = {
  group: ['@react-navigation/*'],
  allowTypeImports: true,
  message: 'Only src/navigation/stack_navigator.tsx loads React Navigation.',
};

// The service clients and the contract they check replies with (valibot's schemas): a bundle of
// their own on the web, loaded by serviceClients(). Imported from anywhere else they would load
// with the first screen.
const CLIENT_MODULES = [
  'utils/account_client',
  'utils/rux_brain',
  'utils/service_transport',
  'utils/service_errors',
  'utils/chat_session',
  'utils/service_clients_code',
  'contract/endpoints',
];
const CLIENT_FILES = CLIENT_MODULES.map((module) => `src/${module}.ts`);
const SERVICE_CLIENTS = {
  group: [...CLIENT_MODULES.map((module) => `**/${module}`), 'valibot', 'valibot/*'],
  allowTypeImports: true,
  message: 'Call the service through serviceClients() (src/utils/service_clients.ts).',
};

/** Forbids imports of `patterns` (type imports aside) in `files` but `ignores`, tests and fakes. */
const confined = (files, ignores, patterns) => ({
  files,
  ignores: [...ignores, 'src/testing/**', '**/*.test.ts', '**/*.test.tsx'],
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'e2e/artifacts/**',
      'e2e/.web/**',
      'bench/results/**',
      'coverage/**',
    ],
  },
  {
    files: [
      'service/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
      'scripts/**/*.js',
      'plugins/**/*.js',
      'src/widgets/icon_modules.js',
      'src/widgets/date_entry_module.js',
      'src/widgets/on_first_use/modules.js',
    ],
    languageOptions: {
      globals: { process: 'readonly', __dirname: 'readonly', Buffer: 'readonly' },
    },
  },
  {
    // The service's modules form no circle, and the bot knows nothing of HTTP: the routes turn
    // what it refuses into answers.
    files: ['service/**/*.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['service/src/bot/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/http', '**/routes/*', '**/app', 'fastify', '@fastify/*'],
              message: 'The bot does not import the HTTP layer; throw its own error instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // Only the facilities and the service clients touch device libraries and the network.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/utils/**', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@react-native-async-storage/async-storage',
                '@react-native-async-storage/async-storage/*',
                'expo-secure-store',
                'expo-secure-store/*',
                'react-native-webview',
                'react-native-webview/*',
                'expo-speech-recognition',
                'expo-speech-recognition/*',
                'expo-audio',
                'expo-audio/*',
              ],
              message: 'Use the facility behind its interface in src/platform/ instead.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Call the service through the clients in src/utils/.' },
        { name: 'XMLHttpRequest', message: 'Call the service through the clients in src/utils/.' },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // Tables of test cases hand each row's columns to the test as arguments, and fakes take
    // the platform's own signatures.
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: {
      // More than three arguments read better as one object with named members.
      'max-params': ['error', 3],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'max-lines-per-function': [
        'error',
        { max: 200, skipBlankLines: true, skipComments: true, IIFEs: true },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': ['error', { zones: featureZones }],
    },
  },
  // Code the first screen is drawn without, each behind the one import() that loads it.
  confined(
    ['src/**/*.ts', 'src/**/*.tsx'],
    ['src/navigation/stack_navigator.tsx', ...CLIENT_FILES],
    [REACT_NAVIGATION, SERVICE_CLIENTS],
  ),
  confined(['src/navigation/stack_navigator.tsx'], [], [SERVICE_CLIENTS]),
  confined(CLIENT_FILES, [], [REACT_NAVIGATION]),
  {
    files: ['jest/**/*.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
