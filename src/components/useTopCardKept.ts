import { useCallback, useLayoutEffect, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type RowPlace = { count: number; y: number; height: number };
type Anchor = { card: number; into: number };

// Keeps the card at the top of a scrolled list of card rows at the top when
// the rows are cut anew into another number of columns (the window changed):
// the list moves to where that card's row is laid out now, as far into it as
// the view stood. `scrollTo` moves the list's view to a height; the list
// hands its scrolls to `onScroll`, its own layout to `onListLayout` and each
// row's to `onRowLayout`.
export function useTopCardKept(columns: number, scrollTo: (y: number) => void) {
  const offset = useRef(0);
  // The rows as laid out, by the place of their first card.
  const rows = useRef(new Map<number, RowPlace>());
  const wanted = useRef<Anchor | null>(null);
  // The card the list last moved to and where the view then stood: turned
  // back and forth without a scroll between, the list keeps that card, not
  // the first of the row it shared.
  const kept = useRef<Anchor & { offset: number }>(null);
  const laidColumns = useRef(columns);
  const scroller = useRef(scrollTo);
  useLayoutEffect(() => {
    scroller.current = scrollTo;
  });

  useLayoutEffect(() => {
    if (laidColumns.current === columns) return;
    laidColumns.current = columns;
    const top = [...rows.current]
      .sort(([, a], [, b]) => a.y - b.y)
      .find(([, row]) => row.y + row.height > offset.current);
    rows.current = new Map();
    if (kept.current !== null && Math.abs(kept.current.offset - offset.current) < 1) {
      wanted.current = kept.current;
      return;
    }
    if (offset.current <= 0 || top === undefined) return;
    const [card, row] = top;
    wanted.current = { card, into: (offset.current - row.y) / Math.max(1, row.height) };
  }, [columns]);

  // A window that grows moves the view of a list near its end by itself,
  // before the list is laid out again: a scroll reported by a view of another
  // height than the list's laid-out one is not the user's.
  const viewHeight = useRef(0);
  const onListLayout = useCallback((event: LayoutChangeEvent) => {
    viewHeight.current = event.nativeEvent.layout.height;
  }, []);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    if (Math.abs(layoutMeasurement.height - viewHeight.current) >= 1) return;
    offset.current = contentOffset.y;
  }, []);

  // Stays the same function for the list's life.
  const onRowLayout = useCallback((from: number, count: number, event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    rows.current.set(from, { count, y, height });
    const want = wanted.current;
    if (want === null || want.card < from || want.card >= from + count) return;
    wanted.current = null;
    offset.current = y + want.into * height;
    kept.current = { ...want, offset: offset.current };
    scroller.current(offset.current);
  }, []);

  return { onScroll, onListLayout, onRowLayout };
}
