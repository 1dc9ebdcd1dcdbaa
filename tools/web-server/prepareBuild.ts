// Readies an exported web build for delivery: the app's policy and connection hints in
// each page, a headers file for static hosts, and a brotli and a gzip copy beside every
// text file, so that a server sends by Accept-Encoding without compressing per request.
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { HASHED_FOLDERS, LONG_CACHE } from './staticFiles.ts';
import { appContentPolicy, preconnectLinks, servedPolicy, withPolicy } from './webPolicy.ts';

// The headers file that static hosts such as Netlify and Cloudflare Pages read
// from a build's folder, with the headers the demo server sends (see
// staticFiles.ts). Those hosts join the values of a header given by more than
// one rule that matches a path, so each header here comes from one rule for
// any path: the policy and nosniff from the rule for every path, a year's
// caching from the hashed folders' rules, revalidation from each other file's
// own rule. An address that names no file (one of the app's own, answered
// with the page) gets the host's own caching, which revalidates too.
export const HEADERS_FILE = '_headers';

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
  writeFileSync(path.join(dir, HEADERS_FILE), headersFile(dir, sources, policy));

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

function headersRule(pattern: string, headers: Record<string, string>): string {
  return [pattern, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join(
    '\n',
  );
}

function headersFile(dir: string, files: readonly string[], policy: string): string {
  const hashed = new RegExp(`^/(${HASHED_FOLDERS.join('|')})/`);
  const revalidated = files
    .map((file) => `/${path.relative(dir, file).split(path.sep).join('/')}`)
    .filter((address) => address !== `/${HEADERS_FILE}` && !hashed.test(address))
    .filter((address) => !address.split('/').some((segment) => segment.startsWith('.')))
    .sort()
    .flatMap((address) => (address === '/index.html' ? ['/', address] : [address]));
  const rules = [
    headersRule('/*', {
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': servedPolicy(policy),
    }),
    ...HASHED_FOLDERS.map((folder) => headersRule(`/${folder}/*`, { 'Cache-Control': LONG_CACHE })),
    ...revalidated.map((address) => headersRule(address, { 'Cache-Control': 'no-cache' })),
  ];
  return `${rules.join('\n\n')}\n`;
}
