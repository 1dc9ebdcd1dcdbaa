import { useCallback, useEffect, useMemo, useState } from 'react';
import { Dimensions, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import {
  getSearchList,
  type CatalogueEntry,
  type CatalogueKindKey,
  type Loaded,
} from '../catalogue';
import { theme } from '../theme';
import { CatalogueRow, catalogueRowHeight } from './CatalogueRow';
import { findMatchingData, type SearchData } from './findMatchingData';
import { renderLaidOutScrollView } from './LaidOutScrollView';
import { logAfterPaint } from './logAfterPaint';
import { StatusLine } from './StatusLine';

// The lists the results come from, in the order they are asked for.
const searchSources: readonly CatalogueKindKey[] = ['actor', 'actresses', 'movie'];

type KindRequest = readonly [CatalogueKindKey, Promise<Loaded<CatalogueEntry[]>>];

function requestAll(): KindRequest[] {
  return searchSources.map((kind) => [kind, getSearchList(kind)] as const);
}

type Props = {
  text: string;
};

const rowsOnScreen = Math.ceil(Dimensions.get('window').height / catalogueRowHeight);

// Every row has the same height, so the list places rows without measuring.
const rowLayout = (_: unknown, index: number) => ({
  length: catalogueRowHeight,
  offset: catalogueRowHeight * index,
  index,
});

// A row keeps nothing of the entry it shows, so rows are kept by their
// place: a new text refills the rows on screen instead of building new ones.
const rowKey = (_: CatalogueEntry, index: number) => String(index);

// Every movie, actress and actor whose name contains `text`, grouped by kind
// in the order the kinds' first answers arrived.
export function SearchResultsList({ text }: Props) {
  const [data, setData] = useState<SearchData>(() => new Map());
  // Every first request has been answered or has failed: from then on, no
  // row means nothing held matches.
  const [firstAnswered, setFirstAnswered] = useState(false);

  // The three lists are asked for as the list is created, and once more on
  // the first frame after it is first drawn. Each answer replaces its kind's
  // list (a kind new to the list goes last); failures are dropped.
  const [firstRequests] = useState(requestAll);

  useEffect(
    function getData() {
      let active = true;
      const store = (requests: KindRequest[]) => {
        for (const [kind, request] of requests) {
          void request.then((loaded) => {
            if (!active || !loaded.ok) return;
            setData((previous) => new Map(previous).set(kind, loaded.value));
          });
        }
      };
      store(firstRequests);
      void Promise.all(firstRequests.map(([, request]) => request)).then(() => {
        if (active) setFirstAnswered(true);
      });
      const frame = requestAnimationFrame(() => store(requestAll()));
      return () => {
        active = false;
        cancelAnimationFrame(frame);
      };
    },
    [firstRequests],
  );

  // Worked out again whenever the list is drawn for a new text or a new
  // answer; a redraw of the screen around it changes neither.
  const rows = useMemo(() => findMatchingData(data, text, logAfterPaint), [data, text]);

  const renderRow: ListRenderItem<CatalogueEntry> = useCallback(
    ({ item }) => <CatalogueRow type={item.type ?? ''} data={item} />,
    [],
  );

  return (
    <View style={styles.list}>
      <FlatList
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        getItemLayout={rowLayout}
        // Every keystroke refills every row that is built, so only a screen
        // ahead of the one shown is kept built; the rest come as it scrolls.
        initialNumToRender={rowsOnScreen}
        windowSize={3}
        // A row opens a screen over the list, which hides it.
        renderScrollComponent={renderLaidOutScrollView}
        ListEmptyComponent={
          // A kind that failed is left out; when every kind failed, there
          // was nothing to search and so no line either.
          firstAnswered && data.size > 0 ? (
            <StatusLine>{`No matches for ${text}.`}</StatusLine>
          ) : null
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, paddingTop: 1, backgroundColor: theme.gray.darker },
});
