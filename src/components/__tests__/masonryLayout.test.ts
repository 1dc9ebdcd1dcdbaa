/*
 * Checks the column layout in two stages: layoutMasonry places a full list of aspects, and
 * placeFurther extends a list already placed as more shapes become known. The numbers are easy to
 * follow because columns are 100 wide and gaps mostly 10, so a square takes up 110 of its column.
 */
import { layoutMasonry, placeFurther, posterAspect, type Placing } from '../masonryLayout';

const columnsOf = (aspects: number[], columns: number) =>
  layoutMasonry(aspects, columns, 100, 10).cells.map((cell) => cell.column);

describe('layoutMasonry', () => {
  // In the two-column case the image of aspect 0.25 is 400 high and its column ends at 420. The
  // other column ends at 120, 230 and 340 in turn, so it takes all the remaining images.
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
    // Aspect 2 gives a height of 50, so column 0 ends at 10 + 50 + 10 = 70, before column 1 at
    // 120. The third image therefore starts at 70 and ends at 70 + 200 + 10 = 280.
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
    expect(layoutMasonry([], 3, 100, 10)).toMatchObject({ cells: [], height: 0 });
  });
});

describe('placeFurther', () => {
  // Two columns 100 wide with gaps of 10; squares unless told otherwise.
  const place = (placed: number[], shapes: (number | undefined)[], view: Partial<Placing>) =>
    placeFurther(placed, layoutMasonry(placed, 2, 100, 10), {
      count: shapes.length,
      // An undefined entry stands for an image whose shape is not known yet.
      shapeOf: (index) => shapes[index],
      columnWidth: 100,
      gap: 10,
      waitFrom: 0,
      bottom: 1000,
      ...view,
    });

  // With bottom 121 the first two squares end at 120, just short of it, so each column takes one
  // more and ends at 230. The unknown shape would start at 10: it waits when waitFrom is 0, but
  // becomes a poster when waitFrom is 500.
  it.each([
    ['places every known shape down to the bottom', [], [1, 2, 1], {}, [1, 2, 1]],
    ['stops at the bottom of the part to fill', [], [1, 1, 1, 1, 1], { bottom: 121 }, [1, 1, 1, 1]],
    ['waits at an unknown shape in the view', [], [1, undefined, 1], {}, [1]],
    [
      'gives a poster shape to an unknown one the view has moved past',
      [],
      [1, undefined, 1],
      { waitFrom: 500, bottom: 600 },
      [1, posterAspect, 1],
    ],
    ['keeps what was placed, whatever is known now', [0.5], [2, 1, 1], {}, [0.5, 1, 1]],
  ])('%s', (_case, placed, shapes, view, expected) => {
    expect(place(placed, shapes, view)).toEqual(expected);
  });

  it('answers the very list it was given when nothing more fits', () => {
    const placed = [1, 1];
    // Identity matters here, not just equal content: a caller can tell from it that nothing was
    // added.
    expect(place(placed, [1, 1, undefined], {})).toBe(placed);
  });
});
