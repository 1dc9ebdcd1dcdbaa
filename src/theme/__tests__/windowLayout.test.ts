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
    [860, 412, 0.27 * 860, 0, 4, 3, 1],
    // Up to here a phone, on its side too; the last sizes a phone has.
    [999, 700, 0.27 * 999, 0, 4, 3, 1],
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
      expect(posterSize({ width, height })).toEqual({ width: poster, height: poster / 0.6667 });
      expect(posterGap(width)).toBe(gap);
      expect(postersInView({ width, height })).toBe(inView);
      expect(posterGridColumns(width)).toBe(gridColumns);
      expect(videoCardColumns(width)).toBe(cardColumns);
      expect(playerHeight(width)).toBe(width < 1000 ? 200 : 405);
    },
  );

  it('keeps every grid column of a wide window no wider than a wide poster and a bit', () => {
    for (let width = 1000; width <= 3000; width += 7) {
      expect(width / posterGridColumns(width)).toBeLessThanOrEqual(220);
    }
  });

  it('fits the card columns of a wide window between the margins', () => {
    for (let width = 1000; width <= 3000; width += 7) {
      const columns = videoCardColumns(width);
      expect(columns * 320 + (columns - 1) * 24).toBeLessThanOrEqual(width - 60);
    }
  });
});
