import { createServer } from 'node:net';

// Whether nothing listens on `port` at `host` yet: tries to listen there and
// lets go at once. An address this computer does not have (no IPv6, say)
// holds nothing.
export function portIsFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(false);
      else if (error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT') resolve(true);
      else reject(error);
    });
    probe.listen({ port, host, exclusive: true }, () => {
      probe.close(() => resolve(true));
    });
  });
}

// The addresses where a server on `port` would meet the one about to listen
// at `host`: for this computer alone its IPv6 loopback too, where a browser
// asked for "localhost" may well go first; for every interface, IPv6's too.
function meetingHosts(host: string): string[] {
  if (host === '127.0.0.1') return ['127.0.0.1', '::1'];
  if (host === '0.0.0.0') return ['0.0.0.0', '::'];
  return [host];
}

// Whether `port` is free wherever a server listening at `host` could be
// mistaken for another.
export async function portIsFreeFor(port: number, host: string): Promise<boolean> {
  for (const at of meetingHosts(host)) {
    if (!(await portIsFree(port, at))) return false;
  }
  return true;
}
