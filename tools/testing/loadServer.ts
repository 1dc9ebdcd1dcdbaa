// One demo server in a process of its own, for the load tests, which read
// this process's memory and open descriptors from the outside.
import { FolderSource } from '../catalogue-server/folder.ts';
import { startDemoServer, type DemoServerOptions } from '../catalogue-server/server.ts';

// The options come as JSON in the first argument (`folder` serves that folder
// of lists); the port goes back over IPC, and a "memory" message is answered
// with the heap after a full collection.
async function main(): Promise<void> {
  const { folder, ...options } = JSON.parse(process.argv[2] ?? '{}') as DemoServerOptions & {
    folder?: string;
  };
  const source = folder === undefined ? undefined : new FolderSource(folder, { log: () => {} });
  const server = await startDemoServer({ ...options, source });
  process.on('message', (message) => {
    if (message !== 'memory') return;
    // Twice: some of what the last requests left behind is freed only by a
    // second collection, once the first has run its weak callbacks.
    globalThis.gc?.();
    globalThis.gc?.();
    process.send?.({ memory: process.memoryUsage() });
  });
  process.on('disconnect', () => {
    void server.close().finally(() => process.exit(0));
  });
  process.send?.({ port: server.port });
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
