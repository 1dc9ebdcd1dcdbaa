import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export const root = path.resolve(__dirname, '..', '..');

export type Ran = { code: number | null; stdout: string; stderr: string };

type Started = { child: ChildProcess; printed: () => string; done: Promise<Ran> };

// Starts a command in a process group of its own, as a terminal would, from
// the project's root; collects what it prints.
function start(command: string, args: readonly string[], env: Record<string, string>): Started {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, npm_config_update_notifier: 'false', ...env },
    detached: true,
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const done = new Promise<Ran>((resolve) =>
    child.on('close', (code) => resolve({ code, stdout, stderr })),
  );
  return { child, printed: () => stdout + stderr, done };
}

// One of the scripts, run as `npm run` runs it (tsx).
export function startScript(
  script: string,
  argv: readonly string[],
  env: Record<string, string> = {},
): Started {
  return start(process.execPath, ['--import', 'tsx', path.join(root, script), ...argv], env);
}

// `npm run -s NAME -- ...argv` itself.
export function startNpmRun(name: string, argv: readonly string[]): Started {
  return start('npm', ['run', '-s', name, '--', ...argv], {});
}

export function runScript(
  script: string,
  argv: readonly string[],
  env: Record<string, string> = {},
): Promise<Ran> {
  return startScript(script, argv, env).done;
}
