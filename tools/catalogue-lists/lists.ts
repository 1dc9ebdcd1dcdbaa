// The lists a catalogue server answers and the filters of its video list:
// the rules the servers, check, export and the bench share, whatever the
// catalogue (the generated sample or a folder of JSON files).
import {
  kindPathWords,
  kindQueryKeys,
  type CatalogueKindKey,
  type CataloguePathWord,
} from '../../src/catalogue/kinds.ts';

export type EntryKind = CataloguePathWord;
export type ListName = EntryKind | 'videos';
export type VideoFilterKey = CatalogueKindKey;

export const ENTRY_KINDS: readonly EntryKind[] = kindPathWords;
export const LIST_NAMES: readonly ListName[] = [...kindPathWords, 'videos'];
export const VIDEO_FILTER_KEYS: readonly VideoFilterKey[] = kindQueryKeys;

export type CatalogueEntry = {
  name: string;
  poster?: string | null;
  colors?: string | null;
  songCount: number;
};

export type Video = {
  url: string;
  song: string;
  movie: string;
  views?: number;
  released: string;
  actresses: string[];
  actor: string;
};
