/*
 * Checks where the grid puts its cells, which pictures it asks for and when, and what it reports
 * on a press. A typical test renders the grid in a window of fixed size, answers the pending
 * picture loads through answerGridPictures, and then reads positions, because a cell with an
 * address is not placed until its shape is known or its wait has run out. Positions come from the
 * styles of the buttons, which are found by name. Tests about waiting hold the clock with fake
 * timers and give it back in a finally block, so a failed expectation cannot leave later tests
 * with a stopped clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, type ViewStyle } from 'react-native';

import { answerGridPictures } from '../../../test/gridPictures';
import { restoreWindowSize, setWindowSize } from '../../../test/windowSize';
import { theme } from '../../theme';
import { MasonryGrid, settleMs, shapeWaitMs, type MasonryImage } from '../MasonryGrid';

// The grid's window is 750 wide: at the default spacing of 1 per cent the gap is
// 7.5 and each of three columns (750 - 4 × 7.5) / 3 = 240 wide.
const gap = 7.5;
const width = 240;
/**
 * About 359.98. 6667 / 10000 and the literal 0.6667 are the same floating-point number, so heights
 * worked out from either can be compared exactly.
 */
const posterHeight = width / 0.6667;
// A picture of exactly a poster's shape.
const poster = { width: 6667, height: 10000 };

/**
 * Four records for three columns: the first three fill the top row, and the fourth is the first
 * that has to look for the shortest column.
 */
const images: MasonryImage[] = [
  { uri: 'http://posters.example/1.jpg' },
  { uri: 'http://posters.example/2.jpg' },
  { uri: 'http://posters.example/3.jpg' },
  { uri: 'http://posters.example/4.jpg' },
];

beforeEach(() => setWindowSize(750, 1334));
afterEach(restoreWindowSize);

/**
 * The default mock is made anew for each call, so presses counted in one test never include those
 * of another. It is returned so that a test can inspect it.
 */
function renderGrid(list: readonly MasonryImage[] = images, onPressImage = jest.fn()) {
  render(<MasonryGrid columns={3} images={list} onPressImage={onPressImage} />);
  return onPressImage;
}

/**
 * Picks out only the four values of geometry, so that toEqual is not upset by other styles on the
 * cell. A name given as a string must match in full: 'Poster 1' does not find 'Poster 16'.
 */
function boxOf(name: string) {
  const {
    left,
    top,
    width: w,
    height: h,
  } = StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
  return { left, top, width: w, height: h };
}

/**
 * Uses the query form, which returns an empty list instead of throwing when no cell has been
 * built.
 */
const cellNames = () =>
  screen.queryAllByRole('button').map((button) => String(button.props.accessibilityLabel));

// The pictures being loaded to learn their shapes.
const learning = () =>
  screen
    .UNSAFE_queryAllByProps({ testID: 'masonry-shape-probes' })
    .flatMap((holder) => holder.findAllByType(Image))
    .map((image) => (image.props.source as { uri: string }).uri)
    .filter((uri, index, all) => all.indexOf(uri) === index);

/**
 * Sends a position without a time stamp. The fling test needs a speed as well, so it fires its own
 * events.
 */
function scrollTo(y: number) {
  act(() => {
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: { contentOffset: { x: 0, y } },
    });
  });
}

/**
 * Addresses count from 1, as the default cell names do, so 'Poster 1201' belongs to 1201.jpg.
 */
const manyPosters = (count: number): MasonryImage[] =>
  Array.from({ length: count }, (_, i) => ({ uri: `http://posters.example/${i + 1}.jpg` }));

describe('MasonryGrid', () => {
  it('places each picture at its own shape, left to right, under the shortest column', () => {
    renderGrid();
    // At 400 × 200 the second picture is 240 / 2 = 120 high and its column ends far above the
    // other two. The fourth cell therefore goes under it, at 7.5 + 120 + 7.5 = 135 from the top.
    answerGridPictures((uri) => (uri.endsWith('/2.jpg') ? { width: 400, height: 200 } : poster));
    expect(boxOf('Poster 1')).toEqual({ left: gap, top: gap, width, height: posterHeight });
    expect(boxOf('Poster 2')).toEqual({
      left: 2 * gap + width,
      top: gap,
      width,
      height: width / 2,
    });
    expect(boxOf('Poster 3').left).toBe(3 * gap + 2 * width);
    expect(boxOf('Poster 4')).toEqual({
      left: 2 * gap + width,
      top: 2 * gap + width / 2,
      width,
      height: posterHeight,
    });
  });

  // A failed load and a size of zero must end alike: a ratio taken from 0 × 0 would not be a
  // number, and neither would the height.
  it.each([
    ['a picture that fails to load', undefined],
    ['a load that reports no size', { width: 0, height: 0 }],
  ])('gives %s the shape of a poster', (_case, size) => {
    renderGrid([images[0]!]);
    answerGridPictures(() => size);
    expect(boxOf('Poster 1').height).toBe(posterHeight);
  });

  it('places no cell before its picture has a shape, and waits only so long', () => {
    jest.useFakeTimers();
    try {
      renderGrid([{}, images[0]!, images[1]!]);
      // The box without a picture needs no shape; the next one waits.
      expect(cellNames()).toEqual(['Poster 1']);
      expect(learning()).toEqual([images[0]!.uri, images[1]!.uri]);
      // One wait releases one cell. Poster 2 gives up on its picture and takes a poster's shape,
      // while Poster 3 is still held back, because its own wait begins only once the cell before
      // it is placed.
      act(() => {
        jest.advanceTimersByTime(shapeWaitMs);
      });
      expect(cellNames()).toEqual(['Poster 1', 'Poster 2']);
      expect(boxOf('Poster 2').height).toBe(posterHeight);
    } finally {
      jest.useRealTimers();
    }
  });

  it('moves no placed cell when a late picture arrives', () => {
    jest.useFakeTimers();
    try {
      renderGrid();
      // Each picture in turn is waited for.
      images.forEach(() => {
        // Each wait gets its own act, so that the grid renders again and starts waiting for the
        // next picture before the clock moves on.
        act(() => {
          jest.advanceTimersByTime(shapeWaitMs);
        });
      });
      const before = images.map((_, i) => boxOf(`Poster ${i + 1}`));
      // These sizes would make every cell 120 high instead of about 360. The boxes must equal the
      // earlier ones all the same, because a cell that has been placed keeps its shape.
      answerGridPictures(() => ({ width: 400, height: 200 }));
      expect(images.map((_, i) => boxOf(`Poster ${i + 1}`))).toEqual(before);
    } finally {
      jest.useRealTimers();
    }
  });

  it('builds and loads only what is near the view, and follows the scrolling', () => {
    // 600 posters make 200 rows of three. Far fewer than 60 cells fit near the view, so the limits
    // below fail if the grid starts building the whole list.
    const list = manyPosters(600);
    renderGrid(list);
    answerGridPictures(() => poster);
    const first = cellNames();
    expect(first[0]).toBe('Poster 1');
    expect(first.length).toBeGreaterThan(3);
    expect(first.length).toBeLessThan(60);
    // The next few pictures are loaded ahead, no more.
    expect(learning().length).toBeLessThanOrEqual(12);

    // Far down: the cells there are built (as posters, since the view has
    // moved past them before their shapes were known), the first ones are not.
    scrollTo(100 * (posterHeight + gap));
    answerGridPictures(() => poster);
    const far = cellNames();
    expect(far).not.toContain('Poster 1');
    // A hundred rows of three hold posters 1 to 300, so number 301 is the first cell of the row at
    // the new offset.
    expect(far).toContain('Poster 301');
    expect(far.length).toBeLessThan(60);
    const box = boxOf('Poster 301');
    expect(box).toMatchObject({ left: gap, width, height: posterHeight });
    // The expected top is a product, whereas a layout that adds row after row gathers small
    // rounding errors, so this one value is compared approximately.
    expect(box.top).toBeCloseTo(gap + 100 * (posterHeight + gap));
  });

  it('during a fling fills the view with boxes and asks for no picture, then loads those it stops on', () => {
    jest.useFakeTimers();
    try {
      const list = manyPosters(3000);
      renderGrid(list);
      answerGridPictures(() => poster);
      // Counts every Image in the tree, those in cells as well as those that learn shapes. An
      // empty result therefore means that nothing at all is being loaded.
      const asked = () =>
        screen
          .UNSAFE_queryAllByType(Image)
          .map((image) => (image.props.source as { uri: string }).uri);
      // Two scrolls 16 ms apart, a thousand rows further each: a fling.
      const fling = (y: number, timeStamp: number) =>
        act(() => {
          fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
            nativeEvent: { contentOffset: { x: 0, y } },
            timeStamp,
          });
        });
      const row = posterHeight + gap;
      // The first event only gives a starting point. The second is 300 rows, about 110,000 units,
      // further on after 16 ms, and that is the speed to be recognised. With 400 rows passed, the
      // first cell in view is 400 × 3 + 1 = 1201.
      fling(100 * row, 1000);
      fling(400 * row, 1016);
      const passing = cellNames();
      // The view holds cells, at a poster's shape without waiting for one,
      // but no picture is asked for, to show or to learn a shape.
      expect(passing).toContain('Poster 1201');
      expect(boxOf('Poster 1201')).toMatchObject({ left: gap, width, height: posterHeight });
      expect(asked()).toEqual([]);
      // Stopped: the cells in view load their pictures, and nothing moves.
      act(() => jest.advanceTimersByTime(settleMs));
      expect(asked()).toContain('http://posters.example/1201.jpg');
      // The cell was placed as a poster while passing. Loading its picture now must not change its
      // box, or the content would jump just as the scrolling stops.
      expect(boxOf('Poster 1201')).toMatchObject({ left: gap, width, height: posterHeight });
    } finally {
      jest.useRealTimers();
    }
  });

  it('takes its width from its own layout', () => {
    renderGrid();
    answerGridPictures(() => poster);
    // The grid measures the block around its scrolling area.
    act(() => {
      // fireEvent looks for a handler from the given element upwards, so firing on the ScrollView
      // reaches the block around it. With a width of 300 the gap is 3 and a column (300 - 4 × 3) /
      // 3 = 96 wide, which puts the second column at 3 + 96 + 3 = 102.
      fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 600 } },
      });
    });
    expect(boxOf('Poster 2')).toEqual({ left: 102, top: 3, width: 96, height: 96 / 0.6667 });
  });

  it('reports the pressed record and its position', () => {
    const onPressImage = renderGrid();
    answerGridPictures(() => poster);
    fireEvent.press(screen.getByRole('button', { name: 'Poster 3' }));
    expect(onPressImage).toHaveBeenCalledTimes(1);
    // Compared by identity: the caller gets back its own record, not a copy. The position counts
    // from 0, so 'Poster 3' reports 2.
    expect(onPressImage.mock.calls[0][0]).toBe(images[2]);
    expect(onPressImage.mock.calls[0][1]).toBe(2);
  });

  it('names an image by its label when it has one', () => {
    renderGrid([{ uri: 'http://posters.example/1.jpg', label: 'Mira Solen' }, images[1]!]);
    answerGridPictures();
    expect(screen.getByRole('button', { name: 'Mira Solen' })).toBeTruthy();
    // The number in a default name is the position in the list, so a labelled image before it
    // still uses up number 1.
    expect(screen.getByRole('button', { name: 'Poster 2' })).toBeTruthy();
  });

  it('keeps an empty poster-shaped box for an image without an address', () => {
    const onPressImage = renderGrid([{}, { uri: '' }, images[0]!]);
    answerGridPictures(() => poster);
    expect(boxOf('Poster 1').height).toBe(posterHeight);
    // Collects the sources drawn inside the scrolling area. Three cells are there, but only the
    // one with an address may hold an Image.
    const shown = within(screen.UNSAFE_getByType(ScrollView))
      .UNSAFE_getAllByType(Image)
      .map((image) => image.props.source);
    expect(shown).toEqual([{ uri: 'http://posters.example/1.jpg' }]);
    fireEvent.press(screen.getByRole('button', { name: 'Poster 2' }));
    expect(onPressImage).toHaveBeenCalledWith({ uri: '' }, 1);
  });

  it('shows two records of one address both, learning the picture once', () => {
    // The spread makes a second object with the same address, so the two records differ by
    // identity but not by uri. Anything keyed by address alone would lose one of the cells.
    renderGrid([images[0]!, { ...images[0]! }]);
    expect(learning()).toEqual([images[0]!.uri]);
    answerGridPictures(() => poster);
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });

  it('draws nothing but its white background for no images', () => {
    render(<MasonryGrid columns={3} images={[]} onPressImage={jest.fn()} />);
    const grid = screen.toJSON();
    // toJSON gives null for an empty tree and an array for several roots. Ruling both out also
    // narrows the type for the lines below.
    if (grid === null || Array.isArray(grid)) throw new Error('expected one block');
    expect(grid.children).toBeNull();
    expect(StyleSheet.flatten(grid.props.style)).toEqual({ flex: 1, backgroundColor: '#fff' });
  });

  describe('an image without a picture', () => {
    const mira: MasonryImage = { uri: 'http://posters.example/mira.jpg', label: 'Mira Solen' };

    // The cell named `name`: its pictures, and the placeholder drawn in it
    // with the text written on it.
    function cellOf(name: string) {
      const cell = screen.getByRole('button', { name });
      // Looks at host nodes only, whose type is a string, so that a component and the view it
      // renders are not both matched. The placeholder is recognised by its colour and is undefined
      // when the cell has none; an empty list of texts means that it is there with nothing written
      // on it.
      const placeholder = cell.findAll(
        (node: { type: unknown; props: { style?: unknown } }) =>
          typeof node.type === 'string' &&
          StyleSheet.flatten(node.props.style as ViewStyle)?.backgroundColor === theme.gray.dark,
      )[0];
      return {
        pictures: within(cell).UNSAFE_queryAllByType(Image).length,
        placeholder:
          placeholder &&
          within(placeholder)
            .queryAllByText(/.*/)
            .map((text) => text.props.children),
        height: boxOf(name).height,
      };
    }

    // The last column is a function because it must run after the grid is rendered. The rows cover
    // a picture that was never there, one lost before its cell is placed, and one lost after.
    it.each<[string, MasonryImage, () => void]>([
      ['has no address', { label: 'Mira Solen' }, () => answerGridPictures()],
      ['fails to load while its shape is learnt', mira, () => answerGridPictures()],
      [
        'fails to load once its cell is drawn',
        mira,
        () => {
          answerGridPictures(() => poster);
          // Searching within the button finds the cell's own picture and not one loaded to learn a
          // shape.
          const picture = within(
            screen.getByRole('button', { name: 'Mira Solen' }),
          ).UNSAFE_getByType(Image);
          act(() => fireEvent(picture, 'error', { error: 'gone' }));
        },
      ],
    ])('that %s shows a poster-shaped placeholder with its label', (_case, image, happen) => {
      renderGrid([image, images[1]!]);
      happen();
      expect(cellOf('Mira Solen')).toEqual({
        pictures: 0,
        placeholder: ['Mira Solen'],
        height: posterHeight,
      });
    });

    it('shows a placeholder with nothing written on it for an image without a label', () => {
      renderGrid([{}, images[1]!]);
      answerGridPictures(() => poster);
      expect(cellOf('Poster 1')).toEqual({ pictures: 0, placeholder: [], height: posterHeight });
      expect(cellOf('Poster 2')).toMatchObject({ pictures: 1, placeholder: undefined });
    });
  });

  it('keeps the cell at the top of the view there when its number of columns changes', () => {
    const list = manyPosters(60);
    const onPressImage = jest.fn();
    const view = render(<MasonryGrid columns={3} images={list} onPressImage={onPressImage} />);
    answerGridPictures(() => poster);
    const grid = screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: jest.Mock };
    // Forgets scrolls made while mounting, so that the expectation below is about the change of
    // columns.
    grid.scrollTo.mockClear();
    // Halfway into the first cell of the sixth row of three.
    scrollTo(gap + 5 * (posterHeight + gap) + posterHeight / 2);
    view.rerender(<MasonryGrid columns={5} images={list} onPressImage={onPressImage} />);
    // That cell, the sixteenth, now starts the fourth row of five.
    const narrower = (750 - 6 * gap) / 5 / 0.6667;
    // Five columns are (750 - 6 × 7.5) / 5 = 141 wide, and their posters about 211.5 high. The
    // offset keeps the share of the cell that was scrolled past, one half, not the distance: about
    // 2025 becomes about 770.
    expect(grid.scrollTo).toHaveBeenLastCalledWith({
      y: gap + 3 * (narrower + gap) + narrower / 2,
      animated: false,
    });
    expect(boxOf('Poster 16')).toMatchObject({ left: gap, top: gap + 3 * (narrower + gap) });
  });
});
