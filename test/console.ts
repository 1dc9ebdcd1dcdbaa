type Level = 'log' | 'warn' | 'error';

const collectors: Record<Level, unknown[][] | null> = { log: null, warn: null, error: null };

// Called by the test setup for every console line.
export function routeConsoleLine(level: Level, args: unknown[]): boolean {
  const collector = collectors[level];
  if (!collector) return false;
  collector.push(args);
  return true;
}

export function resetConsoleCapture() {
  collectors.log = null;
  collectors.warn = null;
  collectors.error = null;
}

// Collects the console lines of one level that a test expects the app to
// write; without it, a warning or an error fails the test.
export function captureConsole(level: Level): unknown[][] {
  const lines: unknown[][] = [];
  collectors[level] = lines;
  return lines;
}
