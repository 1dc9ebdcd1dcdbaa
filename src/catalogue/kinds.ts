export type CatalogueKindKey = 'movie' | 'actresses' | 'actor';

export type CatalogueKind = {
  // Query key: travels in the `type` route parameter and keys the videos query.
  key: CatalogueKindKey;
  listPath: '/movies' | '/actress' | '/actors';
  // Path word, as the More screen writes it.
  pathWord: 'movies' | 'actress' | 'actors';
  title: 'Movies' | 'Actresses' | 'Actors';
};

export const catalogueKinds: Record<CatalogueKindKey, CatalogueKind> = {
  movie: { key: 'movie', listPath: '/movies', pathWord: 'movies', title: 'Movies' },
  actresses: { key: 'actresses', listPath: '/actress', pathWord: 'actress', title: 'Actresses' },
  actor: { key: 'actor', listPath: '/actors', pathWord: 'actors', title: 'Actors' },
};

// The three kinds in the order the Browse tab shows them.
export const catalogueKindList: readonly CatalogueKind[] = [
  catalogueKinds.movie,
  catalogueKinds.actresses,
  catalogueKinds.actor,
];

export type CataloguePathWord = CatalogueKind['pathWord'];

export const kindQueryKeys: readonly CatalogueKindKey[] = catalogueKindList.map(({ key }) => key);
export const kindPathWords: readonly CataloguePathWord[] = catalogueKindList.map(
  ({ pathWord }) => pathWord,
);

export const queryKeyByPathWord = Object.fromEntries(
  catalogueKindList.map(({ key, pathWord }) => [pathWord, key]),
) as Record<CataloguePathWord, CatalogueKindKey>;

const keyOfPathWord: Record<string, CatalogueKindKey> = queryKeyByPathWord;

// Maps a path word back to its query key; any other text is left as it is.
export function queryKeyOf(typeOrPathWord: string): string {
  return keyOfPathWord[typeOrPathWord] ?? typeOrPathWord;
}
