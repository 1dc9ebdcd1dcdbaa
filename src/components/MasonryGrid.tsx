import { Image, type ImageLoadEventData } from 'expo-image';
import { useMemo, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { layoutMasonry, posterAspect } from './masonryLayout';
import { uniqueKeys } from './uniqueKeys';

// `label` names the image for screen readers; without it the image is
// "Poster n", counting from 1.
export type MasonryImage = { uri?: string; label?: string };

type Props<T extends MasonryImage> = {
  columns: number;
  images: readonly T[];
  onPressImage: (image: T, index: number) => void;
  // Per cent of the grid's width, between the columns, around them and
  // between the images of a column.
  spacing?: number;
  backgroundColor?: string;
};

function hasAddress(image: MasonryImage): image is MasonryImage & { uri: string } {
  return typeof image.uri === 'string' && image.uri !== '';
}

// Images in equal-width columns, each placed under the shortest column at the
// height its own shape gives once loaded (a poster's shape until then). The
// pressed image is reported as the very record it was given.
export function MasonryGrid<T extends MasonryImage>({
  columns,
  images,
  onPressImage,
  spacing = 1,
  backgroundColor = '#fff',
}: Props<T>) {
  // The window's width stands in until the grid's own layout is known, so
  // the first frame already shows the images in about the right place.
  const windowSize = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | undefined>(undefined);
  // Shapes (width over height) of loaded images, by address: records that
  // share an address share the picture.
  const [aspects, setAspects] = useState<ReadonlyMap<string, number>>(() => new Map());

  const width = measuredWidth ?? windowSize.width;
  const gap = (spacing / 100) * width;
  const columnWidth = Math.max(0, (width - gap * (columns + 1)) / columns);
  // Laid out again only when an image, a shape or the width changes.
  const layout = useMemo(
    () =>
      layoutMasonry(
        images.map((image) =>
          hasAddress(image) ? (aspects.get(image.uri) ?? posterAspect) : posterAspect,
        ),
        columns,
        columnWidth,
        gap,
      ),
    [images, aspects, columns, columnWidth, gap],
  );
  const keys = useMemo(() => uniqueKeys(images, (image) => image.uri ?? ''), [images]);

  const onLayout = (event: LayoutChangeEvent) => {
    setMeasuredWidth(event.nativeEvent.layout.width);
  };

  const onLoad = (uri: string, { source }: ImageLoadEventData) => {
    const aspect = source.width / source.height;
    if (!Number.isFinite(aspect) || aspect <= 0) return;
    setAspects((previous) =>
      previous.get(uri) === aspect ? previous : new Map(previous).set(uri, aspect),
    );
  };

  return (
    <View style={[styles.grid, { backgroundColor }]} onLayout={onLayout}>
      {images.length > 0 ? (
        <ScrollView contentContainerStyle={{ height: layout.height }}>
          {images.map((image, index) => {
            const cell = layout.cells[index];
            if (cell === undefined) return null;
            return (
              <Pressable
                key={keys[index]}
                accessibilityRole="button"
                accessibilityLabel={image.label ?? `Poster ${index + 1}`}
                onPress={() => onPressImage(image, index)}
                style={[
                  styles.cell,
                  { left: cell.x, top: cell.y, width: cell.width, height: cell.height },
                ]}
              >
                {hasAddress(image) ? (
                  <Image
                    source={{ uri: image.uri }}
                    style={styles.image}
                    contentFit="cover"
                    onLoad={(event) => onLoad(image.uri, event)}
                  />
                ) : null}
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  cell: { position: 'absolute' },
  image: { width: '100%', height: '100%' },
});
