// A demo server in a process of its own (loadServer.ts), held to 1024
// descriptors as a desktop shell would, so that a test can read its memory
// and open descriptors from the outside.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

export type Memory = { heapUsed: number; external: number; rss: number };

export class ServerProcess {
  port = 0;
  private constructor(private readonly child: ChildProcess) {}

  // `options` are the server's, as JSON; `folder` serves that folder.
  static async start(options: object): Promise<ServerProcess> {
    const fixture = path.join(__dirname, 'loadServer.ts');
    const child = spawn(
      'sh',
      [
        '-c',
        'ulimit -n 1024 && exec "$0" "$@"',
        process.execPath,
        '--expose-gc',
        '--import',
        'tsx',
        fixture,
        JSON.stringify({ port: 0, quiet: true, ...options }),
      ],
      { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
    );
    const server = new ServerProcess(child);
    server.port = await new Promise<number>((resolve, reject) => {
      child.once('message', (message: { port: number }) => resolve(message.port));
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    return server;
  }

  // The CPU time the process has used so far, in milliseconds.
  cpuMs(): number {
    const fields = readFileSync(`/proc/${this.child.pid}/stat`, 'utf8').split(') ')[1]?.split(' ');
    return ((Number(fields?.[11]) + Number(fields?.[12])) * 1000) / 100;
  }

  fds(): number {
    return readdirSync(`/proc/${this.child.pid}/fd`).length;
  }

  // The process's memory after a full collection.
  memory(): Promise<Memory> {
    return new Promise((resolve) => {
      this.child.once('message', (message: { memory: Memory }) => resolve(message.memory));
      this.child.send('memory');
    });
  }

  stop(): void {
    this.child.kill('SIGKILL');
  }
}
