import { theme } from './theme';

// Sizes that follow the window. A phone (up to `tabletWindowWidth`) keeps its
// phone sizes. From `wideWindowWidth` on, posters keep a phone-like size so
// that a row shows more of them, and lists of cards go into columns. Between
// the two (tablets upright, unfolded foldables, a phone on its side, a window
// split in two) the posters' size and spacing pass smoothly from the phone's
// to the wide window's as the window widens, so nothing jumps at either end.

/** The narrowest window that is not a phone's, upright. */
export const tabletWindowWidth = 600;
/** The narrowest wide window: posters keep a phone-like size from here on. */
export const wideWindowWidth = 1000;

/** Whether a window of `windowWidth` is a wide one, with posters of a phone-like size. */
export function isWideWindow(windowWidth: number): boolean {
  return windowWidth >= wideWindowWidth;
}

/** Whether a window of `windowWidth` is a phone's, upright: laid out at the window's own width. */
export function isPhoneWindow(windowWidth: number): boolean {
  return windowWidth < tabletWindowWidth;
}

/** A window's size, as the window reports it. */
export type WindowSize = { width: number; height: number };

// How far a window of `windowWidth` stands between a phone's (0) and a wide
// window's (1).
function towardsWide(windowWidth: number): number {
  const span = wideWindowWidth - tabletWindowWidth;
  return Math.min(1, Math.max(0, (windowWidth - tabletWindowWidth) / span));
}

function between(phone: number, wide: number, share: number): number {
  return phone + (wide - phone) * share;
}

// A Browse poster is a share of the window's width on a phone. On a wide
// window it keeps a phone-like width, and is short enough that the rows of
// two sections stand in the window whole: the window's height less what
// stands around those rows (the brand bar, the search field, the tab bar and
// two sections' titles, names and margins), shared between the two. In
// between it goes from the one to the other.
/** A phone's Browse poster: this share of the window's width. */
export const posterShare = 0.27;
/** The widest and narrowest Browse poster of a wide window. */
export const widestWidePoster = 200;
export const narrowestWidePoster = 140;
/** What stands around two sections' rows in a window's height (bars, field, titles, names). */
export const aroundTwoRows = 300;
/** The space left between a poster's name and the next poster's. */
export const posterNameGap = 6;

/** A Browse poster's size. */
export type PosterSize = { width: number; height: number };

function widePosterWidth(windowHeight: number): number {
  const aspect = theme.specifications.posterAspectRation;
  return Math.min(
    widestWidePoster,
    Math.max(narrowestWidePoster, Math.floor(((windowHeight - aroundTwoRows) / 2) * aspect)),
  );
}

/**
 * The size of a Browse poster: a share of the window's width on a phone; on a
 * wide window a phone-like width short enough that two sections' rows stand
 * in the window whole; in between it goes from the one to the other.
 */
export function posterSize(window: WindowSize): PosterSize {
  const aspect = theme.specifications.posterAspectRation;
  let width: number;
  if (isPhoneWindow(window.width)) width = posterShare * window.width;
  else if (isWideWindow(window.width)) width = widePosterWidth(window.height);
  else {
    width = between(
      posterShare * tabletWindowWidth,
      widePosterWidth(window.height),
      towardsWide(window.width),
    );
  }
  return { width, height: width / aspect };
}

const widePosterGap = theme.spacing.small;

/**
 * The space between two posters of a Browse row, and before the first one:
 * none on a phone, where the posters sit edge to edge, growing to a wide
 * window's on a tablet.
 */
export function posterGap(windowWidth: number): number {
  if (isPhoneWindow(windowWidth)) return 0;
  return between(0, widePosterGap, towardsWide(windowWidth));
}

/** How many posters of a row the window shows at once, counting one cut by its edge. */
export function postersInView(window: WindowSize): number {
  const step = posterSize(window).width + posterGap(window.width);
  return Math.ceil(window.width / step);
}

const gridColumnsOnPhone = 3;
const widestGridColumn = 220;

/**
 * The poster grid's columns: three on a phone, and on a wider window as many
 * as keep each column about a wide poster's width.
 */
export function posterGridColumns(windowWidth: number): number {
  if (isPhoneWindow(windowWidth)) return gridColumnsOnPhone;
  return Math.max(gridColumnsOnPhone, Math.ceil(windowWidth / widestGridColumn));
}

/** The width a column of video cards is counted at. */
export const videoCardWidth = 320;
/** The space between two columns of video cards. */
export const videoCardGap = theme.spacing.base;
/** The padding around a list of video cards. */
export const videoListPadding = 30;
const mostCardColumns = 4;

/**
 * The columns of video cards: one on a phone; on a wider window as many as
 * fit beside each other between the list's margins, at most four.
 */
export function videoCardColumns(windowWidth: number): number {
  if (isPhoneWindow(windowWidth)) return 1;
  const room = windowWidth - 2 * videoListPadding + videoCardGap;
  const fit = Math.floor(room / (videoCardWidth + videoCardGap));
  return Math.min(mostCardColumns, Math.max(1, fit));
}

/**
 * The widest the search field, its results and the player's column grow on a
 * tablet or a wide window; they are centred in it.
 */
export const readingWidth = 720;

/**
 * The width of the column that holds the player and its queue, the search
 * field and its results: the whole window on a phone, at most `readingWidth`
 * on anything wider.
 */
export function readingColumnWidth(windowWidth: number): number {
  return isPhoneWindow(windowWidth) ? windowWidth : Math.min(windowWidth, readingWidth);
}

const phonePlayerHeight = 200;

/**
 * The player's height: 200 on a phone; on a tablet or a wide window a 16:9
 * picture as wide as the reading column that holds it.
 */
export function playerHeight(windowWidth: number): number {
  if (isPhoneWindow(windowWidth)) return phonePlayerHeight;
  return Math.round((readingColumnWidth(windowWidth) * 9) / 16);
}
