// Browser tests: the exported web build in Debian's Chromium against the
// stand-in service, both on loopback. One file at a time (one browser each).
const expoIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons)';

module.exports = {
  displayName: 'e2e',
  preset: 'jest-expo/node',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transformIgnorePatterns: [expoIgnore],
  // Before playwright-core loads: frames in another process need it.
  setupFiles: ['<rootDir>/e2e/support/dispose_symbols.ts'],
  globalSetup: '<rootDir>/e2e/support/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/support/global_teardown.ts',
  maxWorkers: 1,
  // Exporting the web build happens in global setup and is not bound by these.
  testTimeout: 120_000,
  slowTestThreshold: 30,
};
