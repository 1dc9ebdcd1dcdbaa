import {
  posterGap,
  posterGridColumns,
  playerHeight,
  posterSize,
  postersInView,
  videoCardColumns,
} from '../windowLayout';

describe('sizes that follow the window', () => {
  it.each([
    // width, height, poster width, gap, posters in view, grid columns, card columns
    [360, 800, 0.27 * 360, 0, 4, 3, 1],
    [412, 860, 0.27 * 412, 0, 4, 3, 1],
    [412, 400, 0.27 * 412, 0, 4, 3, 1],
    [599, 900, 0.27 * 599, 0, 4, 3, 1],
    // Up to here a phone. From 600 on, a tablet: posters pass from a phone's
    // size to a wide window's, and cards go into two columns where they fit.
    [600, 960, 162, 0, 4, 3, 1],
    [768, 1024, 162 + 38 * 0.42, 16 * 0.42, 5, 4, 2],
    [834, 1112, 162 + 38 * 0.585, 16 * 0.585, 5, 4, 2],
    // A phone on its side, and tablets turned: posters as short as let two
    // rows stand in the window.
    [860, 412, 162 - 22 * 0.65, 16 * 0.65, 6, 4, 2],
    [999, 700, 162 - 22 * 0.9975, 16 * 0.9975, 7, 5, 2],
    [1000, 900, 200, 16, 5, 5, 2],
    // A wide window less tall: posters as short as let two rows stand in it.
    [1024, 768, 156, 16, 6, 5, 2],
    [1024, 600, 140, 16, 7, 5, 2],
    [1440, 900, 200, 16, 7, 7, 4],
    [1440, 1200, 200, 16, 7, 7, 4],
    [2560, 1440, 200, 16, 12, 12, 4],
  ])(
    'a window %i × %i: posters %d wide, %i apart, %i in view; %i grid columns; %i card columns',
    (width, height, poster, gap, inView, gridColumns, cardColumns) => {
      const size = posterSize({ width, height });
      expect(size.width).toBeCloseTo(poster, 6);
      expect(size.height).toBeCloseTo(poster / 0.6667, 6);
      expect(posterGap(width)).toBeCloseTo(gap, 6);
      expect(postersInView({ width, height })).toBe(inView);
      expect(posterGridColumns(width)).toBe(gridColumns);
      expect(videoCardColumns(width)).toBe(cardColumns);
    },
  );

  it.each([
    // width, player height: 200 on a phone, else 16:9 of a column at most 720 wide
    [360, 200],
    [599, 200],
    [600, 338],
    [720, 405],
    [834, 405],
    [1440, 405],
  ])('a window %i wide has a player %i high', (width, height) => {
    expect(playerHeight(width)).toBe(height);
  });

  it.each([412, 600, 768, 900, 1200])(
    'changes the posters by less than a pixel for a pixel of width, at any width, %i high',
    (height) => {
      let before = posterSize({ width: 300, height });
      for (let width = 301; width <= 1400; width += 1) {
        const now = posterSize({ width, height });
        expect(Math.abs(now.width - before.width)).toBeLessThan(1);
        expect(Math.abs(posterGap(width) - posterGap(width - 1))).toBeLessThan(1);
        before = now;
      }
    },
  );

  it('shows at least three and a half posters of a row on any tablet', () => {
    for (let width = 600; width < 1000; width += 3) {
      for (const height of [400, 600, 900, 1400]) {
        const step = posterSize({ width, height }).width + posterGap(width);
        expect(width / step).toBeGreaterThanOrEqual(3.5);
      }
    }
  });

  it('keeps every grid column of a tablet or a wide window no wider than a wide poster and a bit', () => {
    for (let width = 600; width <= 3000; width += 7) {
      expect(width / posterGridColumns(width)).toBeLessThanOrEqual(220);
    }
  });

  it('fits the card columns of a tablet or a wide window between the margins', () => {
    for (let width = 600; width <= 3000; width += 7) {
      const columns = videoCardColumns(width);
      expect(columns * 320 + (columns - 1) * 24).toBeLessThanOrEqual(width - 60);
    }
  });
});
