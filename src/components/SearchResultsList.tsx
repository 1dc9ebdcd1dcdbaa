import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  getSearchList,
  type CatalogueEntry,
  type CatalogueKindKey,
  type Loaded,
} from '../catalogue';
import { theme } from '../theme';
import { isPhoneWindow, readingWidth } from '../theme/windowLayout';
import { afterNextPaint } from './afterNextPaint';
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

// Every row has the same height, so the list places rows without measuring.
const rowLayout = (_: unknown, index: number) => ({
  length: catalogueRowHeight,
  offset: catalogueRowHeight * index,
  index,
});

// A row keeps nothing of the entry it shows, so rows are kept by their
// place: a new text refills the rows on screen instead of building new ones.
const rowKey = (_: CatalogueEntry, index: number) => String(index);

// The rows the list's view shows: from `first` up to, not including, `end`.
type RowRange = { first: number; end: number };

function rowRange(top: number, height: number): RowRange {
  return {
    first: Math.floor(top / catalogueRowHeight),
    end: Math.ceil((top + height) / catalogueRowHeight),
  };
}

// The rows to draw now when `rows` replace `earlier`: those on screen are
// `rows`' own, those built beyond keep `earlier`'s until the next paint. A
// list that grows gets no more than its rows on screen yet.
function rowsForNow(
  rows: CatalogueEntry[],
  earlier: CatalogueEntry[],
  { first, end }: RowRange,
): CatalogueEntry[] {
  // Scrolled past the new end: the view is about to move up onto rows it
  // does not show yet, so every row is the new one.
  if (first >= rows.length) return rows;
  const length = Math.min(rows.length, Math.max(earlier.length, end));
  return rows
    .slice(0, length)
    .map((row, index) => (index >= first && index < end ? row : (earlier[index] ?? row)));
}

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

  // The rows of the list at its top whose view is the window's height: those
  // built first, and those taken to be on screen until the list is laid out
  // (its layout, again at every change of the window, tells the real ones).
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const firstScreen = useMemo(() => rowRange(0, windowHeight), [windowHeight]);

  // A keystroke refills the rows on screen in the frame it draws; the rows
  // built a screen ahead follow once that frame is painted, so they do not
  // hold it up.
  const [onScreen, setOnScreen] = useState(firstScreen);
  const scrollTop = useRef(0);
  const [paintedRows, setPaintedRows] = useState(rows);
  useEffect(() => {
    if (paintedRows === rows) return;
    return afterNextPaint(() => setPaintedRows(rows));
  }, [rows, paintedRows]);
  const shownRows = useMemo(
    () => (paintedRows === rows ? rows : rowsForNow(rows, paintedRows, onScreen)),
    [rows, paintedRows, onScreen],
  );

  // The range changes once a row has scrolled by, not at every scroll report.
  const show = useCallback((top: number, height: number) => {
    const next = rowRange(top, height);
    setOnScreen((range) => (range.first === next.first && range.end === next.end ? range : next));
  }, []);
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollTop.current = nativeEvent.contentOffset.y;
      show(nativeEvent.contentOffset.y, nativeEvent.layoutMeasurement.height);
    },
    [show],
  );
  const onLayout = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) => show(scrollTop.current, nativeEvent.layout.height),
    [show],
  );

  const renderRow: ListRenderItem<CatalogueEntry> = useCallback(
    ({ item }) => <CatalogueRow type={item.type ?? ''} data={item} />,
    [],
  );

  // A kind that failed is left out; when every kind failed, there was
  // nothing to search and so no line either.
  const emptyLine = useMemo(
    () =>
      firstAnswered && data.size > 0 ? (
        <StatusLine>{`No matches for ${text}.`}</StatusLine>
      ) : undefined,
    [firstAnswered, data.size, text],
  );

  return (
    <View style={styles.list}>
      <FlatList
        data={shownRows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        getItemLayout={rowLayout}
        // Every keystroke refills every row that is built, so only a screen
        // ahead of the one shown is kept built; the rest come as it scrolls.
        initialNumToRender={firstScreen.end}
        windowSize={3}
        // A row opens a screen over the list, which hides it.
        renderScrollComponent={renderLaidOutScrollView}
        // A row opens at the first tap while the keyboard is up, rather than
        // that tap only taking the keyboard down.
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        onLayout={onLayout}
        ListEmptyComponent={emptyLine}
        // On a tablet or a wide window the rows keep a width to read at, centred.
        contentContainerStyle={isPhoneWindow(windowWidth) ? undefined : styles.wideRows}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, paddingTop: 1, backgroundColor: theme.gray.darker },
  wideRows: { width: '100%', maxWidth: readingWidth, alignSelf: 'center' },
});
