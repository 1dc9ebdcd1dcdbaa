import type { CatalogueEntry } from './records';

const postersPerRow = 20;

/**
 * Whether an entry shows in a Browse row: one without a poster is left out;
 * an empty poster text still counts.
 */
export function isInBrowseRow(entry: CatalogueEntry): boolean {
  return entry.poster !== undefined && entry.poster !== null;
}

/** The entries a Browse row shows: the first twenty that are not left out. */
export function postersOf(list: CatalogueEntry[]): CatalogueEntry[] {
  return list.filter(isInBrowseRow).slice(0, postersPerRow);
}
