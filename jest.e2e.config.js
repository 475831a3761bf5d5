// Browser tests: the exported web build in Debian's Chromium against the
// stand-in service, both on loopback. Files run in parallel workers; each file
// has its own stand-in, static server and browsers (e2e/support/environment.ts).
const os = require('node:os');

// Each worker drives a browser that wants about a CPU of its own while the
// page renders, beside the worker's Node process and the servers; half the
// machine keeps them from starving each other. E2E_WORKERS overrides it.
function workers() {
  const wanted = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(wanted) && wanted > 0) return wanted;
  return Math.max(1, Math.floor(os.availableParallelism() / 2));
}

const expoIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons)';

module.exports = {
  displayName: 'e2e',
  preset: 'jest-expo/node',
  testEnvironment: '<rootDir>/e2e/support/environment.ts',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transformIgnorePatterns: [expoIgnore],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // Before playwright-core loads: frames in another process need it.
  setupFiles: ['<rootDir>/e2e/support/dispose_symbols.ts'],
  globalSetup: '<rootDir>/e2e/support/global_setup.ts',
  maxWorkers: workers(),
  // Exporting the web build happens in global setup and is not bound by these.
  testTimeout: 120_000,
  slowTestThreshold: 30,
};
