// The files of an export: each answer with its compressed copies and a time
// drawn from its bytes, the pictures and the stills.
import {
  closeSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  realpathSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { Answer } from '../catalogue-server/answers.ts';
import { ENCODINGS } from '../http/negotiation.ts';
import { CliError } from '../cli/cliError.ts';
import { indexText, stillKey } from '../catalogue-server/dataPaths.ts';
import type { FolderCatalogue } from '../catalogue-server/folder.ts';
import { openPictureSync } from '../catalogue-server/folderFiles.ts';
import { ENTRY_KINDS, VIDEO_FILTER_KEYS, type EntryKind } from '../catalogue-lists/lists.ts';
import { renderStill } from '../demo-data/images.ts';
import { LONGEST_SPELLING, spellings } from '../catalogue-lists/spellings.ts';

/** A mistake in export's command line or OUT folder, which the user can put right. */
export class ExportError extends CliError {
  constructor(message: string) {
    super(message, 2);
  }
}

export const ENTRY_LISTS: readonly EntryKind[] = ENTRY_KINDS;
export const PICTURE = /\.(png|jpe?g|gif|webp)$/i;
// The names the filtered lists are written for, each under a number (its
// file is by/KEY/NUMBER.json, which no file system confuses with another),
// and the spellings nginx finds the number by. nginx's maps compare without
// case, so spellings that differ only by case go into maps of their own,
// each checked against the query as sent.
export class SpellingTable {
  private readonly numbers = new Map<string, number>();
  // Per map, its spellings by their lower-case form.
  readonly maps: Map<string, { spelling: string; number: number }>[] = [];
  // Names with a spelling too long to be found by.
  readonly tooLong = new Set<string>();

  number(name: string): number | undefined {
    const known = this.numbers.get(name);
    if (known !== undefined) return known;
    const found = spellings(name).filter((spelling) => {
      if (spelling.length <= LONGEST_SPELLING) return true;
      this.tooLong.add(name);
      return false;
    });
    if (found.length === 0) return undefined;
    const number = this.numbers.size + 1;
    this.numbers.set(name, number);
    for (const spelling of found) {
      const lower = spelling.toLowerCase();
      let map = this.maps.find((each) => !each.has(lower));
      if (map === undefined) this.maps.push((map = new Map()));
      map.set(lower, { spelling, number });
    }
    return number;
  }
}

// At most this many files, and bytes as a disk holds them.
export type Limits = { files: number; bytes: number };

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
  // The bytes as a disk holds them: each file in whole blocks of 4 KB.
  disk = 0;
  private readonly queue: Promise<void>[] = [];
  // The files written, by their names in lower case.
  private readonly written = new Map<string, string>();

  constructor(
    readonly limits: Limits = { files: Infinity, bytes: Infinity },
    // What the files are named from in a message.
    private readonly root = '',
  ) {}

  // Counts a file of `size` bytes about to be written, refusing one past the
  // bounds (the export is then removed, and OUT left as it was).
  count(size: number, files = 1): void {
    if (this.files + files > this.limits.files) {
      throw new ExportError(
        `the export needs more than --max-files ${this.limits.files} files: give a larger --max-files; nothing was changed`,
      );
    }
    const blocks = Math.ceil(size / 4096) * 4096;
    if (this.disk + blocks > this.limits.bytes) {
      throw new ExportError(
        `the export needs more than --max-megabytes ${this.limits.bytes / 1024 / 1024}: give a larger --max-megabytes; nothing was changed`,
      );
    }
    this.files += files;
    this.bytes += size;
    this.disk += blocks;
  }

  // Writes a new file, never over another: the export's own files never
  // differ only by case (the lists are numbered), but the folder's pictures
  // may, and a disk that does not tell case apart would take one for the other.
  write(file: string, bytes: Buffer | string): void {
    this.count(Buffer.byteLength(bytes));
    const other = this.written.get(file.toLowerCase());
    try {
      writeFileSync(file, bytes, { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || other === undefined) throw error;
      const [a, b] = [other, file].map((name) => path.relative(this.root, name));
      throw new ExportError(
        `${a} and ${b} differ only by case, which OUT's disk does not tell apart: ` +
          'rename one, or export to a disk that does; nothing was changed',
      );
    }
    this.written.set(file.toLowerCase(), file);
  }

  // Writes the answer and its copies.
  async answer(file: string, answer: Answer): Promise<void> {
    const copies = await Promise.all(ENCODINGS.map((encoding) => answer.copy(encoding)));
    const suffixes = ['', '.br', '.gz'];
    mkdirSync(path.dirname(file), { recursive: true });
    [answer.body, ...copies].forEach((bytes, i) => {
      const target = `${file}${suffixes[i]}`;
      this.write(target, bytes);
      stamp(target, answer);
    });
    this.answers += 1;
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
  writer.write(path.join(into, 'index.txt'), indexText(title));
}

export async function writeVideos(
  writer: Writer,
  data: FolderCatalogue,
  into: string,
  table: SpellingTable,
): Promise<void> {
  await writer.later(() =>
    writer.answer(path.join(into, 'videos.json'), new Answer(data.json('videos'))),
  );
  await writer.later(() => writer.answer(path.join(into, 'empty.json'), Answer.json('[]')));
  for (const key of VIDEO_FILTER_KEYS) {
    for (const name of data.names(key)) {
      const number = table.number(name);
      if (number === undefined) continue;
      const answer = Answer.json(data.filteredJson([[key, name]]));
      await writer.later(() => writer.answer(path.join(into, 'by', key, `${number}.json`), answer));
    }
  }
}

// How many answers writeVideos writes for `data` (each has three files).
export function videoAnswers(data: FolderCatalogue): number {
  let count = 2;
  for (const key of VIDEO_FILTER_KEYS) count += [...data.names(key)].length;
  return count;
}

// Copies every picture serve would send, as serve sends it: opened without
// following a link or waiting on a pipe, checked as it is open, and copied
// from that descriptor, so a picture swapped for a link or a pipe meanwhile
// is left out rather than followed.
export function copyPictures(writer: Writer, dir: string, into: string): number {
  const root = realpathSync(dir);
  let copied = 0;
  for (const relative of picturesOf(dir)) {
    const opened = openPictureSync(root, relative);
    if (opened === undefined) continue;
    try {
      const bytes = readFileSync(opened.fd);
      const to = path.join(into, relative);
      mkdirSync(path.dirname(to), { recursive: true });
      writer.write(to, bytes);
      utimesSync(to, opened.stat.atime, opened.stat.mtime);
      copied += 1;
    } finally {
      closeSync(opened.fd);
    }
  }
  return copied;
}

export function writeStills(writer: Writer, sources: FolderCatalogue[], into: string): number {
  const ids = new Set<string>();
  for (const data of sources) {
    for (const video of data.records('videos')) {
      const url = (video as { url?: unknown } | null)?.url;
      const id = typeof url === 'string' ? url.split('/').pop() : undefined;
      if (id !== undefined && /^[A-Za-z0-9_-]{11}$/.test(id)) ids.add(id);
    }
  }
  mkdirSync(into, { recursive: true });
  for (const id of ids) {
    writer.write(path.join(into, `${id}.png`), renderStill(stillKey('catalogue', id)));
  }
  return ids.size;
}
