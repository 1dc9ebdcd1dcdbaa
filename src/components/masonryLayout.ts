import { theme } from '../theme';

// Width over height of a poster; also the shape of an image whose own shape
// is not known.
export const posterAspect = theme.specifications.posterAspectRation;

export type MasonryCell = { column: number; x: number; y: number; width: number; height: number };

// `bottoms`: where each column ends, the gap below its last image included.
export type MasonryLayout = { cells: MasonryCell[]; height: number; bottoms: number[] };

function shapeOrPoster(aspect: number): number {
  return Number.isFinite(aspect) && aspect > 0 ? aspect : posterAspect;
}

function shortest(bottoms: readonly number[]): number {
  let column = 0;
  bottoms.forEach((bottom, index) => {
    if (bottom < (bottoms[column] ?? 0)) column = index;
  });
  return column;
}

// Places images, in order, each into the column that is currently shortest
// (the leftmost of equally short ones), at the column's width and at the
// height its aspect (width over height) gives. `gap` separates the columns
// from each other and from the edges, and the images of a column from each
// other and from the top and bottom. An aspect that is not a positive finite
// number counts as a poster. The total height is 0 for no images.
export function layoutMasonry(
  aspects: readonly number[],
  columns: number,
  columnWidth: number,
  gap: number,
): MasonryLayout {
  const columnCount = Math.max(1, Math.floor(columns));
  const bottoms = Array.from({ length: columnCount }, () => gap);
  const cells = aspects.map((aspect) => {
    const column = shortest(bottoms);
    const height = columnWidth / shapeOrPoster(aspect);
    const y = bottoms[column] ?? gap;
    bottoms[column] = y + height + gap;
    return { column, x: gap + column * (columnWidth + gap), y, width: columnWidth, height };
  });
  return { cells, height: cells.length > 0 ? Math.max(...bottoms) : 0, bottoms };
}

export type Placing = {
  // How many images there are in all.
  count: number;
  // The shape of image `index`, or undefined while it is not known.
  shapeOf: (index: number) => number | undefined;
  columnWidth: number;
  gap: number;
  // Cells are placed until every column reaches down to `bottom`. A cell that
  // would start above `waitFrom` (the view has moved past it) is placed at a
  // poster's shape when its own is not known; further down the placing
  // waits for the shape.
  waitFrom: number;
  bottom: number;
};

// Places further images after `placed`, the aspects of the cells placed so
// far, which never move again: an image that arrives later cannot push
// anything aside. Returns `placed` itself when nothing more can be placed.
export function placeFurther(
  placed: readonly number[],
  layout: MasonryLayout,
  { count, shapeOf, columnWidth, gap, waitFrom, bottom }: Placing,
): readonly number[] {
  const bottoms = [...layout.bottoms];
  const next = [...placed];
  while (next.length < count) {
    const column = shortest(bottoms);
    const y = bottoms[column] ?? gap;
    if (y >= bottom) break;
    const known = shapeOf(next.length);
    if (known === undefined && y >= waitFrom) break;
    const aspect = shapeOrPoster(known ?? posterAspect);
    bottoms[column] = y + columnWidth / aspect + gap;
    next.push(aspect);
  }
  return next.length === placed.length ? placed : next;
}
