import { useCallback, useMemo, useState } from 'react';

import {
  getSearchList,
  type CatalogueEntry,
  type CatalogueKindKey,
  type Loaded,
} from '../catalogue';
import type { SearchData } from './findMatchingData';
import { useRequest } from './useRequest';

/** The lists the search results come from, in the order they are asked for. */
export const searchSources: readonly CatalogueKindKey[] = ['actor', 'actresses', 'movie'];

export type SearchLists = {
  /** The lists that came, by kind, in the order the kinds' first answers arrived. */
  data: SearchData;
  /** Some list has not come yet and is still on its way. */
  waiting: boolean;
  /** The failure of a list that could not be loaded, if one could not. */
  failure: Failed | undefined;
  /** Asks again for the lists that could not be loaded. */
  retry: () => void;
};

type Failed = Extract<Loaded<CatalogueEntry[]>, { ok: false }>;

/**
 * The three lists of the search, asked for from the search server as the
 * results list is created and once more on its first frame. A kind goes in
 * where its first answer put it; a later answer replaces its list in place.
 */
export function useSearchLists(): SearchLists {
  // The kinds in the order their first answers arrived.
  const [order, setOrder] = useState<readonly CatalogueKindKey[]>([]);
  const arrived = (kind: CatalogueKindKey) => (answer: Loaded<CatalogueEntry[]>) => {
    if (answer.ok) setOrder((kinds) => (kinds.includes(kind) ? kinds : [...kinds, kind]));
  };
  const sendOn = 'creationAndFirstFrame';
  // In the order of searchSources.
  const actor = useRequest(() => getSearchList('actor'), {
    sendOn,
    onAnswer: arrived('actor'),
  });
  const actresses = useRequest(() => getSearchList('actresses'), {
    sendOn,
    onAnswer: arrived('actresses'),
  });
  const movie = useRequest(() => getSearchList('movie'), {
    sendOn,
    onAnswer: arrived('movie'),
  });

  const { loaded: actorLoaded, retry: actorRetry } = actor;
  const { loaded: actressesLoaded, retry: actressesRetry } = actresses;
  const { loaded: movieLoaded, retry: movieRetry } = movie;

  const lists = useMemo(() => {
    const byKind: Record<CatalogueKindKey, Loaded<CatalogueEntry[]> | undefined> = {
      actor: actorLoaded,
      actresses: actressesLoaded,
      movie: movieLoaded,
    };
    const data = new Map<string, readonly CatalogueEntry[]>();
    for (const kind of order) {
      const loaded = byKind[kind];
      if (loaded?.ok) data.set(kind, loaded.value);
    }
    const all = Object.values(byKind);
    return {
      data,
      waiting: all.some((loaded) => loaded === undefined),
      failure: all.find((loaded): loaded is Failed => loaded?.ok === false),
    };
  }, [order, actorLoaded, actressesLoaded, movieLoaded]);

  const retry = useCallback(() => {
    if (actorLoaded?.ok === false) actorRetry();
    if (actressesLoaded?.ok === false) actressesRetry();
    if (movieLoaded?.ok === false) movieRetry();
  }, [actorLoaded, actorRetry, actressesLoaded, actressesRetry, movieLoaded, movieRetry]);

  return useMemo(() => ({ ...lists, retry }), [lists, retry]);
}

/**
 * The search's state as the results list shows it, for `Loadable`: the rows
 * once some match; while none does, nothing while a list is on its way, a
 * failure when a list could not be loaded (it might have held a match), and
 * otherwise no rows, for the line that says nothing matched.
 */
export function shownSearch(
  lists: SearchLists,
  rows: CatalogueEntry[],
): Loaded<CatalogueEntry[]> | undefined {
  if (rows.length > 0) return { ok: true, value: rows };
  if (lists.waiting) return undefined;
  if (lists.failure) return lists.failure;
  return { ok: true, value: rows };
}
