import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentRef,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import type { CatalogueEntry, CatalogueKindKey } from '../catalogue';
import { posterGap, posterSize, postersInView, type WindowSize } from '../theme/windowLayout';
import { PosterPreview, prefetchPoster } from './PosterPreview';
import { uniqueKeys } from './uniqueKeys';

type Props = {
  type: CatalogueKindKey;
  data?: CatalogueEntry[];
  paddingLeft?: number;
};

const placeholderCount = 4;
const restDrawnAfterMs = 1000;

// How many posters a row draws at once: those the window shows and one
// beyond, and never fewer than five.
export function postersDrawnAtOnce(windowSize: WindowSize): number {
  return Math.max(5, postersInView(windowSize) + 1);
}

// Several entries may share a poster (the empty one among them), so repeats
// get a key of their own.
function posterKeys(data: CatalogueEntry[]): string[] {
  return uniqueKeys(data, (entry) => (typeof entry.poster === 'string' ? entry.poster : ''));
}

// Stands in for the posters until the row has some.
const renderPlaceholders = (gap: ViewStyle | undefined) => (
  <View style={[styles.placeholders, gap]}>
    {Array.from({ length: placeholderCount }, (_, index) => (
      <PosterPreview key={index} />
    ))}
  </View>
);

// Starts loading the posters a row with `data` draws at once in a window of
// `windowSize`, for a list that has just come in: they load while the row is
// being drawn.
export function prefetchRow(
  type: CatalogueKindKey,
  data: CatalogueEntry[],
  windowSize: WindowSize,
): void {
  data.slice(0, postersDrawnAtOnce(windowSize)).forEach((entry) => prefetchPoster(type, entry));
}

// How many entries of a row are drawn: the first few at once, the rest as
// soon as the row is scrolled, or a moment after it filled, so that the
// posters on screen are not held back by those beyond its edge.
function useDrawnCount(length: number, firstDrawn: number): { drawn: number; drawAll: () => void } {
  const [allDrawn, setAllDrawn] = useState(false);
  const waiting = !allDrawn && length > firstDrawn;
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setAllDrawn(true), restDrawnAfterMs);
    return () => clearTimeout(timer);
  }, [waiting]);
  const drawAll = useCallback(() => setAllDrawn(true), []);
  return { drawn: allDrawn ? length : Math.min(length, firstDrawn), drawAll };
}

// Where a row stands, counted in posters: when the window changes, and the
// posters' size with it, the row is moved so that the poster that led it
// still does.
function useLeadingPoster(step: number) {
  const row = useRef<ComponentRef<typeof ScrollView>>(null);
  const position = useRef(0);
  const trackPosition = useCallback(
    (offset: number) => {
      position.current = offset / step;
    },
    [step],
  );
  const laidOutStep = useRef(step);
  useLayoutEffect(() => {
    if (laidOutStep.current === step) return;
    laidOutStep.current = step;
    if (position.current > 0) {
      row.current?.scrollTo({ x: position.current * step, animated: false });
    }
  }, [step]);
  return { row, trackPosition };
}

// A horizontal row of posters of one kind. It is drawn again only when its
// kind, list or padding changes, not when a neighbouring row fills. The row
// is short (twenty posters at most), so it is a plain scroll view: a
// virtualised list would measure every cell it draws. On a wide window the
// posters stand apart, the first one in from the edge.
export const PosterRow = memo(function PosterRow({ type, data = [], paddingLeft }: Props) {
  const windowSize = useWindowDimensions();
  const windowWidth = windowSize.width;
  const keys = posterKeys(data);
  const { drawn, drawAll } = useDrawnCount(data.length, postersDrawnAtOnce(windowSize));
  const gapWidth = posterGap(windowWidth);
  const gap = useMemo(
    () => (gapWidth > 0 ? { columnGap: gapWidth, paddingHorizontal: gapWidth } : undefined),
    [gapWidth],
  );
  const { row, trackPosition } = useLeadingPoster(posterSize(windowSize).width + gapWidth);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    trackPosition(event.nativeEvent.contentOffset.x);
    if (drawn < data.length) drawAll();
  };

  return (
    <ScrollView
      ref={row}
      horizontal
      showsHorizontalScrollIndicator={false}
      scrollEnabled={data.length > 0}
      onScroll={onScroll}
      scrollEventThrottle={100}
      contentContainerStyle={gap}
    >
      {paddingLeft ? <View style={{ width: paddingLeft - 8 }} /> : null}
      {data.length === 0
        ? renderPlaceholders(gap && { columnGap: gap.columnGap })
        : data
            .slice(0, drawn)
            .map((item, index) => (
              <PosterPreview key={keys[index] ?? String(index)} type={type} data={item} />
            ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  placeholders: { flexDirection: 'row' },
});
