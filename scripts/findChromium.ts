import { execFileSync } from 'node:child_process';

// The browser for end-to-end tests and the benchmark: CHROMIUM_PATH, or
// chromium found on PATH. Playwright cannot fetch a browser of its own here.
export function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // Not on PATH by this name: try the next.
    }
  }
  return undefined;
}

export const chromiumMissing =
  'Chromium was not found on PATH. Install it (Debian: `apt-get install chromium`) or set CHROMIUM_PATH to its executable.';
