const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// The app's layers: screens use components; components use theme, catalogue
// and platform; only the app shell imports a screen or the shell. Tests may
// reach any layer they exercise.
const appZones = [
  {
    target: ['./src/components', './src/theme', './src/catalogue', './src/platform'],
    from: ['./src/screens', './src/app'],
    message: 'Only the app shell imports a screen or the shell.',
  },
  {
    target: './src/screens',
    from: './src/app',
    message: 'Only the app shell imports the shell.',
  },
  {
    target: ['./src/theme', './src/catalogue', './src/platform'],
    from: './src/components',
    message: 'Components sit above theme, catalogue and platform.',
  },
  {
    target: './src/catalogue',
    from: ['./src/theme', './src/platform'],
    message: 'The catalogue rules stand on their own.',
  },
];

// The tools, scripts, bench and browser tests use the app's catalogue rules
// only.
const outsideZones = [
  {
    target: ['./tools', './scripts', './bench', './e2e'],
    from: ['./src/components', './src/screens', './src/platform', './src/app'],
    message: 'Outside src/, import from src/catalogue.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  { ignores: ['dist/*', 'dist-e2e*/*', 'node_modules/*', 'test-results/*', 'bench-results/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: appZones }] },
  },
  {
    files: ['{tools,scripts,bench,e2e}/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: outsideZones }] },
  },
]);
