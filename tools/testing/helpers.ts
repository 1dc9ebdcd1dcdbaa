import { request } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import { inflateSync } from 'node:zlib';

export type RawAnswer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
};

// Sends the request target exactly as written (fetch would normalise "..").
export function rawRequest(
  port: number,
  target: string,
  options: { method?: string; headers?: Record<string, string>; host?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: options.host ?? '127.0.0.1',
        port,
        path: target,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(parts),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export type PngInfo = {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  chunkTypes: string[];
};

// Reads a PNG strictly: signature, chunk CRCs, IHDR first, IEND last, and image
// data that inflates to exactly one filter byte plus the pixels per row.
export function readPng(bytes: Buffer, crc: (data: Uint8Array) => number): PngInfo {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (!bytes.subarray(0, 8).equals(signature)) throw new Error('not a PNG signature');
  const chunkTypes: string[] = [];
  const idat: Buffer[] = [];
  let header: Buffer | undefined;
  let at = 8;
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    const stored = bytes.readUInt32BE(at + 8 + length);
    if (crc(bytes.subarray(at + 4, at + 8 + length)) !== stored)
      throw new Error(`bad CRC on ${type}`);
    chunkTypes.push(type);
    if (type === 'IHDR') header = data;
    if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  if (header === undefined || chunkTypes[0] !== 'IHDR') throw new Error('IHDR is not first');
  if (chunkTypes[chunkTypes.length - 1] !== 'IEND') throw new Error('IEND is not last');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const bitDepth = header[8] ?? -1;
  const colourType = header[9] ?? -1;
  const raw = inflateSync(Buffer.concat(idat));
  const stride = 1 + width * 3;
  if (raw.length !== height * stride)
    throw new Error(`image data is ${raw.length} bytes, expected ${height * stride}`);
  for (let y = 0; y < height; y++) {
    if (raw[y * stride] !== 0) throw new Error(`row ${y} has filter ${raw[y * stride]}`);
  }
  return { width, height, bitDepth, colourType, chunkTypes };
}

// A port on 127.0.0.1 that was free a moment ago, for a server the test starts
// in another process.
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

// `count` connections to the server at `port`, each sending `first` and then
// never reading, so what the server sends backs up into it. A connection the
// server shuts out is given back too: that is its right.
export function openSockets(port: number, count: number, first: string): Promise<Socket[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolve) => {
          const socket = connect(port, '127.0.0.1', () => {
            socket.write(first);
            resolve(socket);
          });
          socket.pause();
          socket.on('error', () => resolve(socket));
        }),
    ),
  );
}
