const path = require('path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The project folder, where package.json lists the dependencies.
const root = path.dirname(require.resolve('./package.json'));

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'artifacts/*', 'bench/results/*', '.expo/*'] },
  // '@/…' and '@test/…' resolve as tsconfig.json's paths say, so the import rules see files, not packages.
  {
    settings: {
      'import/resolver': {
        typescript: { project: path.join(root, 'tsconfig.json') },
        node: true,
      },
    },
  },
  // Every import is a declared dependency; the app itself takes none of the dev-only ones.
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'import/no-extraneous-dependencies': ['error', { devDependencies: false, packageDir: [root] }],
      // Test doubles stay out of what ships.
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@test/*'], message: 'Test support is for tests only.' }] },
      ],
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
