/** The query key of each kind of catalogue entry. */
export type CatalogueKindKey = 'movie' | 'actresses' | 'actor';

/** One kind of catalogue entry (movies, actresses, actors) and the words the app knows it by. */
export type CatalogueKind = {
  /** Query key: travels in the `type` route parameter and keys the videos query. */
  key: CatalogueKindKey;
  /** The server path of the kind's list. */
  listPath: '/movies' | '/actress' | '/actors';
  /** Path word, as the More screen writes it. */
  pathWord: 'movies' | 'actress' | 'actors';
  /** The kind's heading on the Browse tab. */
  title: 'Movies' | 'Actresses' | 'Actors';
};

/** Each kind by its query key. */
export const catalogueKinds: Record<CatalogueKindKey, CatalogueKind> = {
  movie: { key: 'movie', listPath: '/movies', pathWord: 'movies', title: 'Movies' },
  actresses: { key: 'actresses', listPath: '/actress', pathWord: 'actress', title: 'Actresses' },
  actor: { key: 'actor', listPath: '/actors', pathWord: 'actors', title: 'Actors' },
};

/** The three kinds in the order the Browse tab shows them. */
export const catalogueKindList: readonly CatalogueKind[] = [
  catalogueKinds.movie,
  catalogueKinds.actresses,
  catalogueKinds.actor,
];

/** A kind's path word, as the More screen writes it. */
export type CataloguePathWord = CatalogueKind['pathWord'];

/** The query keys of the three kinds, in Browse order. */
export const kindQueryKeys: readonly CatalogueKindKey[] = catalogueKindList.map(({ key }) => key);
/** The path words of the three kinds, in Browse order. */
export const kindPathWords: readonly CataloguePathWord[] = catalogueKindList.map(
  ({ pathWord }) => pathWord,
);

/** Each kind's query key by its path word. */
export const queryKeyByPathWord = Object.fromEntries(
  catalogueKindList.map(({ key, pathWord }) => [pathWord, key]),
) as Record<CataloguePathWord, CatalogueKindKey>;

const keyOfPathWord: Record<string, CatalogueKindKey> = queryKeyByPathWord;

/** Maps a path word back to its query key; any other text is left as it is. */
export function queryKeyOf(typeOrPathWord: string): string {
  return keyOfPathWord[typeOrPathWord] ?? typeOrPathWord;
}
