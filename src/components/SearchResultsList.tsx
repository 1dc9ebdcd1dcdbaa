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

import type { CatalogueEntry } from '../catalogue';
import { theme } from '../theme';
import { isPhoneWindow, readingWidth } from '../theme/windowLayout';
import { afterNextPaint } from './afterNextPaint';
import { CatalogueRow, catalogueRowHeight } from './CatalogueRow';
import { findMatchingData } from './findMatchingData';
import { renderLaidOutScrollView } from './LaidOutScrollView';
import { Loadable } from './Loadable';
import { logAfterPaint } from './logAfterPaint';
import { shownSearch, useSearchLists } from './useSearchLists';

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
  // The three lists, asked for as the list is created and again on its first
  // frame; typing only filters what they hold.
  const lists = useSearchLists();
  const { data } = lists;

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

  // What stands in the list's place while no row matches: nothing while a
  // list is on its way, a failure with Retry when a list could not be loaded
  // (it might have held a match), else the line that nothing matched. A kind
  // that could not be loaded is left out of rows that match in the others.
  const shown = useMemo(() => shownSearch(lists, rows), [lists, rows]);
  const { retry } = lists;
  const emptyLine = useMemo(
    () => (
      <Loadable
        loaded={shown}
        failure="Couldn't load the search results."
        onRetry={retry}
        empty={`No matches for ${text}.`}
      >
        {() => null}
      </Loadable>
    ),
    [shown, retry, text],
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
