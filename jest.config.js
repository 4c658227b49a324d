/** Unit and screen tests of the app; the service and the browser journeys have their own runners. */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/environment.js',
  resolver: '<rootDir>/jest/resolver.js',
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  // A screen's first test also compiles and loads its lazily imported modules: on a busy machine
  // that alone can take longer than jest's default 5 s.
  testTimeout: 30_000,
  // Web builds and their caches are not the app's sources.
  modulePathIgnorePatterns: ['<rootDir>/.expo/', '<rootDir>/dist/', '<rootDir>/e2e/.web/'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/service/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
    '<rootDir>/dist/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-paper-dates|color(-string|-convert|-name)?/|react-native-confirmation-code-field|react-native-webview|expo-speech-recognition)',
  ],
};
