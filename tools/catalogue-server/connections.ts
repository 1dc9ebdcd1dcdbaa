// Limits on the connections of one HTTP server, so that clients which send
// half a request, never read their answer or just stay connected cannot hold
// it, and so that it never runs out of descriptors.
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

export type ConnectionLimits = {
  // Time for a request's headers to arrive, from its first byte.
  headersTimeoutMs: number;
  // Time for a whole request to arrive.
  requestTimeoutMs: number;
  // A connection with no traffic either way for this long is closed: a client
  // that stops reading its answer lets go of the server.
  idleTimeoutMs: number;
  // Time a kept-alive connection may wait for its next request.
  keepAliveTimeoutMs: number;
  // Open connections at most, well under a default descriptor limit of 1024.
  maxConnections: number;
};

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 512,
};

export function checkLimits(given: Partial<ConnectionLimits> = {}): ConnectionLimits {
  const limits = { ...DEFAULT_LIMITS, ...given };
  for (const [key, value] of Object.entries(limits)) {
    if (!Number.isInteger(value) || value < 1) {
      throw new RangeError(`${key} must be a whole number above 0, got ${value}`);
    }
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new RangeError('headersTimeoutMs must not be longer than requestTimeoutMs');
  }
  return limits;
}

// The options for createServer that carry the timeouts.
export function serverOptions(limits: ConnectionLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // How often Node looks for requests over their time; by default only
    // every 30 s, which would let half-sent headers stay far longer.
    connectionsCheckingInterval: Math.min(1000, Math.ceil(limits.headersTimeoutMs / 2)),
  };
}

// How often the guard looks at what each answering connection has sent.
const PROGRESS_CHECK_MS = 500;

// Counts the server's connections and keeps them under the cap. When a new
// one arrives at the cap, the connection that has waited longest without a
// request in hand is closed to make room (a client sending its headers slowly
// or an idle keep-alive); failing that, the answering connection whose client
// has read nothing for longest (one that asked for a large answer and never
// reads it); only when every connection is answering a client that reads is
// the newcomer turned away.
export class ConnectionGuard {
  // Connections without a request in hand, longest waiting first.
  private readonly waiting = new Set<Socket>();
  // Connections answering, with how many requests they are answering.
  private readonly busy = new Map<Socket, number>();
  // What each answering connection had sent when last looked at, and since when.
  private readonly progress = new Map<Socket, { bytes: number; since: number }>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    server: Server,
    private readonly limits: ConnectionLimits,
  ) {
    // A client that stops reading its answer, or sends nothing at all, lets
    // go of the server after the idle limit.
    server.setTimeout(limits.idleTimeoutMs);
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.once('close', () => clearInterval(this.timer));
    server.on('request', (req, res) => {
      const socket = req.socket;
      this.waiting.delete(socket);
      this.busy.set(socket, (this.busy.get(socket) ?? 0) + 1);
      this.watchProgress();
      res.once('close', () => {
        const left = (this.busy.get(socket) ?? 1) - 1;
        if (left > 0) {
          this.busy.set(socket, left);
          return;
        }
        this.busy.delete(socket);
        if (!socket.destroyed) this.waiting.add(socket);
      });
    });
  }

  get size(): number {
    return this.waiting.size + this.busy.size;
  }

  closeAll(): void {
    clearInterval(this.timer);
    for (const socket of [...this.waiting, ...this.busy.keys()]) socket.destroy();
  }

  // Notes, while any connection is answering, which of them still send.
  private watchProgress(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => {
      const now = Date.now();
      for (const socket of this.busy.keys()) {
        const seen = this.progress.get(socket);
        if (seen === undefined || seen.bytes !== socket.bytesWritten) {
          this.progress.set(socket, { bytes: socket.bytesWritten, since: now });
        }
      }
      for (const socket of this.progress.keys()) {
        if (!this.busy.has(socket)) this.progress.delete(socket);
      }
      if (this.busy.size === 0) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    }, PROGRESS_CHECK_MS);
    this.timer.unref();
  }

  // The answering connection whose client has taken nothing for longest:
  // nothing sent since it was last looked at, and more waiting to go.
  private stalledLongest(): Socket | undefined {
    let found: Socket | undefined;
    let oldest = Infinity;
    for (const [socket, { bytes, since }] of this.progress) {
      const stalled = socket.bytesWritten === bytes && socket.writableLength > 0;
      if (stalled && since < oldest) {
        found = socket;
        oldest = since;
      }
    }
    return found;
  }

  private admit(socket: Socket): void {
    if (this.size >= this.limits.maxConnections) {
      const oldest = this.waiting.values().next();
      const room = oldest.done === true ? this.stalledLongest() : oldest.value;
      if (room === undefined) {
        socket.destroy();
        return;
      }
      this.waiting.delete(room);
      this.busy.delete(room);
      this.progress.delete(room);
      room.destroy();
    }
    this.waiting.add(socket);
    socket.once('close', () => {
      this.waiting.delete(socket);
      this.busy.delete(socket);
      this.progress.delete(socket);
    });
  }
}
