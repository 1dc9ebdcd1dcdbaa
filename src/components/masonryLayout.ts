import { theme } from '../theme';

// Width over height of a poster; also the shape of an image not measured yet.
export const posterAspect = theme.specifications.posterAspectRation;

export type MasonryCell = { column: number; x: number; y: number; width: number; height: number };

export type MasonryLayout = { cells: MasonryCell[]; height: number };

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
    let column = 0;
    bottoms.forEach((bottom, index) => {
      if (bottom < (bottoms[column] ?? 0)) column = index;
    });
    const shape = Number.isFinite(aspect) && aspect > 0 ? aspect : posterAspect;
    const height = columnWidth / shape;
    const y = bottoms[column] ?? gap;
    bottoms[column] = y + height + gap;
    return { column, x: gap + column * (columnWidth + gap), y, width: columnWidth, height };
  });
  return { cells, height: cells.length > 0 ? Math.max(...bottoms) : 0 };
}
