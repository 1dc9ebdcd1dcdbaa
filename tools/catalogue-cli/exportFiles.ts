// The files of an export: each answer with its compressed copies and a time
// drawn from its bytes, the pictures and the stills.
import {
  closeSync,
  copyFileSync,
  linkSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  realpathSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { Answer, ENCODINGS } from '../catalogue-server/answers.ts';
import { indexText, stillKey } from '../catalogue-server/dataPaths.ts';
import type { FolderCatalogue } from '../catalogue-server/folder.ts';
import { openPictureSync } from '../catalogue-server/folderFiles.ts';
import { ENTRY_KINDS, VIDEO_FILTER_KEYS, type EntryKind } from '../demo-data/data.ts';
import { renderStill } from '../demo-data/images.ts';

export class ExportError extends Error {}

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

// Where the filtered list of a spelling lives under its key's folder: cut
// into parts a file name can hold, each folder's name ending in "=" (which
// no spelling holds: every client escapes it in a value), so that a folder
// never takes the name of another spelling's file.
export function spellingPath(spelling: string): string {
  const parts: string[] = [];
  for (let at = 0; at < spelling.length || parts.length === 0; at += PART) {
    parts.push(spelling.slice(at, at + PART));
  }
  return `${parts.join('=/')}.json`;
}

export const ENTRY_LISTS: readonly EntryKind[] = ENTRY_KINDS;
export const PICTURE = /\.(png|jpe?g|gif|webp)$/i;
// nginx finds a filtered list by the query value as sent, cut into path
// parts of this many bytes (a file name holds at most 255).
export const PART = 200;

export type Layout = {
  // Folders under OUT: the entry lists and index, the videos, the pictures.
  lists: string;
  videos: string;
  files: string;
  port: number;
  title: string;
};

// A file's time is a hash of its bytes, so that nginx's ETag (its time and
// size) changes exactly when the answer does, and stays across exports.
export function stamp(file: string, answer: Answer): void {
  const hash = answer.etag(undefined).slice(1, 7);
  const seconds = 1_000_000_000 + (Buffer.from(hash, 'base64url').readUIntBE(0, 4) % 900_000_000);
  utimesSync(file, seconds, seconds);
}

export class Writer {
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

// The picture files in the folder by name, not hidden: each is checked
// again when it is opened to be copied.
export function picturesOf(dir: string): string[] {
  const root = realpathSync(dir);
  return readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
    (relative) =>
      PICTURE.test(relative) &&
      !relative.includes('\\') &&
      !relative.split(path.sep).some((part) => part.startsWith('.')),
  );
}

export async function writeLists(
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

export async function writeVideos(
  writer: Writer,
  data: FolderCatalogue,
  into: string,
): Promise<number> {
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

// Copies every picture serve would send, as serve sends it: opened without
// following a link or waiting on a pipe, checked as it is open, and copied
// from that descriptor, so a picture swapped for a link or a pipe meanwhile
// is left out rather than followed.
export function copyPictures(dir: string, into: string): number {
  const root = realpathSync(dir);
  let copied = 0;
  for (const relative of picturesOf(dir)) {
    const opened = openPictureSync(root, relative);
    if (opened === undefined) continue;
    try {
      const bytes = readFileSync(opened.fd);
      const to = path.join(into, relative);
      mkdirSync(path.dirname(to), { recursive: true });
      writeFileSync(to, bytes);
      utimesSync(to, opened.stat.atime, opened.stat.mtime);
      copied += 1;
    } finally {
      closeSync(opened.fd);
    }
  }
  return copied;
}

export function writeStills(sources: FolderCatalogue[], into: string): number {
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
