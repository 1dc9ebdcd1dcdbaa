/*
 * Checks a horizontal row of posters: what it shows without data, how many posters it draws at
 * first, how it is spaced, and where it stays when the window changes. The row is rendered inside
 * the Browse screen of a navigation stack, and its host scroll view is what the tests fire events
 * at. Fake timers hold back delayed work, so the first draw can be counted before a layout or a
 * scroll brings in the rest. Calls to scroll are read from the mocked scrollTo of the ScrollView
 * instance.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { restoreWindowSize, setWindowSize, startWindow } from '../../../test/windowSize';
import type { CatalogueEntry } from '../../catalogue';
import { PosterRow } from '../PosterRow';
import { renderInBrowseStack } from '../../../test/browseStackFixture';
import {
  hostNodes,
  layOutWide,
  posterBoxes,
  posterRows,
  styleOf,
} from '../../../test/posterRowQueries';

function entries(count: number): CatalogueEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `Star ${i}`,
    poster: `https://posters.example/${i}.jpg`,
  }));
}

/**
 * Insists on exactly one row on the screen before returning it, so later queries cannot be
 * answered by another.
 */
async function renderRow(data?: CatalogueEntry[], paddingLeft?: number) {
  await renderInBrowseStack({
    Browse: () => <PosterRow type="actor" data={data} paddingLeft={paddingLeft} />,
  });
  const [row, ...others] = posterRows();
  expect(others).toEqual([]);
  return row!;
}

/**
 * Names come in tree order, which is the order of the entries, so comparing the lists checks order
 * as well as number.
 */
function buttonNames(): string[] {
  return screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
}

beforeEach(() => {
  jest.useFakeTimers();
});

// Both are global to the test file, so they are put back after each test, including one that
// failed.
afterEach(() => {
  jest.useRealTimers();
  restoreWindowSize();
});

describe('PosterRow', () => {
  // Missing data and an empty list must look the same: four boxes that hold the row's place, with
  // scrolling off since there is nothing to reach.
  it.each([
    ['absent', undefined],
    ['empty', []],
  ])(
    'shows 4 placeholders that neither scroll nor open anything when data is %s',
    async (_case, data) => {
      const row = await renderRow(data);
      expect(posterBoxes(row)).toHaveLength(4);
      expect(screen.queryByRole('button')).toBeNull();
      expect(row.props.scrollEnabled).toBe(false);
    },
  );

  it('scrolls once it has entries, and draws the first 5 at once', async () => {
    const row = await renderRow(entries(12));
    expect(row.props.scrollEnabled).toBe(true);
    expect(buttonNames()).toEqual(['Star 0', 'Star 1', 'Star 2', 'Star 3', 'Star 4']);
    await layOutWide(row);
    expect(buttonNames()).toEqual(entries(12).map((entry) => entry.name));
  });

  it('draws the rest as soon as the row is scrolled', async () => {
    const row = await renderRow(entries(12));
    expect(buttonNames()).toHaveLength(5);
    // No timer is advanced here: the scroll event alone must bring in the remaining seven, or a
    // fast swipe would run into blank space.
    fireEvent.scroll(row, { nativeEvent: { contentOffset: { x: 40, y: 0 } } });
    expect(buttonNames()).toEqual(entries(12).map((entry) => entry.name));
  });

  it('shows every entry when several share a poster or have the empty one', async () => {
    const data: CatalogueEntry[] = [
      { name: 'A', poster: 'https://posters.example/same.jpg' },
      { name: 'B', poster: 'https://posters.example/same.jpg' },
      { name: 'C', poster: '' },
      { name: 'D', poster: '' },
      { name: 'E', poster: '#1' },
    ];
    // A repeated key would be reported on console.error, which fails the test.
    await renderRow(data);
    // Five entries fit into the first draw, so all of them must be present without a layout or a
    // scroll.
    expect(buttonNames()).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  // The spacer is 8 narrower than the padding asked for: 24 gives 16. A padding of 8 still gives a
  // spacer, of width 0, whereas 0 and undefined give none.
  it.each([
    [24, [16]],
    [8, [0]],
    [0, []],
    [undefined, []],
  ])('with paddingLeft %s starts with spacers of widths %j', async (paddingLeft, widths) => {
    const row = await renderRow(entries(2), paddingLeft);
    // A spacer is recognised as a View that has a width and no children.
    const spacers = hostNodes(
      (node) =>
        node.type === 'View' && node.children.length === 0 && styleOf(node).width !== undefined,
      row,
    );
    expect(spacers.map(styleOf)).toEqual(widths.map((width) => ({ width })));
    // The spacer comes before the first poster.
    if (spacers[0]) {
      // hostNodes lists the nodes in tree order, so comparing two indexes tells which one comes
      // first in the row.
      const all = hostNodes(() => true, row);
      const firstPoster = screen.getByRole('button', { name: 'Star 0' });
      expect(all.indexOf(spacers[0])).toBeLessThan(all.indexOf(firstPoster));
    }
  });

  describe('in a window that changes', () => {
    // The row's scroll view, as the component that can be told to scroll.
    const rowScroller = () =>
      screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: jest.Mock };

    it.each([
      ['a phone', 5, 'edge to edge', undefined, startWindow.width],
      ['a tablet upright', 6, '6.72 apart', { columnGap: 6.72, paddingHorizontal: 6.72 }, 768],
      ['a wide window', 8, '16 apart', { columnGap: 16, paddingHorizontal: 16 }, 1440],
    ])(
      'in %s draws %i posters at once and sets them %s',
      async (_case, drawn, _how, spacing, width) => {
        // The window is set before rendering, because the number of posters drawn at once is read
        // from the first draw. Wider windows need more of them to fill the row: 5, 6 and 8.
        setWindowSize(width, 900);
        const row = await renderRow(entries(12));
        const style = row.props.contentContainerStyle as typeof spacing;
        if (spacing === undefined) expect(style).toBeUndefined();
        else expect(style?.columnGap).toBeCloseTo(spacing.columnGap, 6);
        expect(buttonNames()).toHaveLength(drawn);
      },
    );

    it('keeps the poster that leads it in the lead as its posters change size', async () => {
      const row = await renderRow(entries(12));
      // Drops calls made while mounting, so that the calls read below come from the changes of
      // window.
      rowScroller().scrollTo.mockClear();
      const step = 0.27 * startWindow.width;
      // In this window the posters touch, so one step is just a poster's width, and five steps put
      // 'Star 5' in the lead.
      fireEvent.scroll(row, { nativeEvent: { contentOffset: { x: 5 * step, y: 0 } } });
      // A phone on its side: a tablet's posters, between a phone's and a
      // wide window's, a little apart.
      setWindowSize(860, 412);
      const [{ x }] = rowScroller().scrollTo.mock.lastCall as [{ x: number }];
      // The same poster leads at 5 × (147.7 + 10.4) = 790.5 here, and at 5 × 216 = 1080 in the
      // wide window. The old offset kept as it was would show a different poster.
      expect(x).toBeCloseTo(5 * (147.7 + 10.4), 6);
      // The wide window's posters stand apart: the step is a poster and a gap.
      setWindowSize(1440, 900);
      expect(rowScroller().scrollTo).toHaveBeenLastCalledWith({
        x: 5 * (200 + 16),
        animated: false,
      });
      restoreWindowSize();
      // Back in the first window the offset is exactly the first one, so repeated changes do not
      // make the row drift.
      expect(rowScroller().scrollTo).toHaveBeenLastCalledWith({ x: 5 * step, animated: false });
    });

    it('stays at its start when it was not scrolled', async () => {
      await renderRow(entries(12));
      rowScroller().scrollTo.mockClear();
      setWindowSize(860, 412);
      // At offset 0 the first poster leads at any size, so there is nothing to correct and no
      // scroll may be sent.
      expect(rowScroller().scrollTo).not.toHaveBeenCalled();
    });
  });
});
