const { readFileSync } = require('node:fs');
const path = require('node:path');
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

// What git ignores (builds, caches, results) is no source to lint: the
// .gitignore patterns as ESLint reads patterns (relative to this folder; one
// without a "/" before its end matches at any depth).
function gitIgnored() {
  // eslint-disable-next-line no-undef -- a CommonJS file
  return readFileSync(path.join(__dirname, '.gitignore'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const negated = line.startsWith('!');
      const pattern = negated ? line.slice(1) : line;
      const anchored = pattern.slice(0, -1).includes('/');
      const relative = pattern.startsWith('/') ? pattern.slice(1) : pattern;
      return `${negated ? '!' : ''}${anchored ? '' : '**/'}${relative}`;
    });
}

// The project's own folders (as .prettierignore names them): a folder of a
// user's own put in the clone is theirs, not the project's to lint.
const ownFolders = ['.ci', 'assets', 'bench', 'docs', 'e2e', 'scripts', 'src', 'test', 'tools'];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  { ignores: [...gitIgnored(), '*/', ...ownFolders.map((folder) => `!${folder}/`)] },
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
