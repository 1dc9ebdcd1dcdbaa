import { memo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { CatalogueEntry, CatalogueKindKey } from '../catalogue';
import { PosterPreview } from './PosterPreview';
import { uniqueKeys } from './uniqueKeys';

type Props = {
  type: CatalogueKindKey;
  data?: CatalogueEntry[];
  paddingLeft?: number;
};

const placeholderCount = 4;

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

// A horizontal row of posters of one kind. It is drawn again only when its
// kind, list or padding changes, not when a neighbouring row fills.
export const PosterRow = memo(function PosterRow({ type, data = [], paddingLeft }: Props) {
  const keys = posterKeys(data);

  return (
    <FlatList
      horizontal
      showsHorizontalScrollIndicator={false}
      scrollEnabled={data.length > 0}
      initialNumToRender={5}
      data={data}
      keyExtractor={(_, index) => keys[index] ?? String(index)}
      renderItem={({ item }) => <PosterPreview type={type} data={item} />}
      ListHeaderComponent={paddingLeft ? <View style={{ width: paddingLeft - 8 }} /> : undefined}
      ListEmptyComponent={renderPlaceholders()}
    />
  );
});

const styles = StyleSheet.create({
  placeholders: { flexDirection: 'row' },
});
