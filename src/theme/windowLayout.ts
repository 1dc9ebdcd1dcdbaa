import { theme } from './theme';

// Sizes that follow the window. Up to a phone on its side everything keeps
// its phone size; from `wideWindowWidth` on, posters keep a phone-like size so
// that a row shows more of them, and lists of cards go into columns.

export const wideWindowWidth = 1000;

export function isWideWindow(windowWidth: number): boolean {
  return windowWidth >= wideWindowWidth;
}

export type WindowSize = { width: number; height: number };

// A Browse poster is a share of the window's width on a phone. On a wide
// window it keeps a phone-like width, and is short enough that the rows of
// two sections stand in the window whole: the window's height less what
// stands around those rows (the brand bar, the search field, the tab bar and
// two sections' titles, names and margins), shared between the two.
const posterShare = 0.27;
const widestWidePoster = 200;
const narrowestWidePoster = 140;
const aroundTwoRows = 300;

export type PosterSize = { width: number; height: number };

export function posterSize(window: WindowSize): PosterSize {
  const aspect = theme.specifications.posterAspectRation;
  const width = isWideWindow(window.width)
    ? Math.min(
        widestWidePoster,
        Math.max(narrowestWidePoster, Math.floor(((window.height - aroundTwoRows) / 2) * aspect)),
      )
    : posterShare * window.width;
  return { width, height: width / aspect };
}

// The space between two posters of a Browse row, and before the first one:
// none on a phone, where the posters sit edge to edge.
export function posterGap(windowWidth: number): number {
  return isWideWindow(windowWidth) ? theme.spacing.small : 0;
}

// How many posters of a row the window can show at once, counting one that is
// cut by the window's edge.
export function postersInView(window: WindowSize): number {
  const step = posterSize(window).width + posterGap(window.width);
  return Math.ceil(window.width / step);
}

// The poster grid's columns: three on a phone, and on a wide window as many
// as keep each column about a wide poster's width.
const gridColumnsOnPhone = 3;
const widestGridColumn = 220;

export function posterGridColumns(windowWidth: number): number {
  if (!isWideWindow(windowWidth)) return gridColumnsOnPhone;
  return Math.max(gridColumnsOnPhone, Math.ceil(windowWidth / widestGridColumn));
}

// Video cards: one column on a phone; on a wide window as many as fit beside
// each other between the list's margins, at most four.
export const videoCardWidth = 320;
export const videoCardGap = theme.spacing.base;
export const videoListPadding = 30;
const mostCardColumns = 4;

export function videoCardColumns(windowWidth: number): number {
  if (!isWideWindow(windowWidth)) return 1;
  const room = windowWidth - 2 * videoListPadding + videoCardGap;
  const fit = Math.floor(room / (videoCardWidth + videoCardGap));
  return Math.min(mostCardColumns, Math.max(1, fit));
}

// The widest the search field, its results and the player's column grow on a
// wide window; they are centred in it.
export const readingWidth = 720;

// The player's height: 200 on a phone; on a wide window a 16:9 picture as
// wide as the reading column that holds it.
const phonePlayerHeight = 200;

export function playerHeight(windowWidth: number): number {
  return isWideWindow(windowWidth) ? Math.round((readingWidth * 9) / 16) : phonePlayerHeight;
}
