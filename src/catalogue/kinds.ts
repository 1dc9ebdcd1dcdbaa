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

const keyOfPathWord: Record<string, CatalogueKindKey> = {
  movies: 'movie',
  actress: 'actresses',
  actors: 'actor',
};

// Maps a path word back to its query key; any other text is left as it is.
export function queryKeyOf(typeOrPathWord: string): string {
  return keyOfPathWord[typeOrPathWord] ?? typeOrPathWord;
}
