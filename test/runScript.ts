import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const root = path.resolve(__dirname, '..');

export type Ran = { code: number | null; stdout: string; stderr: string };

export type Started = { child: ChildProcess; printed: () => string; done: Promise<Ran> };

// Starts a command in a process group of its own, as a terminal would, from
// the project's root unless `cwd` is given; collects what it prints.
function start(
  command: string,
  args: readonly string[],
  env: Record<string, string>,
  cwd = root,
): Started {
  const child = spawn(command, args, {
    cwd,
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

type CommandOptions = { env?: Record<string, string>; lock?: string; cwd?: string };

// A command line as a reader types it, run by the shell; with `lock`, once
// no other command holds that lock file (flock), which it holds until it ends.
export function startCommand(line: string, { env = {}, lock, cwd }: CommandOptions = {}): Started {
  return lock
    ? start('flock', [lock, 'sh', '-c', line], env, cwd)
    : start('sh', ['-c', line], env, cwd);
}

// Resolves with what the command printed once `pattern` shows in it; fails
// if the command ends first or `ms` pass.
export function printed(started: Started, pattern: RegExp, ms: number): Promise<string> {
  const { child } = started;
  return new Promise((resolve, reject) => {
    const check = () => {
      if (!pattern.test(started.printed())) return false;
      finish();
      resolve(started.printed());
      return true;
    };
    const fail = (why: string) => {
      if (check()) return;
      finish();
      reject(new Error(`${why} before ${pattern} showed; it printed:\n${started.printed()}`));
    };
    const timer = setTimeout(() => fail(`${ms} ms passed`), ms);
    const ended = () => fail('the command ended');
    function finish() {
      clearTimeout(timer);
      child.stdout?.off('data', check);
      child.stderr?.off('data', check);
      child.off('close', ended);
    }
    // The collector in start() is the first listener, so it has the chunk.
    child.stdout?.on('data', check);
    child.stderr?.on('data', check);
    child.on('close', ended);
    check();
  });
}

// `npm run -s NAME -- ...argv` itself.
export function startNpmRun(name: string, argv: readonly string[]): Started {
  return start('npm', ['run', '-s', name, '--', ...argv], {});
}

// The processes of the group `pgid` still running (Linux's /proc; a process
// that has ended but is not yet reaped does not count).
function groupMembers(pgid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        return Number(pgrp) === pgid && state !== 'Z';
      } catch {
        return false;
      }
    })
    .map(Number);
}

// Ends a started command and every process it started (its process group),
// and waits until none is left: `first` (SIGTERM unless given), then SIGKILL
// for what outlasts it by 10 s. Says whether it came to SIGKILL.
export async function stopGroup(
  { child, done }: Started,
  first: NodeJS.Signals = 'SIGTERM',
): Promise<{ killed: boolean }> {
  const pgid = child.pid!;
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-pgid, name);
    } catch {
      // None left to signal.
    }
  };
  signal(first);
  const killAt = Date.now() + 10_000;
  let killed = false;
  while (groupMembers(pgid).length > 0) {
    if (!killed && Date.now() > killAt) {
      signal('SIGKILL');
      killed = true;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  await done;
  return { killed };
}

export function runScript(
  script: string,
  argv: readonly string[],
  env: Record<string, string> = {},
): Promise<Ran> {
  return startScript(script, argv, env).done;
}
