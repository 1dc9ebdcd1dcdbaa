// What /videos costs on the wire at 100,000 videos: By Views over a slow 4G
// link before and after compression (wireThrottled.ts), and a short load on
// serve against nginx on the catalogue's export (wireLoad.ts).
import path from 'node:path';

import { pageProbes } from './probes';
import { ports, resultsDir, root, sizes, webDir, type SizeOptions } from './setup';
import { serveAgainstNginx, type LoadRow } from './wireLoad';
import { throttledByViews, type ThrottledRow } from './wireThrottled';

export type Wire = {
  throttled: ThrottledRow[];
  load: LoadRow[];
  exportSeconds?: number;
  error?: string;
};

export async function measureWire(executablePath: string): Promise<Wire> {
  const size = sizes['100k'] as SizeOptions;
  console.log('\n[wire] By Views over slow 4G at 100k, plain JSON and brotli');
  const throttled = await throttledByViews(
    executablePath,
    ports,
    webDir,
    size,
    pageProbes,
    console.log,
  );
  console.log('[wire] /videos under load: serve, then nginx on the export');
  const load = await serveAgainstNginx(
    root,
    path.join(resultsDir, 'wire'),
    ports,
    size,
    console.log,
  );
  if (load.error) console.log(`[wire] failed: ${load.error}`);
  return { throttled, load: load.rows, exportSeconds: load.exportSeconds, error: load.error };
}

export function wireFailed(wire: Wire): boolean {
  return wire.error !== undefined || wire.throttled.some((row) => row.error !== undefined);
}
