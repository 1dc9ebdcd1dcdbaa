// What a data server answers from: the generated sample or a folder of files.
import type { Catalogue } from '../demo-data/data.ts';
import type { EntryKind, ListName, VideoFilterKey } from '../catalogue-lists/lists.ts';
import { renderPoster, type ImageCache } from '../demo-data/images.ts';
import { kindPathWords } from '../../src/catalogue/kinds.ts';
import type { OpenPoster } from './folder.ts';

export type CatalogueSource = {
  // The lists as they stand; a source that reloads hands out a new object.
  current(): CatalogueData;
  // Whether a path is one of the source's posters; `poster` may still find none.
  isPosterPath(pathname: string): boolean;
  poster(pathname: string): Promise<PosterAnswer | undefined>;
  // Names the data on the server's index page.
  title: string;
};

export type CatalogueData = {
  // The list as sent, poster addresses under the data's base address.
  json(list: ListName): Buffer;
  // The videos matching every [key, value] pair, in list order, as JSON.
  filteredJson(filters: readonly (readonly [VideoFilterKey, string])[]): string;
  withBaseUrl(baseUrl: string): CatalogueData;
};

// A poster's bytes, or its file in a folder, open and checked.
export type PosterAnswer = { png: Buffer } | { opened: OpenPoster };

const POSTER_PATH = new RegExp(`^/posters/(${kindPathWords.join('|')})/(0|[1-9]\\d{0,5})\\.png$`);

// The generated sample: its posters are drawn on request.
export function generatedSource(catalogue: Catalogue, images: ImageCache): CatalogueSource {
  return {
    current: () => catalogue,
    isPosterPath: (pathname) => POSTER_PATH.test(pathname),
    poster: async (pathname) => {
      const [, kind, n] = POSTER_PATH.exec(pathname) as RegExpExecArray;
      const key = catalogue.posterImageKey(kind as EntryKind, Number(n));
      return key === undefined ? undefined : { png: images.get(key, renderPoster) };
    },
    title: `demo ${catalogue.variant} server`,
  };
}
