// The checks `npm test` runs, in order, each as the command a reader would
// type at the project's root; the docs give some of them as they are here.
export type Check = { name: string; command: string };

export const checks: readonly Check[] = [
  { name: 'types', command: 'npx tsc --noEmit' },
  { name: 'server types', command: 'npx tsc -p tools' },
  { name: 'lint', command: 'npx eslint . --max-warnings=0' },
  { name: 'format', command: 'npx prettier --check .' },
  { name: 'unit', command: 'npx jest --ci' },
  // The generated Android project and the Android bundle.
  { name: 'android', command: 'node --import tsx --test scripts/android.test.ts' },
  // One file at a time: the load test would slow the others' timing checks.
  {
    name: 'server',
    command: 'node --import tsx --test --test-concurrency=1 tools/*/__tests__/*.test.ts',
  },
  { name: 'scripts', command: 'node --import tsx --test scripts/__tests__/*.test.ts' },
];

// The browser tests: the web build in Chromium, one file at a time, the
// player's page among them.
export const browserTestFiles = ['e2e/*.test.ts', 'src/platform/__tests__/*.chromium.test.ts'];
