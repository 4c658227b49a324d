// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
    files: ['jest/**/*.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
