// Runs one of the tools' commands as a user would, in a process of its own,
// and collects what it printed; killed after `timeoutMs`.
import { spawn } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');

/**
 * `code` is null when a signal ended the process, as after a timeout.
 */
export type ToolRun = { code: number | null; stdout: string; stderr: string; ms: number };

export function runTool(
  script: string,
  args: readonly string[],
  options: { cwd?: string; timeoutMs?: number; env?: Record<string, string> } = {},
): Promise<ToolRun> {
  const started = Date.now();
  // The script's path is made absolute from ROOT, so `cwd` can be any folder without changing
  // which script runs. Entries in `options.env` win over inherited ones.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, script), ...args], {
    cwd: options.cwd ?? ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...options.env },
  });
  // A run that overstays is not rejected: the kill leads to "close", and the promise resolves with
  // whatever was printed until then.
  const timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs ?? 30_000);
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (part: Buffer) => (stdout += part.toString()));
    child.stderr.on('data', (part: Buffer) => (stderr += part.toString()));
    // "close" comes after both output pipes have ended, whereas "exit" can fire with output still
    // unread.
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr, ms: Date.now() - started });
    });
  });
}

export const catalogueCommand = (args: readonly string[], options = {}) =>
  runTool('tools/catalogue-cli/catalogue.ts', args, options);
