// The switchable faults of the data paths: what a fault may be, read from an
// object or a command line word, and played out on a request.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HTML_TYPE, send, sendJson } from './replies.ts';

export type FaultMode =
  | { kind: 'status'; status: number }
  | { kind: 'html' }
  | { kind: 'object' }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' };

const MAX_DELAY_MS = 600_000;

// Throws a TypeError naming what is wrong; returns a clean copy.
export function checkFaults(faults: unknown): Record<string, FaultMode> {
  if (typeof faults !== 'object' || faults === null || Array.isArray(faults)) {
    throw new TypeError('faults must be an object keyed by path');
  }
  const out: Record<string, FaultMode> = {};
  for (const [key, mode] of Object.entries(faults as Record<string, unknown>)) {
    if (key !== '*' && (!key.startsWith('/') || key.includes('?'))) {
      throw new TypeError(
        `fault key must be a path like "/movies" (no query) or "*", got ${JSON.stringify(key)}`,
      );
    }
    Object.defineProperty(out, key, {
      value: checkFaultMode(mode, key),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

function checkFaultMode(mode: unknown, key: string): FaultMode {
  const bad = (why: string): never => {
    throw new TypeError(`fault for ${key}: ${why}`);
  };
  if (typeof mode !== 'object' || mode === null) return bad('must be an object with a kind');
  const { kind, status, ms } = mode as { kind?: unknown; status?: unknown; ms?: unknown };
  switch (kind) {
    case 'status':
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
        return bad('status must be a whole number from 200 to 599');
      }
      return { kind, status };
    case 'delay':
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_DELAY_MS) {
        return bad(`ms must be a whole number from 0 to ${MAX_DELAY_MS}`);
      }
      return { kind, ms };
    case 'html':
    case 'object':
    case 'drop':
      return { kind };
    default:
      return bad(`unknown kind ${JSON.stringify(kind)}`);
  }
}

// "status:500", "html", "object", "delay:5000", "drop".
export function parseFaultMode(text: string): FaultMode {
  const [kind, arg, extra] = text.split(':');
  const whole = (value: string | undefined): number =>
    value !== undefined && /^\d+$/.test(value) ? Number(value) : NaN;
  if (extra !== undefined) throw new TypeError(`bad fault mode ${JSON.stringify(text)}`);
  let mode: unknown;
  if (kind === 'status' || kind === 'delay') {
    mode = kind === 'status' ? { kind, status: whole(arg) } : { kind, ms: whole(arg) };
  } else if (arg === undefined) {
    mode = { kind };
  } else {
    throw new TypeError(`bad fault mode ${JSON.stringify(text)}`);
  }
  return checkFaultMode(mode, 'mode');
}

export function faultFor(
  faults: Record<string, FaultMode>,
  pathname: string,
): FaultMode | undefined {
  const own = (key: string): FaultMode | undefined =>
    Object.prototype.hasOwnProperty.call(faults, key) ? faults[key] : undefined;
  // The most specific key wins: "/posters/movies/3.png", then "/posters/movies", "/posters", "*".
  let at = pathname;
  while (at.length > 0) {
    const found = own(at);
    if (found !== undefined) return found;
    at = at.slice(0, Math.max(0, at.lastIndexOf('/')));
  }
  return own('*');
}

const FAULT_HTML =
  '<!doctype html>\n<html><head><title>Service unavailable</title></head>' +
  '<body><h1>Service unavailable</h1><p>The catalogue is down for maintenance.</p></body></html>\n';

// What playing a fault needs of the server: the faults as they stand, whether
// it logs, its idle limit and the delays still to run (cleared on close).
export type FaultState = {
  faults: Record<string, FaultMode>;
  quiet: boolean;
  idleTimeoutMs: number;
  pending: Set<NodeJS.Timeout>;
};

// Applies a fault; answers true when it has dealt with the request.
export function applyFault(
  state: FaultState,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  next: () => void,
): boolean {
  const fault = faultFor(state.faults, pathname);
  if (fault === undefined) return false;
  switch (fault.kind) {
    case 'status':
      sendJson(req, res, fault.status, {
        error: `demo fault: status ${fault.status}`,
        status: fault.status,
      });
      return true;
    case 'html':
      send(req, res, 200, HTML_TYPE, FAULT_HTML);
      return true;
    case 'object':
      sendJson(req, res, 200, { error: 'not a list' });
      return true;
    case 'drop':
      if (!state.quiet) process.stdout.write(`${req.method} ${req.url} dropped\n`);
      req.socket.destroy();
      return true;
    case 'delay': {
      // The wait is the server's own doing: the idle limit starts after it.
      req.socket.setTimeout(0);
      const timer = setTimeout(() => {
        state.pending.delete(timer);
        req.socket.setTimeout(state.idleTimeoutMs);
        if (!res.destroyed && !res.writableEnded) next();
      }, fault.ms);
      state.pending.add(timer);
      return true;
    }
  }
}
