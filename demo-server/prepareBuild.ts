// Readies an exported web build for delivery: writes the app's
// Content-Security-Policy and connection hints into each page, then a brotli
// and a gzip copy beside every text file (".br", ".gz"), for a server to send
// by Accept-Encoding without compressing on each request.
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { appContentPolicy, preconnectLinks, withPolicy } from './webPolicy.ts';

const TEXT_FILES = /\.(html?|m?js|cjs|css|json|map|svg|txt|xml|ttf|otf|ico|wasm)$/i;
const COPIES = /\.(br|gz)$/;
// Below this the headers cost more than compression saves.
const SMALLEST = 256;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

export type PageServers = {
  // Every server the app fetches from (the catalogue and search servers):
  // the policy allows fetches from these.
  connect: readonly string[];
  // The servers it asks as soon as it starts (the catalogue server, for the
  // lists and their posters): the page preconnects to these.
  first: readonly string[];
  // Where the page itself is served from, when known.
  page?: string;
};

export function prepareBuild(dir: string, { connect, first, page }: PageServers): void {
  const files = filesUnder(dir);
  // Copies from an earlier run would be stale.
  for (const file of files.filter((f) => COPIES.test(f))) rmSync(file);
  const sources = files.filter((f) => !COPIES.test(f));

  const policy = appContentPolicy(connect);
  const hints = preconnectLinks(first, page);
  for (const file of sources.filter((f) => /\.html?$/i.test(f))) {
    writeFileSync(file, withPolicy(readFileSync(file, 'utf8'), policy, hints));
  }

  for (const file of sources.filter((f) => TEXT_FILES.test(f))) {
    const bytes = readFileSync(file);
    if (bytes.length < SMALLEST) continue;
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
  }
}
