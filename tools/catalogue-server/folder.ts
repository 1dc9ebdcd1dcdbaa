// A catalogue kept as a folder of JSON files (movies.json, actress.json, actors.json,
// videos.json, each a JSON array) with poster files beside them. The records are served
// as written, except that a poster given as a path in the folder becomes an address.
import { realpathSync, watch, type FSWatcher } from 'node:fs';
import path from 'node:path';
import { LIST_NAMES, type ListName, type VideoFilterKey } from '../catalogue-lists/lists.ts';
import { VideoIndex } from '../catalogue-lists/videoIndex.ts';
import {
  LIST_FILES,
  POSTER_FILE,
  isFolderPath,
  openPoster,
  readListFile,
  servedPoster,
  type ListFile,
} from './folderFiles.ts';
import type { CatalogueData, CatalogueSource, PosterAnswer } from './source.ts';

export {
  LIST_FILES,
  MAX_DEPTH,
  isFolderPath,
  openPoster,
  posterFile,
  readListFile,
  readRegularFile,
  servedPoster,
  type ListFile,
  type OpenPoster,
} from './folderFiles.ts';

export type FolderLists = Readonly<Record<ListName, readonly unknown[]>>;

type Shared = {
  lists: FolderLists;
  index: VideoIndex<unknown>;
  videosJson?: Buffer;
};

// One state of the folder's lists, its posters under one base address.
export class FolderCatalogue implements CatalogueData {
  private readonly entryJson = new Map<ListName, Buffer>();

  private constructor(
    private readonly shared: Shared,
    readonly baseUrl: string,
  ) {}

  static of(lists: FolderLists, baseUrl: string): FolderCatalogue {
    return new FolderCatalogue({ lists, index: new VideoIndex(lists.videos) }, baseUrl);
  }

  withBaseUrl(baseUrl: string): FolderCatalogue {
    return baseUrl === this.baseUrl ? this : new FolderCatalogue(this.shared, baseUrl);
  }

  // The records as sent.
  records(list: ListName): readonly unknown[] {
    const records = this.shared.lists[list];
    if (list === 'videos') return records;
    return records.map((record) => {
      if (typeof record !== 'object' || record === null || Array.isArray(record)) return record;
      // "posters/kgf.jpg" becomes an address under the server that answers.
      const { poster } = record as { poster?: unknown };
      return typeof poster === 'string' && isFolderPath(poster)
        ? { ...record, poster: servedPoster(poster, this.baseUrl) }
        : record;
    });
  }

  json(list: ListName): Buffer {
    if (list === 'videos') {
      this.shared.videosJson ??= Buffer.from(JSON.stringify(this.shared.lists.videos));
      return this.shared.videosJson;
    }
    let body = this.entryJson.get(list);
    if (body === undefined) {
      body = Buffer.from(JSON.stringify(this.records(list)));
      this.entryJson.set(list, body);
    }
    return body;
  }

  filterVideos(filters: readonly (readonly [VideoFilterKey, string])[]): readonly unknown[] {
    return this.shared.index.filter(filters);
  }

  filteredJson(filters: readonly (readonly [VideoFilterKey, string])[]): string {
    return this.shared.index.json(filters);
  }

  // The names a filter of `key` finds videos for.
  names(key: VideoFilterKey): IterableIterator<string> {
    return this.shared.index.names(key);
  }
}

export type FolderOptions = {
  // A search folder may leave out videos.json: it then has no videos.
  videosOptional?: boolean;
  // Where reload notes go; the console by default.
  log?: (line: string) => void;
};

export class FolderError extends Error {}

// Serves a folder: the lists are read and indexed once, and again when a
// list file changes. A file that no longer reads as a JSON list leaves the
// last good copy in place.
export class FolderSource implements CatalogueSource {
  readonly dir: string;
  readonly title: string;
  private data: FolderCatalogue;
  private lists: Record<ListName, readonly unknown[]>;
  private texts: Record<ListName, string>;
  private watcher: FSWatcher | undefined;
  private timer: NodeJS.Timeout | undefined;
  private readonly log: (line: string) => void;

  constructor(
    dir: string,
    private readonly options: FolderOptions = {},
  ) {
    try {
      this.dir = realpathSync(dir);
    } catch {
      throw new FolderError(`${dir}: no such folder`);
    }
    this.title = `catalogue of ${dir}`;
    this.log = options.log ?? ((line) => console.log(line));
    const failures: string[] = [];
    const lists = {} as Record<ListName, readonly unknown[]>;
    const texts = {} as Record<ListName, string>;
    for (const list of LIST_NAMES) {
      const read = this.read(list);
      if (read.ok) {
        lists[list] = read.records;
        texts[list] = read.text;
      } else failures.push(`${path.join(dir, LIST_FILES[list])}: ${read.error}`);
    }
    if (failures.length > 0) throw new FolderError(failures.join('\n'));
    this.lists = lists;
    this.texts = texts;
    this.data = FolderCatalogue.of(lists, 'http://localhost');
  }

  private read(list: ListName): ListFile {
    const read = readListFile(path.join(this.dir, LIST_FILES[list]), this.dir);
    if (!read.ok && read.error === 'no such file' && list === 'videos') {
      if (this.options.videosOptional === true) return { ok: true, records: [], text: '' };
    }
    return read;
  }

  current(): FolderCatalogue {
    return this.data;
  }

  isPosterPath(pathname: string): boolean {
    return POSTER_FILE.test(pathname);
  }

  async poster(pathname: string): Promise<PosterAnswer | undefined> {
    const opened = await openPoster(this.dir, pathname);
    return opened === undefined ? undefined : { opened };
  }

  // Reads every list file again; a broken one keeps its last good copy.
  reload(): void {
    const next = { ...this.lists };
    let changed = false;
    for (const list of LIST_NAMES) {
      const file = path.join(this.dir, LIST_FILES[list]);
      const read = this.read(list);
      if (!read.ok) {
        this.log(`catalogue: ${file} is broken (${read.error}); still serving the last good copy`);
      } else if (read.text !== this.texts[list]) {
        next[list] = read.records;
        this.texts[list] = read.text;
        changed = true;
        this.log(`catalogue: reloaded ${file} (${read.records.length} records)`);
      }
    }
    if (!changed) return;
    this.lists = next;
    this.data = FolderCatalogue.of(next, 'http://localhost');
  }

  // Reloads shortly after a list file changes; editors write in steps.
  watch(delayMs = 150): void {
    if (this.watcher !== undefined) return;
    const names = new Set(Object.values(LIST_FILES));
    this.watcher = watch(this.dir, (_event, name) => {
      if (name !== null && !names.has(name)) return;
      clearTimeout(this.timer);
      this.timer = setTimeout(() => this.reload(), delayMs);
    });
  }

  close(): void {
    clearTimeout(this.timer);
    this.watcher?.close();
    this.watcher = undefined;
  }
}
