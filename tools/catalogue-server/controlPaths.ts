// The control paths of a test server: "/__requests" shows the data requests
// that arrived, "/__faults" shows and switches the faults.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { checkFaults, type FaultState } from './faults.ts';
import { sendJson, sendText } from './replies.ts';
import type { RequestLog } from './requestLog.ts';

const LOOPBACK_NAME = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127(\.\d{1,3}){3}$/.test(v4);
}

// Why a control request is refused, or undefined when it may go ahead. The
// client must be on this machine, name the server by a loopback name (so a
// page on some other name that resolves here cannot reach it), and not be a
// web page: browsers mark the requests pages send with Origin or
// Sec-Fetch-Site, while curl and test code send neither.
function controlRefusal(req: IncomingMessage): string | undefined {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return 'control paths answer this machine only';
  if (!LOOPBACK_NAME.test(req.headers.host ?? '')) return 'control paths need a loopback Host';
  const site = req.headers['sec-fetch-site'];
  if (req.headers.origin !== undefined || (site !== undefined && site !== 'none')) {
    return 'control paths do not answer web pages';
  }
  return undefined;
}

// "/__faults": clears the faults, sets them from JSON, or shows them.
function answerFaults(
  state: FaultState,
  req: IncomingMessage,
  res: ServerResponse,
  params: URLSearchParams,
): void {
  const set = params.get('set');
  if (params.get('clear') === '1') {
    state.faults = {};
  } else if (set !== null) {
    try {
      state.faults = checkFaults(JSON.parse(set));
    } catch (error) {
      sendJson(req, res, 400, {
        error: error instanceof Error ? error.message : String(error),
      });
      return;
    }
  }
  sendJson(req, res, 200, state.faults);
}

// Answers the control paths, when they are on; anything else is left to
// the data paths. They switch the server's behaviour and show what was
// asked for, so they answer only a program on this machine, never a web
// page, and carry no CORS header.
export function handleControl(
  state: FaultState & { control: boolean; requestLog: RequestLog },
  req: IncomingMessage,
  res: ServerResponse,
  method: string,
  pathname: string,
  search: string,
): boolean {
  if (!state.control || (pathname !== '/__requests' && pathname !== '/__faults')) return false;
  if (method !== 'GET' && method !== 'HEAD') {
    sendText(req, res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
    return true;
  }
  const refused = controlRefusal(req);
  if (refused !== undefined) {
    sendText(req, res, 403, refused);
    return true;
  }
  const params = new URLSearchParams(search);
  if (pathname === '/__requests') {
    if (params.get('clear') === '1') {
      sendJson(req, res, 200, { cleared: state.requestLog.clear() });
    } else {
      sendJson(req, res, 200, state.requestLog.list());
    }
    return true;
  }
  answerFaults(state, req, res, params);
  return true;
}
