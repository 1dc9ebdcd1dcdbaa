// A catalogue server that misbehaves, for the check's tests: each path is
// answered by a handler of the test's choosing (or not at all). Loopback only;
// close() drops every connection, answered or not.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export type HostileServer = {
  url: string;
  // Requests per path, the query left out.
  asked: Map<string, number>;
  close(): Promise<void>;
};

export async function startHostileServer(
  handlers: Record<string, Handler>,
  fallback: Handler = (_req, res) => sendJson(res, []),
): Promise<HostileServer> {
  const asked = new Map<string, number>();
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const pathname = (req.url ?? '/').split('?')[0] ?? '/';
    asked.set(pathname, (asked.get(pathname) ?? 0) + 1);
    (handlers[pathname] ?? fallback)(req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    asked,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(res: ServerResponse, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(200, {
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(body)),
  });
  res.end(body);
}

// Never answers: the request is held until the client or close() drops it.
export const silent: Handler = () => {};

// A JSON list written as fast as the client reads it, without end or until
// it reaches `bytes`; `sent` counts what went out.
export function hugeList(sent: { bytes: number }, bytes = Infinity): Handler {
  const chunk = Buffer.from('{"name":"again and again"},'.repeat(4096));
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('[');
    const more = () => {
      while (!res.destroyed && sent.bytes < bytes) {
        sent.bytes += chunk.length;
        if (!res.write(chunk)) return;
      }
      if (!res.destroyed) res.end('{"name":"last"}]');
    };
    res.on('drain', more);
    more();
  };
}
