// One demo server in a process of its own, for the load test: the test reads
// this process's memory and open descriptors from the outside. The options
// come as JSON in the first argument; the port goes back over IPC, and a
// "memory" message is answered with the heap after a full collection.
import { startDemoServer, type DemoServerOptions } from '../server.ts';

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as DemoServerOptions;
  const server = await startDemoServer(options);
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
