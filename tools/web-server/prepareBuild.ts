// Readies an exported web build for delivery: the app's policy and connection hints in
// each page, a headers file for static hosts, and a brotli and a gzip copy beside every
// text file, so that a server sends by Accept-Encoding without compressing per request.
import { readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import {
  earlyListsKey,
  pageSettingsElement,
  type PageSettings,
} from '../../src/catalogue/pageSettingsFormat.ts';
import { HASHED_FOLDERS, LONG_CACHE } from './staticFiles.ts';
import {
  appContentPolicy,
  earlyListsElement,
  preconnectLinks,
  servedPolicy,
  withPolicy,
} from './webPolicy.ts';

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

/** The servers a web build's page may reach, written into its policy and hints. */
export type PageServers = {
  // Every server the app fetches from (the catalogue and search servers):
  // the policy allows fetches from these.
  connect: readonly string[];
  // The servers it asks as soon as it starts (the catalogue server, for the
  // lists and their posters): the page preconnects to these.
  first: readonly string[];
  // Where the page itself is served from, when known.
  page?: string;
  // The server addresses the app reads from its page (pageSettingsFormat.ts).
  settings?: PageSettings;
};

// A file replaced whole: a reader (the server, a copy) sees the old bytes or
// the new, never part of either.
function writeWhole(file: string, bytes: Buffer | string): void {
  const temporary = `${file}.${process.pid}.writing`;
  writeFileSync(temporary, bytes);
  renameSync(temporary, file);
}

// The brotli and gzip copies beside `file`, each only where it is smaller;
// a copy that would not be is removed, as one from an earlier run is stale.
function compressBeside(file: string): void {
  const bytes = readFileSync(file);
  const copies: [string, () => Buffer][] = [
    [
      `${file}.br`,
      () =>
        brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
    ],
    [`${file}.gz`, () => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION })],
  ];
  for (const [copy, compress] of copies) {
    const packed = bytes.length < SMALLEST ? undefined : compress();
    if (packed !== undefined && packed.length < bytes.length) writeWhole(copy, packed);
    else rmSync(copy, { force: true });
  }
}

const BUNDLE = /[\\/]_expo[\\/]static[\\/]js[\\/].*\.js$/;

/**
 * Whether the exported build in `dir` is the app's own, whose bundle takes
 * the lists the page asks for early (not, say, the benchmark's floor app).
 */
export function takesEarlyLists(dir: string): boolean {
  return bundleTakesEarlyLists(filesUnder(dir));
}

// Whether the build's bundle takes the lists the page's inline script asks
// for: only then does the page ask (a bundle that did not, such as the
// benchmark's floor app or a build made before, would ask for them again).
function bundleTakesEarlyLists(sources: readonly string[]): boolean {
  return sources
    .filter((file) => BUNDLE.test(file))
    .some((file) => readFileSync(file, 'utf8').includes(earlyListsKey));
}

// Writes the servers into each page (policy, settings, hints, the inline
// script) and the headers file; gives back the pages.
function writePages(dir: string, sources: readonly string[], servers: PageServers): string[] {
  const policy = appContentPolicy(servers.connect);
  // The hints first, to open the connections soonest; the settings before
  // the scripts that read them: the inline one, which asks for the first
  // lists as the page is parsed, then the app's.
  const tags = [...preconnectLinks(servers.first, servers.page)];
  if (servers.settings !== undefined) {
    tags.push(pageSettingsElement(servers.settings));
    if (bundleTakesEarlyLists(sources)) tags.push(earlyListsElement);
  }
  const pages = sources.filter((f) => /\.html?$/i.test(f));
  // Every page is read and rewritten before any is written.
  const written = pages.map((file) => withPolicy(readFileSync(file, 'utf8'), policy, tags));
  const headers = headersFile(dir, sources, policy);
  pages.forEach((file, i) => writeWhole(file, written[i] as string));
  writeWhole(path.join(dir, HEADERS_FILE), headers);
  return pages;
}

/**
 * Readies the exported web build in `dir` for delivery: the policy and
 * connection hints for `servers` in each page, the headers file, and a brotli
 * and a gzip copy beside every text file (replacing those of an earlier run).
 */
export function prepareBuild(dir: string, servers: PageServers): void {
  const files = filesUnder(dir);
  // Copies from an earlier run would be stale.
  for (const file of files.filter((f) => COPIES.test(f))) rmSync(file);
  const sources = files.filter((f) => !COPIES.test(f));
  writePages(dir, sources, servers);
  for (const file of sources.filter((f) => TEXT_FILES.test(f))) compressBeside(file);
}

/**
 * Points a readied build at other servers: its pages, its headers file and
 * the pages' compressed copies, nothing else (the bundle holds no address).
 */
export function configureBuild(dir: string, servers: PageServers): void {
  const sources = filesUnder(dir).filter((f) => !COPIES.test(f));
  for (const page of writePages(dir, sources, servers)) compressBeside(page);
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
