// Four projects: the app under the Expo iOS preset, the same under the
// Android preset for what phones do differently, the screens' tests once
// more under Android, and plain Node for the stand-in service and the
// client's loopback integration tests.
// File names choose the project: *.node.test.ts runs in Node only,
// *.android.test.ts(x) on Android only, *.phone.test.ts(x) on both phones,
// every other *.test.ts(x) in the app project (iOS); the screens' tests
// below run on both phones under their usual names.
const expoIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@shopify/flash-list)';

// Each screen's component tests: the roads through the screens as a phone shows them.
const screenTests = [
  '<rootDir>/src/__tests__/app.test.tsx',
  '<rootDir>/src/ui/**/__tests__/*_screen.test.tsx',
  '<rootDir>/src/ui/settings/__tests__/contact_screens.test.tsx',
  '<rootDir>/src/ui/tag/__tests__/{edit_tag,manage_tag,register_tag,tag_scanner}.test.tsx',
];

// The imports' aliases, as tsconfig.json names them.
const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test_support/$1',
  // A file inside the navigation core, which its package's exports do not list (the bundler allows it).
  '^@react-navigation/core/lib/module/(.*)$': '<rootDir>/node_modules/@react-navigation/core/lib/module/$1',
};

module.exports = {
  // A first test of a file also pays for loading its modules; on a busy machine that can pass 5 s.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      testTimeout: 20000,
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '\\.android\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [expoIgnore],
      moduleNameMapper,
    },
    {
      displayName: 'android',
      testTimeout: 20000,
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/src/**/__tests__/**/*.android.test.ts?(x)',
        '<rootDir>/src/**/__tests__/**/*.phone.test.ts?(x)',
      ],
      setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.android.setup.ts'],
      transformIgnorePatterns: [expoIgnore],
      moduleNameMapper,
    },
    {
      displayName: 'android screens',
      testTimeout: 20000,
      preset: 'jest-expo/android',
      testMatch: screenTests,
      setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.android.setup.ts'],
      transformIgnorePatterns: [expoIgnore],
      moduleNameMapper,
    },
    {
      displayName: 'node',
      testTimeout: 20000,
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      // Plain Node picks the phone/Node bindings (`http.ts`), never the browser ones.
      haste: { defaultPlatform: 'node', platforms: ['node'] },
      moduleFileExtensions: ['node.ts', 'node.tsx', 'node.js', 'ts', 'tsx', 'js', 'jsx', 'json', 'wasm'],
      testMatch: [
        '<rootDir>/src/**/__tests__/**/*.node.test.ts',
        '<rootDir>/service/**/__tests__/**/*.test.ts',
        '<rootDir>/scripts/**/__tests__/**/*.test.ts',
      ],
      transformIgnorePatterns: [expoIgnore],
      moduleNameMapper,
    },
  ],
};
