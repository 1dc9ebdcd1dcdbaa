import { memo, useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { CatalogueEntry, CatalogueKindKey } from '../catalogue';
import { PosterPreview, prefetchPoster } from './PosterPreview';
import { uniqueKeys } from './uniqueKeys';

type Props = {
  type: CatalogueKindKey;
  data?: CatalogueEntry[];
  paddingLeft?: number;
};

const placeholderCount = 4;
const firstDrawn = 5;
const restDrawnAfterMs = 1000;

// Several entries may share a poster (the empty one among them), so repeats
// get a key of their own.
function posterKeys(data: CatalogueEntry[]): string[] {
  return uniqueKeys(data, (entry) => (typeof entry.poster === 'string' ? entry.poster : ''));
}

// Stands in for the posters until the row has some.
const renderPlaceholders = () => (
  <View style={styles.placeholders}>
    {Array.from({ length: placeholderCount }, (_, index) => (
      <PosterPreview key={index} />
    ))}
  </View>
);

// Starts loading the posters a row with `data` draws at once, for a list that
// has just come in: they load while the row is being drawn.
export function prefetchRow(type: CatalogueKindKey, data: CatalogueEntry[]): void {
  data.slice(0, firstDrawn).forEach((entry) => prefetchPoster(type, entry));
}

// How many entries of a row are drawn: the first few at once, the rest as
// soon as the row is scrolled, or a moment after it filled, so that the
// posters on screen are not held back by those beyond its edge.
function useDrawnCount(length: number): { drawn: number; drawAll: () => void } {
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

// A horizontal row of posters of one kind. It is drawn again only when its
// kind, list or padding changes, not when a neighbouring row fills. The row
// is short (twenty posters at most), so it is a plain scroll view: a
// virtualised list would measure every cell it draws.
export const PosterRow = memo(function PosterRow({ type, data = [], paddingLeft }: Props) {
  const keys = posterKeys(data);
  const { drawn, drawAll } = useDrawnCount(data.length);

  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      scrollEnabled={data.length > 0}
      onScroll={drawn < data.length ? drawAll : undefined}
      scrollEventThrottle={100}
    >
      {paddingLeft ? <View style={{ width: paddingLeft - 8 }} /> : null}
      {data.length === 0
        ? renderPlaceholders()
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
