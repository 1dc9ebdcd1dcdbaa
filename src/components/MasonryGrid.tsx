import { Image, type ImageLoadEventData } from 'expo-image';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { layoutMasonry, placeFurther, posterAspect } from './masonryLayout';
import { theme } from '../theme';
import { PosterPlaceholder } from './PosterPlaceholder';

// `label` names the image for screen readers, and is written on the
// placeholder that stands in for a missing picture; without it the image is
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

// Screen heights above and below the view that are placed and built too.
const overscan = 1;
// Images after the placed ones whose shapes are learnt ahead of need: at
// least this many, and as many as could fill the part still to fill.
const measureAhead = 12;
// A fling passes over thousands of cells: asking for each one's picture, or
// waiting for its shape, on the way would queue them all ahead of those the
// view stops on, and leave the view empty meanwhile. While the view moves
// faster than `flingSpeed` view heights a second, the cells it passes are
// placed at a poster's shape and drawn as boxes; `settleMs` after the last
// scroll it has stopped, and the cells it shows load their pictures.
const flingSpeed = 2;
export const settleMs = 120;
// How long the placing waits for an image's shape before it gives the cell
// a poster's shape.
export const shapeWaitMs = 1000;

const nothingPlaced: readonly number[] = [];

// Records the shape of a picture; the first one learnt stays.
function withShape(uri: string, aspect: number) {
  return (shapes: ReadonlyMap<string, number>): ReadonlyMap<string, number> =>
    shapes.has(uri) ? shapes : new Map(shapes).set(uri, aspect);
}

function hasAddress(image: MasonryImage): image is MasonryImage & { uri: string } {
  return typeof image.uri === 'string' && image.uri !== '';
}

// Images in equal-width columns, each placed under the shortest column at the
// height its own shape gives. An image's shape is learnt (its picture
// loaded) before its cell is placed, and a placed cell never moves, so
// nothing jumps when a picture arrives; a picture that takes too long, or
// that the view has scrolled past, gets a poster's shape. Only the cells
// near the view are built, and only their pictures and the next few are
// loaded. An image without an address, or whose picture fails to load (while
// its shape is learnt or later), shows a placeholder with its label at a
// poster's shape. The pressed image is reported as the very record it was given.
export function MasonryGrid<T extends MasonryImage>({
  columns,
  images,
  onPressImage,
  spacing = 1,
  backgroundColor = '#fff',
}: Props<T>) {
  // The window's size stands in until the grid's own layout is known.
  const windowSize = useWindowDimensions();
  const [measured, setMeasured] = useState<{ width: number; height: number } | undefined>();
  const [top, setTop] = useState(0);
  // Shapes (width over height) of pictures by address: records that share
  // an address share the picture.
  const [shapes, setShapes] = useState<ReadonlyMap<string, number>>(() => new Map());
  // Addresses whose pictures failed to load.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const onFailed = (uri: string) => {
    setShapes(withShape(uri, posterAspect));
    setFailed((known) => (known.has(uri) ? known : new Set(known).add(uri)));
  };
  // The shapes the placed cells were given, for the images they belong to.
  const [placing, setPlacing] = useState<{ images: readonly T[]; placed: readonly number[] }>(
    () => ({ images, placed: nothingPlaced }),
  );
  const placed = placing.images === images ? placing.placed : nothingPlaced;

  const width = measured?.width ?? windowSize.width;
  const viewHeight = measured?.height ?? windowSize.height;
  const gap = (spacing / 100) * width;
  const columnWidth = Math.max(0, (width - gap * (columns + 1)) / columns);
  const posterHeight = columnWidth / posterAspect;

  const shapeOf = (index: number): number | undefined => {
    const image = images[index];
    if (image === undefined || !hasAddress(image)) return posterAspect;
    return shapes.get(image.uri);
  };

  // Whether the view is being flung, and the part of the grid drawn when the
  // fling began: its cells keep their pictures.
  const [motion, setMotion] = useState({ flung: false, from: 0, to: 0 });
  const flung = motion.flung;
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settle.current), []);

  const waitFrom = flung ? top + viewHeight : top - overscan * viewHeight;
  const bottom = top + viewHeight * (1 + overscan);
  const shown = useMemo(() => {
    const before = layoutMasonry(placed, columns, columnWidth, gap);
    const further = placeFurther(placed, before, {
      count: images.length,
      shapeOf,
      columnWidth,
      gap,
      waitFrom,
      bottom,
    });
    const layout = further === placed ? before : layoutMasonry(further, columns, columnWidth, gap);
    return { placed: further, layout };
    // shapeOf reads only images and shapes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [placed, images, shapes, columns, columnWidth, gap, waitFrom, bottom]);
  const { layout } = shown;
  const next = shown.placed.length;

  // What has been placed stays where it is (kept before this render is
  // committed).
  if (shown.placed !== placed) setPlacing({ images, placed: shown.placed });

  // The placing stops at an image whose shape is not known yet, while a
  // column still ends above the part to fill: wait for it only so long.
  const lowest = Math.min(...layout.bottoms);
  const waitingFor = next < images.length && lowest < bottom ? images[next]?.uri : undefined;
  useEffect(() => {
    if (waitingFor === undefined || waitingFor === '') return undefined;
    const timer = setTimeout(() => setShapes(withShape(waitingFor, posterAspect)), shapeWaitMs);
    return () => clearTimeout(timer);
  }, [waitingFor]);

  const onLoad = (uri: string, { source }: ImageLoadEventData) => {
    const aspect = source.width / source.height;
    setShapes(withShape(uri, Number.isFinite(aspect) && aspect > 0 ? aspect : posterAspect));
  };

  // The pictures whose shapes are learnt next, loaded unseen: enough to fill
  // what is still to fill of the view at a poster's height each (those
  // below it come after). None during a fling.
  const ahead = Math.max(
    measureAhead,
    Math.ceil(
      (Math.max(0, top + viewHeight - lowest) / Math.max(1, posterHeight + gap)) * columns,
    ) + columns,
  );
  const probes = useMemo(() => {
    if (flung) return [];
    const uris = new Set<string>();
    for (const image of images.slice(next, next + ahead)) {
      if (hasAddress(image) && !shapes.has(image.uri)) uris.add(image.uri);
    }
    return [...uris];
  }, [images, next, shapes, ahead, flung]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    setMeasured((previous) =>
      previous?.width === w && previous.height === h ? previous : { width: w, height: h },
    );
  };

  // Redrawn when the view has moved by a quarter of its height.
  const step = Math.max(1, viewHeight / 4);
  const grid = useRef<ComponentRef<typeof ScrollView>>(null);
  const offset = useRef(0);
  const lastScroll = useRef({ y: 0, at: 0 });
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    offset.current = y;
    setTop(Math.floor(y / step) * step);
    const now = event.timeStamp;
    const { y: was, at } = lastScroll.current;
    lastScroll.current = { y, at: now };
    // A speed from two scrolls close together: one that follows a pause (the
    // view moved by a change of the grid's height) says nothing of a fling.
    const speed = now - at <= 100 ? Math.abs(y - was) / Math.max(1, now - at) : 0;
    if (!flung && speed * 1000 > flingSpeed * viewHeight) setMotion({ flung: true, from, to });
    if (!flung && speed * 1000 <= flingSpeed * viewHeight) return;
    clearTimeout(settle.current);
    settle.current = setTimeout(() => setMotion((m) => ({ ...m, flung: false })), settleMs);
  };

  // When the grid's width or its number of columns changes (the window
  // did), the cell at the top of the view stays there: the view moves to
  // where that cell is now, as far into it as it stood.
  const laidOut = useRef({ columns, columnWidth, cells: layout.cells });
  useLayoutEffect(() => {
    const before = laidOut.current;
    laidOut.current = { columns, columnWidth, cells: layout.cells };
    if (before.columns === columns && before.columnWidth === columnWidth) return;
    const y = offset.current;
    const index = before.cells.findIndex((cell) => cell.y + cell.height > y);
    const was = before.cells[index];
    const now = layout.cells[index];
    if (y <= 0 || was === undefined || now === undefined) return;
    const next = now.y + ((y - was.y) / was.height) * now.height;
    offset.current = next;
    grid.current?.scrollTo({ y: next, animated: false });
    setTop(Math.floor(next / step) * step);
  }, [columns, columnWidth, layout.cells, step]);

  // The cells not placed yet count at a poster's height, so the scroll bar
  // stays about right.
  const rowsLeft = Math.ceil((images.length - next) / Math.max(1, columns));
  const contentHeight = Math.max(layout.height, lowest + rowsLeft * (posterHeight + gap));
  const from = top - overscan * viewHeight;
  const to = top + step + viewHeight * (1 + overscan);

  return (
    <View style={[styles.grid, { backgroundColor }]} onLayout={onLayout}>
      {images.length > 0 ? (
        <ScrollView
          ref={grid}
          contentContainerStyle={{ height: contentHeight }}
          onScroll={onScroll}
          scrollEventThrottle={16}
        >
          <View
            testID="masonry-shape-probes"
            style={[styles.probes, { width: columnWidth, height: posterHeight }]}
            pointerEvents="none"
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            {probes.map((uri) => (
              <Image
                key={uri}
                source={{ uri }}
                style={StyleSheet.absoluteFill}
                // Off screen once the view has scrolled: load anyway.
                loading="eager"
                cachePolicy="memory-disk"
                onLoad={(event) => onLoad(uri, event)}
                onError={() => onFailed(uri)}
              />
            ))}
          </View>
          {layout.cells.map((cell, index) => {
            const image = images[index];
            if (image === undefined || cell.y + cell.height < from || cell.y > to) return null;
            const picture = hasAddress(image) && !failed.has(image.uri);
            const loads = !flung || (cell.y + cell.height >= motion.from && cell.y <= motion.to);
            return (
              // A cell stays at its place in the list for as long as the list.
              <Pressable
                key={index}
                testID={`grid-cell-${index}`}
                accessibilityRole="button"
                accessibilityLabel={image.label ?? `Poster ${index + 1}`}
                onPress={() => onPressImage(image, index)}
                style={[
                  styles.cell,
                  { left: cell.x, top: cell.y, width: cell.width, height: cell.height },
                ]}
              >
                {picture && loads ? (
                  // The cell's label names the picture: the image itself says nothing.
                  <Image
                    source={{ uri: image.uri }}
                    style={styles.image}
                    contentFit="cover"
                    cachePolicy="memory-disk"
                    accessibilityLabel=""
                    onError={() => onFailed(image.uri)}
                  />
                ) : picture ? (
                  // Passed over by a fling: its picture waits.
                  <View style={[styles.image, styles.waiting]} />
                ) : (
                  <PosterPlaceholder name={image.label} style={styles.image} />
                )}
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
  probes: { position: 'absolute', left: 0, top: 0, opacity: 0 },
  cell: { position: 'absolute' },
  image: { width: '100%', height: '100%' },
  waiting: { backgroundColor: theme.gray.dark },
});
