import { layoutMasonry, posterAspect } from '../masonryLayout';

const columnsOf = (aspects: number[], columns: number) =>
  layoutMasonry(aspects, columns, 100, 10).cells.map((cell) => cell.column);

describe('layoutMasonry', () => {
  it.each([
    ['equal images fill the row from the left', [1, 1, 1, 1, 1], 3, [0, 1, 2, 0, 1]],
    ['a short column takes the next image', [0.5, 2, 0.5, 1], 3, [0, 1, 2, 1]],
    ['ties go to the leftmost of the shortest', [1, 2, 2, 1], 3, [0, 1, 2, 1]],
    [
      'the next image goes under the shortest, not the next column',
      [1, 0.25, 1, 1, 1],
      2,
      [0, 1, 0, 0, 0],
    ],
    ['one column holds everything', [1, 2, 0.5], 1, [0, 0, 0]],
  ])('%s', (_case, aspects, columns, expected) => {
    expect(columnsOf(aspects, columns)).toEqual(expected);
  });

  it('places each image at its column, under the one before, at the height of its aspect', () => {
    const layout = layoutMasonry([2, 1, 0.5], 2, 100, 10);
    expect(layout.cells).toEqual([
      { column: 0, x: 10, y: 10, width: 100, height: 50 },
      { column: 1, x: 120, y: 10, width: 100, height: 100 },
      { column: 0, x: 10, y: 70, width: 100, height: 200 },
    ]);
    // The taller column with the gap below its last image.
    expect(layout.height).toBe(280);
  });

  it.each([
    ['zero', 0],
    ['negative', -1],
    ['not a number', NaN],
    ['infinite', Infinity],
  ])('gives a %s aspect the shape of a poster', (_case, aspect) => {
    const [cell] = layoutMasonry([aspect], 1, 100, 0).cells;
    expect(cell?.height).toBeCloseTo(100 / posterAspect);
  });

  it('has no height without images', () => {
    expect(layoutMasonry([], 3, 100, 10)).toEqual({ cells: [], height: 0 });
  });
});
