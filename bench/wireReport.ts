// The wire's tables: By Views over slow 4G and /videos under load.
import type { LoadRow } from './wireLoad';
import type { ThrottledRow } from './wireThrottled';

// Decimal units, as the sizes of the lists are given elsewhere.
export const mbText = (bytes: number | undefined) =>
  bytes === undefined
    ? '—'
    : bytes < 100_000
      ? `${(bytes / 1000).toFixed(1)} kB`
      : `${(bytes / 1e6).toFixed(2)} MB`;

/**
 * Returns both tables as Markdown lines and leaves joining and writing them to the caller. A
 * figure that was not measured shows as a dash, so a row that failed partway keeps its place.
 */
export function wireTables(
  throttled: ThrottledRow[],
  loadRows: LoadRow[],
  exportSeconds: number | undefined,
): string[] {
  // Milliseconds in, seconds out with one decimal: 12345 gives "12.3 s".
  const ms = (v: number | undefined) => (v === undefined ? '—' : `${(v / 1000).toFixed(1)} s`);
  const lines = [
    'By Views at 100,000 videos over slow 4G (Chromium network emulation: 562.5 ms per request, 1.44 Mb/s down): from the tab press to ten cards drawn, and /videos on the wire (headers and body):',
    '',
    '| /videos sent as | By Views 10 cards | /videos on the wire | again (new page, same cache) |',
    '| --- | ---: | ---: | ---: |',
  ];
  for (const row of throttled) {
    // measureThrottled repeats the visit only when the server compresses, so the plain JSON row
    // has a single dash here.
    const again =
      row.repeatMs === undefined
        ? '—'
        : `${ms(row.repeatMs)}, ${row.repeatStatus ?? '—'}, ${mbText(row.repeatWireBytes)}`;
    // The error goes after the closing bar, which leaves the four columns intact.
    lines.push(
      `| ${row.label} (${row.status ?? '—'} ${row.encoding ?? 'identity'}) | ${ms(row.ms)} | ${mbText(row.wireBytes)} | ${again} |` +
        (row.error ? ` failed: ${row.error}` : ''),
    );
  }
  // The empty line ends the first Markdown table; without it the next sentence would be read as
  // another row.
  lines.push(
    '',
    `/videos at 100,000 videos under load (16 kept-alive connections from 4 threads on this machine, brotli asked for)${exportSeconds === undefined ? '' : `; the export took ${exportSeconds.toFixed(1)} s`}:`,
    '',
    '| server | answers/s | bytes per answer | answers | failed |',
    '| --- | ---: | ---: | ---: | ---: |',
  );
  for (const row of loadRows) {
    lines.push(
      `| ${row.server} (${row.encoding ?? 'identity'}) | ${row.perSecond.toFixed(0)} | ${mbText(row.bytesPerAnswer)} | ${row.requests} | ${row.failed} |`,
    );
  }
  return lines;
}
