import type { CatalogueEntry } from '../catalogue';

// The loaded search lists, by kind query key, in the order the kinds first
// arrived. A Map keeps that order, and setting a key that is already there
// keeps its place.
export type SearchData = ReadonlyMap<string, readonly CatalogueEntry[]>;

// Every entry whose name contains `text`, capitals and small letters alike,
// kinds in key order and entries in list order. Each examined entry is
// written to the log (`log`, the console by default), and each match gets its
// kind key as `type`, on the stored entry itself. toLowerCase (not
// toLocaleLowerCase) lower-cases the full Unicode range the same way whatever
// the phone's language is. An entry whose name is not a text matches nothing.
export function findMatchingData(
  data: SearchData,
  text: string,
  log: (entry: CatalogueEntry) => void = console.log,
): CatalogueEntry[] {
  const needle = text.toLowerCase();
  const matches: CatalogueEntry[] = [];
  for (const [kind, entries] of data) {
    for (const entry of entries) {
      log(entry);
      if (typeof entry.name === 'string' && entry.name.toLowerCase().includes(needle)) {
        entry.type = kind;
        matches.push(entry);
      }
    }
  }
  return matches;
}
