const path = require('path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The project folder, where package.json lists the dependencies.
const root = path.dirname(require.resolve('./package.json'));

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'artifacts/*', 'bench/results/*', '.expo/*'] },
  // Every import is a declared dependency; the app itself takes none of the dev-only ones.
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'import/no-extraneous-dependencies': ['error', { devDependencies: false, packageDir: [root] }],
    },
  },
  {
    files: [
      'src/**/__tests__/**',
      'e2e/**',
      'bench/**',
      'service/**',
      'scripts/**',
      '*.config.{js,ts}',
      'jest.setup.ts',
    ],
    rules: {
      'import/no-extraneous-dependencies': ['error', { devDependencies: true, packageDir: [root] }],
    },
  },
]);
