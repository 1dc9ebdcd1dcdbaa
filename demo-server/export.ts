// Writes a catalogue folder out as static files: every answer
// `npm run catalogue -- serve` gives (the lists, each name's filtered video
// list, the posters), each with its brotli and gzip copy beside it, and an
// nginx configuration that serves them on the same two ports with the same
// answers. See "Serving many phones" in the main README.
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { Answer, ENCODINGS } from './answers.ts';
import { ENTRY_KINDS, VIDEO_FILTER_KEYS, type EntryKind } from './data.ts';
import { FolderSource, type FolderCatalogue } from './folder.ts';
import { renderStill } from './images.ts';
import { indexText, stillKey } from './server.ts';

export type ExportOptions = {
  dir: string;
  searchDir?: string;
  out: string;
  port?: number; // 8080
  searchPort?: number; // 8082
  // The address nginx listens on; 127.0.0.1 by default.
  host?: string;
  // The addresses the posters in the lists are written under: where phones
  // reach the two servers. http://localhost:PORT by default, as the app's
  // own default addresses are.
  url?: string;
  searchUrl?: string;
  // Also write the demo's generated still of every video (as serve answers
  // /vi/<id>/0.jpg); real stills come from the video service.
  stills?: boolean;
  // Where the brotli module is; looked for when not given.
  brotliModule?: string | null;
  log?: (line: string) => void;
};

export type ExportSummary = {
  out: string;
  answers: number;
  files: number;
  bytes: number;
  brotli: boolean;
};

export class ExportError extends Error {}

const ENTRY_LISTS: readonly EntryKind[] = ENTRY_KINDS;
const PICTURE = /\.(png|jpe?g|gif|webp)$/i;
// nginx finds a filtered list by the query value as sent, cut into path
// parts of this many bytes (a file name holds at most 255).
const PART = 200;
// Marks a folder as an export, so that a later export may replace it.
const MARK = 'EXPORTED-CATALOGUE.txt';

// The ways a client writes `name` as a query value: as the app does
// (encodeURIComponent), as an HTML form and URLSearchParams do, with every
// reserved character escaped (curl --data-urlencode, Python's quote), each
// with "%20" or "+" for a space and with upper- or lower-case escapes. Only
// those that read back as the name, as serve reads them.
export function spellings(name: string): string[] {
  let app: string;
  try {
    app = encodeURIComponent(name);
  } catch {
    return []; // half a surrogate pair: no client can send it
  }
  const strict = app.replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  const form = new URLSearchParams([['', name]]).toString().slice(1);
  const all = new Set<string>();
  for (const written of [app, strict, form]) {
    for (const spaced of [written.replace(/%20/g, '+'), written.replace(/\+/g, '%20')]) {
      all.add(spaced);
      all.add(spaced.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase()));
    }
  }
  return [...all].filter((spelling) => new URLSearchParams(`k=${spelling}`).get('k') === name);
}

// Where the filtered list of a spelling lives under its key's folder.
export function spellingPath(spelling: string): string {
  const parts: string[] = [];
  for (let at = 0; at < spelling.length || parts.length === 0; at += PART) {
    parts.push(spelling.slice(at, at + PART));
  }
  return `${parts.join('/')}.json`;
}

// The brotli module of Debian's libnginx-mod-http-brotli-static (or another
// system's), or null when there is none to load.
export function findBrotliModule(): string | null {
  const file = 'ngx_http_brotli_static_module.so';
  const places = ['/usr/lib/nginx/modules', '/usr/lib64/nginx/modules', '/usr/share/nginx/modules'];
  try {
    const version = execFileSync(nginxBinary(), ['-V'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const given = /--modules-path=(\S+)/.exec(version)?.[1];
    if (given !== undefined) places.unshift(given);
  } catch {
    // No nginx here: the usual places only.
  }
  for (const place of places) {
    const candidate = path.join(place, file);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

// The nginx on PATH, or Debian's.
export function nginxBinary(): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir !== '' && existsSync(path.join(dir, 'nginx'))) return path.join(dir, 'nginx');
  }
  return '/usr/sbin/nginx';
}

type Layout = {
  // Folders under OUT: the entry lists and index, the videos, the pictures.
  lists: string;
  videos: string;
  files: string;
  port: number;
  title: string;
};

// A file's time is a hash of its bytes, so that nginx's ETag (its time and
// size) changes exactly when the answer does, and stays across exports.
function stamp(file: string, answer: Answer): void {
  const hash = answer.etag(undefined).slice(1, 7);
  const seconds = 1_000_000_000 + (Buffer.from(hash, 'base64url').readUIntBE(0, 4) % 900_000_000);
  utimesSync(file, seconds, seconds);
}

class Writer {
  answers = 0;
  files = 0;
  bytes = 0;
  private readonly queue: Promise<void>[] = [];

  // Writes the answer and its copies; `links` get the same files.
  async answer(file: string, answer: Answer, links: readonly string[] = []): Promise<void> {
    const copies = await Promise.all(ENCODINGS.map((encoding) => answer.copy(encoding)));
    const suffixes = ['', '.br', '.gz'];
    mkdirSync(path.dirname(file), { recursive: true });
    [answer.body, ...copies].forEach((bytes, i) => {
      const target = `${file}${suffixes[i]}`;
      writeFileSync(target, bytes);
      stamp(target, answer);
      this.bytes += bytes.length;
    });
    for (const link of links) {
      mkdirSync(path.dirname(link), { recursive: true });
      for (const suffix of suffixes) {
        try {
          linkSync(`${file}${suffix}`, `${link}${suffix}`);
        } catch {
          copyFileSync(`${file}${suffix}`, `${link}${suffix}`);
          stamp(`${link}${suffix}`, answer);
        }
      }
    }
    this.answers += 1;
    this.files += 3 * (1 + links.length);
  }

  // Runs at most `limit` writes at once (compression is the slow part).
  async later(work: () => Promise<void>, limit = 8): Promise<void> {
    while (this.queue.length >= limit) await Promise.race(this.queue);
    const running: Promise<void> = work().finally(() => {
      this.queue.splice(this.queue.indexOf(running), 1);
    });
    this.queue.push(running);
  }

  async drain(): Promise<void> {
    await Promise.all(this.queue);
  }
}

function checkUrl(flag: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ExportError(`${flag} needs an http or https address, got ${JSON.stringify(text)}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new ExportError(`${flag} needs an http or https address, got ${JSON.stringify(text)}`);
  }
  return url.href.replace(/\/+$/, '');
}

// Every picture file in the folder that serve would answer: not hidden, not
// a link out of the folder, a regular file.
function picturesOf(dir: string): string[] {
  const root = realpathSync(dir);
  return readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((relative) => {
    if (!PICTURE.test(relative) || relative.includes('\\')) return false;
    if (relative.split(path.sep).some((part) => part.startsWith('.'))) return false;
    try {
      const real = realpathSync(path.join(root, relative));
      return real.startsWith(root + path.sep) && statSync(real).isFile();
    } catch {
      return false;
    }
  });
}

async function writeLists(
  writer: Writer,
  data: FolderCatalogue,
  baseUrl: string,
  into: string,
  title: string,
): Promise<void> {
  const rebased = data.withBaseUrl(baseUrl);
  mkdirSync(into, { recursive: true });
  for (const list of ENTRY_LISTS) {
    await writer.later(() =>
      writer.answer(path.join(into, `${list}.json`), new Answer(rebased.json(list))),
    );
  }
  writeFileSync(path.join(into, 'index.txt'), indexText(title));
}

async function writeVideos(writer: Writer, data: FolderCatalogue, into: string): Promise<number> {
  await writer.later(() =>
    writer.answer(path.join(into, 'videos.json'), new Answer(data.json('videos'))),
  );
  await writer.later(() => writer.answer(path.join(into, 'empty.json'), Answer.json('[]')));
  let longest = 0;
  for (const key of VIDEO_FILTER_KEYS) {
    for (const name of data.names(key)) {
      const [first, ...others] = spellings(name);
      if (first === undefined) continue;
      const where = (spelling: string) => path.join(into, 'by', key, spellingPath(spelling));
      longest = Math.max(longest, first.length, ...others.map((s) => s.length));
      const answer = Answer.json(data.filteredJson([[key, name]]));
      await writer.later(() => writer.answer(where(first), answer, others.map(where)));
    }
  }
  return longest;
}

function copyPictures(dir: string, into: string): number {
  const root = realpathSync(dir);
  let copied = 0;
  for (const relative of picturesOf(dir)) {
    const from = path.join(root, relative);
    const to = path.join(into, relative);
    mkdirSync(path.dirname(to), { recursive: true });
    copyFileSync(from, to);
    const { atime, mtime } = statSync(from);
    utimesSync(to, atime, mtime);
    copied += 1;
  }
  return copied;
}

function writeStills(sources: FolderCatalogue[], into: string): number {
  const ids = new Set<string>();
  for (const data of sources) {
    for (const video of data.records('videos')) {
      const url = (video as { url?: unknown } | null)?.url;
      const id = typeof url === 'string' ? url.split('/').pop() : undefined;
      if (id !== undefined && /^[A-Za-z0-9_-]{11}$/.test(id)) ids.add(id);
    }
  }
  mkdirSync(into, { recursive: true });
  for (const id of ids)
    writeFileSync(path.join(into, `${id}.png`), renderStill(stillKey('catalogue', id)));
  return ids.size;
}

export async function exportCatalogue(options: ExportOptions): Promise<ExportSummary> {
  const log = options.log ?? ((line: string) => console.log(line));
  const port = options.port ?? 8080;
  const searchPort = options.searchPort ?? 8082;
  if (port === searchPort) throw new ExportError('--port and --search-port must differ');
  const url = checkUrl('--url', options.url ?? `http://localhost:${port}`);
  const searchUrl = checkUrl('--search-url', options.searchUrl ?? `http://localhost:${searchPort}`);
  const out = path.resolve(options.out);
  if (existsSync(out) && readdirSync(out).length > 0 && !existsSync(path.join(out, MARK))) {
    throw new ExportError(`${options.out} is a folder of other files: give an empty or new folder`);
  }
  const silent = () => {};
  const catalogue = new FolderSource(options.dir, { log: silent }).current();
  const search =
    options.searchDir === undefined
      ? undefined
      : new FolderSource(options.searchDir, { videosOptional: true, log: silent }).current();

  // Written beside OUT and put in its place at the end: a failed export
  // leaves an earlier one whole.
  const partial = `${out}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  try {
    const writer = new Writer();
    const main: Layout = {
      lists: 'catalogue/lists',
      videos: 'catalogue/videos',
      files: 'catalogue/files',
      port,
      title: `catalogue of ${options.dir}`,
    };
    const second: Layout = {
      lists: 'search/lists',
      videos: search === undefined ? main.videos : 'search/videos',
      files: search === undefined ? main.files : 'search/files',
      port: searchPort,
      title: `catalogue of ${options.searchDir ?? options.dir}`,
    };
    const at = (folder: string) => path.join(partial, folder);
    await writeLists(writer, catalogue, url, at(main.lists), main.title);
    await writeLists(writer, search ?? catalogue, searchUrl, at(second.lists), second.title);
    let longest = await writeVideos(writer, catalogue, at(main.videos));
    if (search !== undefined) {
      longest = Math.max(longest, await writeVideos(writer, search, at(second.videos)));
    }
    await writer.drain();
    let files = writer.files + 2;
    files += copyPictures(options.dir, at(main.files));
    if (options.searchDir !== undefined) files += copyPictures(options.searchDir, at(second.files));
    mkdirSync(at(main.files), { recursive: true });
    mkdirSync(at(second.files), { recursive: true });
    if (options.stills === true) {
      files += writeStills(search === undefined ? [catalogue] : [catalogue, search], at('stills'));
    }
    const brotliModule =
      options.brotliModule === undefined ? findBrotliModule() : options.brotliModule;
    if (brotliModule === null) {
      log('nginx brotli module not found: the export is served with gzip only');
    }
    mkdirSync(at('logs'));
    mkdirSync(at('temp'));
    writeFileSync(
      at('nginx.conf'),
      nginxConfig({
        host: options.host ?? '127.0.0.1',
        servers: [main, second],
        longest,
        brotliModule,
        asRoot: typeof process.getuid === 'function' && process.getuid() === 0,
      }),
    );
    writeFileSync(
      at(MARK),
      `Written by npm run catalogue -- export from ${options.dir}` +
        `${options.searchDir === undefined ? '' : ` and ${options.searchDir}`}.\n` +
        `Serve it with: nginx -p ${out} -c nginx.conf\n`,
    );

    const old = `${out}.old-${process.pid}`;
    if (existsSync(out)) renameSync(out, old);
    renameSync(partial, out);
    rmSync(old, { recursive: true, force: true });
    return {
      out,
      answers: writer.answers,
      files,
      bytes: writer.bytes,
      brotli: brotliModule !== null,
    };
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    throw error;
  }
}

// A text as an nginx string: quoted, with "$" (which nginx would read as a
// variable) given by the $dollar variable.
function nginxString(text: string): string {
  const escaped = text
    .replace(/\\/g, '\\\\')
    .replace(/"/g, '\\"')
    .replace(/\n/g, '\\n')
    .replace(/\$/g, '${dollar}');
  return `"${escaped}"`;
}

type ConfigOptions = {
  host: string;
  servers: readonly Layout[];
  longest: number;
  brotliModule: string | null;
  asRoot: boolean;
};

const JSON_TYPE = '"application/json; charset=utf-8"';
const TEXT_TYPE = '"text/plain; charset=utf-8"';
const KEYS = VIDEO_FILTER_KEYS.join('|');
const ALLOWED = JSON.stringify({ allowed: VIDEO_FILTER_KEYS }).slice(1, -1);

// The query value cut into the path parts spellingPath writes.
function partsMap(longest: number): string[] {
  const count = Math.max(1, Math.ceil(longest / PART));
  const lines: string[] = [];
  for (let n = count; n >= 2; n--) {
    const head = Array.from({ length: n - 1 }, (_, i) => `(?<p${i + 1}>[^/]{${PART}})`).join('');
    const names = Array.from({ length: n }, (_, i) => `$p${i + 1}`).join('/');
    lines.push(`    "~^${head}(?<p${n}>[^/]{1,${PART}})$" "${names}";`);
  }
  lines.push(`    "~^(?<p1>[^/]{0,${PART}})$" "$p1";`);
  return lines;
}

function serverBlock(host: string, layout: Layout): string {
  const listen = host.includes(':') ? `[${host}]` : host;
  return `
  server {
    listen ${listen}:${layout.port};
    root ${layout.lists};
    default_type ${TEXT_TYPE};

    # What serve sends with every answer; a header with an empty value is left out.
    set $cache_control "";
    add_header Cache-Control $cache_control always;
    add_header X-Content-Type-Options nosniff always;
    add_header Access-Control-Allow-Origin * always;
    add_header Access-Control-Allow-Methods $preflight_methods always;
    add_header Access-Control-Allow-Headers $preflight_headers always;
    add_header Access-Control-Max-Age $preflight_max_age always;
    add_header Allow $other_method always;
    add_header Last-Modified "" always;

    if ($request_method = OPTIONS) {
      return 204;
    }
    if ($other_method) {
      return 405 "method not allowed\\n";
    }

    location ~ ^//?$ {
      return 200 ${nginxString(indexText(layout.title))};
    }

    location ~ ^/(${ENTRY_LISTS.join('|')})/?$ {
      default_type ${JSON_TYPE};
      set $cache_control no-cache;
      try_files /$1.json =404;
    }

    location ~ ^/videos/?$ {
      root ${layout.videos};
      default_type ${JSON_TYPE};
      set $cache_control no-cache;
      if ($videos_query = bad) {
        return 400 $bad_key_error;
      }
      if ($videos_query = several) {
        return 400 '{"error":"this server answers one name per query",${ALLOWED}}';
      }
      try_files $videos_file /empty.json =404;
    }

    location ~ "^/vi/([A-Za-z0-9_-]{11})/[A-Za-z0-9]+\\.jpg$" {
      root stills;
      default_type image/png;
      set $cache_control "public, max-age=600";
      etag off;
      try_files /$1.png @not_found;
    }

    location ~* \\.(png|jpe?g|gif|webp)$ {
      root ${layout.files};
      types {
        image/png png;
        image/jpeg jpg jpeg;
        image/gif gif;
        image/webp webp;
      }
      set $cache_control no-cache;
      error_page 418 = @no_poster;
      if ($hidden_path) {
        return 418;
      }
      try_files $uri @no_poster;
    }

    location @no_poster {
      set $cache_control "";
      return 404 "no such poster\\n";
    }

    location @not_found {
      set $cache_control "";
      return 404 "not found\\n";
    }

    location / {
      return 404 "not found\\n";
    }
  }
`;
}

export function nginxConfig({
  host,
  servers,
  longest,
  brotliModule,
  asRoot,
}: ConfigOptions): string {
  return `# Written by npm run catalogue -- export. Serves this folder as
# npm run catalogue -- serve serves the catalogue it was written from:
#   nginx -p THIS-FOLDER -c nginx.conf            (stop: add -s stop)
# Logs, the pid file and temporary files stay in this folder.
${brotliModule === null ? '# (no brotli module was found: gzip only)' : `load_module ${brotliModule};`}
${asRoot ? 'user root;\n' : ''}worker_processes auto;
pid logs/nginx.pid;
error_log logs/error.log;

events {
  worker_connections 1024;
}

http {
  access_log logs/access.log combined buffer=64k flush=5s;
  client_body_temp_path temp/body;
  proxy_temp_path temp/proxy;
  fastcgi_temp_path temp/fastcgi;
  uwsgi_temp_path temp/uwsgi;
  scgi_temp_path temp/scgi;

  sendfile on;
  tcp_nopush on;
  server_tokens off;
  keepalive_timeout 5s;
  client_header_timeout 10s;
  send_timeout 30s;
  # Paths as sent; and room for long query values, as serve has.
  merge_slashes off;
  large_client_header_buffers 4 32k;
  max_ranges 0;
  types {}

  # The copies written beside every answer.
${brotliModule === null ? '' : '  brotli_static on;\n'}  gzip_static on;
  gzip_vary on;

  geo $dollar {
    default "$";
  }

  map $request_method $other_method {
    ~^(GET|HEAD|OPTIONS)$ "";
    default "GET, HEAD, OPTIONS";
  }
  map $request_method $preflight_methods {
    OPTIONS "GET, HEAD, OPTIONS";
    default "";
  }
  map $request_method $preflight_max_age {
    OPTIONS 600;
    default "";
  }
  map "$request_method:$http_access_control_request_headers" $preflight_headers {
    "OPTIONS:" "*";
    "~^OPTIONS:(?<asked>.+)$" $asked;
    default "";
  }

  # A /videos query: a key that is not a filter (the first one, as serve
  # reports), no filter at all, one filter, or several.
  map $args $videos_query {
    "" all;
    "~(?:^|&)(?!(?:${KEYS})(?:[=&]|$)|&|$)(?<bad_key>[^&=]*)" bad;
    "~^&*$" all;
    "~^&*(?<filter_key>${KEYS})(?:=(?<filter_value>[^&]*))?&*$" one;
    default several;
  }
  map $bad_key $bad_key_error {
    "" '{"error":"unknown query key \\\\\\"\\\\\\"",${ALLOWED}}';
    "~^[A-Za-z0-9_.~*!'()-]*$" "{\\"error\\":\\"unknown query key \\\\\\"$bad_key\\\\\\"\\",${ALLOWED.replace(/"/g, '\\"')}}";
    default '{"error":"unknown query key",${ALLOWED}}';
  }
  # A path with a part that starts with "." (hidden files, "..") or with a
  # backslash, as sent or escaped: serve answers no file for it.
  map $request_uri $hidden_path {
    "~^[^?]*(/(\\.|%2[eE])|\\\\\\\\|%5[cC])" 1;
    default "";
  }
  map $filter_value $filter_path {
${partsMap(longest).join('\n')}
    default "/";
  }
  map $videos_query $videos_file {
    all /videos.json;
    one /by/$filter_key/$filter_path.json;
    default /empty.json;
  }
${servers.map((layout) => serverBlock(host, layout)).join('')}}
`;
}
