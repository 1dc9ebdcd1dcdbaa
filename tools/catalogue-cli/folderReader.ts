// A check's reader for a catalogue kept as a folder.
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { catalogueBaseUrl, searchBaseUrl } from '../../src/catalogue/index.ts';
import { LIST_NAMES, type ListName, type VideoFilterKey } from '../catalogue-lists/lists.ts';
import {
  FolderCatalogue,
  LIST_FILES,
  posterFile,
  readListFile,
} from '../catalogue-server/folder.ts';
import type { CatalogueReader, ListRead } from './checkTypes.ts';
import { shown } from './checkRules.ts';

// A folder's lists as read; its video list may be left out when `videosOptional`.
function load(folder: string, videosOptional: boolean) {
  const reads = {} as Record<ListName, ListRead>;
  const inside = real(folder);
  for (const list of LIST_NAMES) {
    const read = readListFile(path.join(folder, LIST_FILES[list]), inside);
    const absent = !read.ok && read.error === 'no such file';
    reads[list] = absent && list === 'videos' && videosOptional ? { ok: true, records: [] } : read;
  }
  const records = (list: ListName) => {
    const read = reads[list];
    return read.ok ? read.records : [];
  };
  const lists = Object.fromEntries(LIST_NAMES.map((list) => [list, records(list)]));
  return { reads, lists: lists as Record<ListName, readonly unknown[]> };
}

function real(folder: string): string {
  try {
    return realpathSync(folder);
  } catch {
    return path.resolve(folder);
  }
}

// Reads a folder as `serve` would answer it.
export function folderReader(dir: string, searchDir?: string): CatalogueReader {
  const catalogue = load(dir, false);
  const search = searchDir === undefined ? catalogue : load(searchDir, true);
  const data = FolderCatalogue.of(catalogue.lists, catalogueBaseUrl);
  const searchData =
    searchDir === undefined
      ? FolderCatalogue.of(catalogue.lists, searchBaseUrl)
      : FolderCatalogue.of(search.lists, searchBaseUrl);
  const folderOf = (address: string): [string, string] | undefined => {
    for (const [base, folder] of [
      [catalogueBaseUrl, real(dir)],
      [searchBaseUrl, real(searchDir ?? dir)],
    ] as const) {
      if (address.startsWith(`${base}/`)) return [folder, new URL(address).pathname];
    }
    return undefined;
  };
  return {
    source: searchDir === undefined ? dir : `${dir} and ${searchDir}`,
    separateSearch: searchDir !== undefined,
    baseUrl: catalogueBaseUrl,
    label: (list, isSearch) => path.join(isSearch ? (searchDir ?? dir) : dir, LIST_FILES[list]),
    read: async (list, isSearch) => {
      const read = (isSearch ? search : catalogue).reads[list];
      if (!read.ok) return read;
      return { ok: true, records: (isSearch ? searchData : data).records(list) };
    },
    videosAt: async (address) => {
      const filters = [...new URL(address).searchParams] as [VideoFilterKey, string][];
      return { ok: true, records: data.filterVideos(filters) };
    },
    posterMissing: async (address) => {
      const local = folderOf(address);
      if (local === undefined || (await posterFile(...local)) !== undefined) return undefined;
      let file = local[1];
      try {
        file = decodeURIComponent(file);
      } catch {
        // Shown as sent.
      }
      return `${shown(file.replace(/^\//, ''))} is not in the folder`;
    },
  };
}
