import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { DemoServer } from '../tools/catalogue-server/server';
import type { CatalogueEntry } from '../src/catalogue/records';
import { seriousViolations } from './support/axe';
import { withApp, type WindowSize } from './support/harness';
import { withoutBrowserLoadLines } from './support/network';
import { e2ePorts } from './support/ports';
import { screenshot } from './support/screenshots';
import {
  browseTitles,
  captionOf,
  entries,
  entryWithVideos,
  openSearch,
  rowNames,
  searchFor,
  waitForRows,
  videosOf,
  type Kind,
} from './support/screens';

const app = withApp();
const kinds: Kind[] = ['movies', 'actress', 'actors'];

const phone = { width: 412, height: 860 };
const phoneOnItsSide = { width: 860, height: 412 };
const tablet = { width: 1024, height: 768 };
const desktop = { width: 1440, height: 900 };
// The width of a wide window's posters: 200 where two rows of them fit in
// the window's height, less where the window is shorter.
const widePosters = new Map([
  [tablet, 156],
  [desktop, 200],
]);

type Box = { left: number; top: number; right: number; bottom: number; width: number };

// What a Browse row shows: its scroll position, the size of its posters and
// the name of the one that leads it (the first whose right edge is in view).
type RowState = { scrollLeft: number; posterWidth: number; gap: number; leading: string };

async function rowState(page: Page, kind: Kind): Promise<RowState> {
  return page.evaluate((title) => {
    const heading = [...document.querySelectorAll('h2')].find(
      (el) => el.children.length === 0 && el.textContent === title,
    );
    const area = heading?.parentElement?.parentElement?.children[1];
    let row = area?.querySelector<HTMLElement>('[role="button"]') ?? null;
    while (
      row &&
      getComputedStyle(row).overflowX !== 'auto' &&
      row.scrollWidth <= row.clientWidth
    ) {
      row = row.parentElement;
    }
    while (row && getComputedStyle(row).overflowX === 'visible') row = row.parentElement;
    if (!row) throw new Error(`no Browse row under ${title}`);
    const start = row.getBoundingClientRect().left;
    const posters = [...row.querySelectorAll('[role="button"]')].map((el) => ({
      box: el.getBoundingClientRect(),
      name: el.getAttribute('aria-label') ?? '',
    }));
    const [first, second] = posters;
    return {
      scrollLeft: row.scrollLeft,
      posterWidth: first?.box.width ?? 0,
      gap: first && second ? second.box.left - first.box.right : 0,
      leading: posters.find(({ box }) => box.right > start + 1)?.name ?? '',
    };
  }, browseTitles[kind]);
}

// Scrolls a Browse row as a swipe would, so that its poster `index` leads it.
async function scrollRowTo(page: Page, kind: Kind, index: number): Promise<void> {
  await page.evaluate(
    ({ title, index }) => {
      const heading = [...document.querySelectorAll('h2')].find(
        (el) => el.children.length === 0 && el.textContent === title,
      );
      const area = heading?.parentElement?.parentElement?.children[1];
      const poster = area?.querySelectorAll<HTMLElement>('[role="button"]')[index];
      poster?.scrollIntoView({ block: 'nearest', inline: 'start' });
    },
    { title: browseTitles[kind], index },
  );
}

// The vertical scroll view that holds `element`'s text, and where it stands.
async function scrollTopAround(page: Page, text: string): Promise<number> {
  return page.evaluate((text) => {
    let el: HTMLElement | null =
      [...document.querySelectorAll<HTMLElement>('div, h2')].find(
        (candidate) => candidate.children.length === 0 && candidate.textContent === text,
      ) ?? null;
    while (el && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) {
      el = el.parentElement;
    }
    return el?.scrollTop ?? -1;
  }, text);
}

async function resize(page: Page, size: WindowSize): Promise<void> {
  await page.setViewportSize(size);
  await page.waitForFunction(
    (width) => innerWidth === width && document.documentElement.clientWidth === width,
    size.width,
  );
}

// Waits until the Movies row's posters are `width` wide.
async function postersAre(page: Page, width: number): Promise<void> {
  await waitUntil(async () => Math.abs((await rowState(page, 'movies')).posterWidth - width) < 0.5);
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return {
    left: box.x,
    top: box.y,
    right: box.x + box.width,
    bottom: box.y + box.height,
    width: box.width,
  };
}

// The search results as drawn: the rows' names, the width of the first, the
// name of the one at the top of the results' view and where the view stands.
type ResultsState = { rows: string[]; rowWidth: number; top: string; scrollTop: number };

async function resultsState(page: Page): Promise<ResultsState> {
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll<HTMLElement>('[role="button"]')].filter((el) =>
      / videos$/.test(el.textContent ?? ''),
    );
    let list = rows[0]?.parentElement ?? null;
    while (list && !['auto', 'scroll'].includes(getComputedStyle(list).overflowY)) {
      list = list.parentElement;
    }
    const viewTop = list?.getBoundingClientRect().top ?? 0;
    const top = rows.find((row) => row.getBoundingClientRect().bottom > viewTop + 1);
    return {
      rows: rows.map((row) => row.getAttribute('aria-label') ?? ''),
      rowWidth: rows[0]?.getBoundingClientRect().width ?? 0,
      top: top?.getAttribute('aria-label') ?? '',
      scrollTop: list?.scrollTop ?? -1,
    };
  });
}

// Two small letters that at least `least` names of the search
// server's entries hold.
function busyNeedle(server: DemoServer, least: number): string {
  const names = kinds.flatMap((kind) =>
    entries(server, kind).map((e) => (e.name ?? '').toLowerCase()),
  );
  const counts = new Map<string, number>();
  for (const name of names) {
    const parts = new Set<string>();
    for (let i = 0; i + 2 <= name.length; i += 1) parts.add(name.slice(i, i + 2));
    for (const part of parts) counts.set(part, (counts.get(part) ?? 0) + 1);
  }
  const [needle] = [...counts]
    .filter(([part, count]) => /^[a-z]{2}$/.test(part) && count >= least)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([part]) => part);
  if (needle === undefined) throw new Error(`no two letters are in ${least} names`);
  return needle;
}

// Two or three small letters that at least `least` names of `kind` hold, and
// no name of another kind; with those names.
function oneKindNeedle(
  server: DemoServer,
  kind: Kind,
  least: number,
): { needle: string; names: string[] } {
  const namesOf = (k: Kind) => entries(server, k).map((e) => e.name ?? '');
  const others = kinds.filter((k) => k !== kind).flatMap(namesOf);
  const holding = (list: string[], part: string) =>
    list.filter((name) => name.toLowerCase().includes(part));
  const parts = new Set(
    namesOf(kind).flatMap((name) =>
      [2, 3].flatMap((length) =>
        Array.from({ length: Math.max(0, name.length - length + 1) }, (_, i) =>
          name.toLowerCase().slice(i, i + length),
        ),
      ),
    ),
  );
  for (const needle of [...parts].sort()) {
    if (!/^[a-z]{2,3}$/.test(needle) || holding(others, needle).length > 0) continue;
    const names = holding(namesOf(kind), needle);
    if (names.length >= least) return { needle, names };
  }
  throw new Error(`no two or three letters are in ${least} names of ${kind} alone`);
}

test('turned from a phone to a phone on its side and back, the posters follow, and the rows, the list and an open search stay where they were', async () => {
  const { catalogue, search } = app.servers();
  const { page, problems } = await app.open('/', { window: phone });
  await waitForRows(page, catalogue, kinds);

  const narrow = 0.27 * phone.width;
  // On its side a phone is as wide as a tablet: its posters stand between a
  // phone's (162 at 600 wide) and a short wide window's (140), 65% of the way.
  const wide = 162 - 22 * 0.65;
  await scrollRowTo(page, 'movies', 5);
  await scrollRowTo(page, 'actors', 3);
  const movies = await rowState(page, 'movies');
  const actors = await rowState(page, 'actors');
  assert.equal(movies.leading, rowNames(entries(catalogue, 'movies'))[5]);
  assert.equal(actors.leading, rowNames(entries(catalogue, 'actors'))[3]);
  // Bringing the Actors row into view scrolled the list of sections too.
  const listTop = await scrollTopAround(page, 'Movies');
  assert.ok(listTop > 0, `the list stands at ${listTop}`);

  await resize(page, phoneOnItsSide);
  await postersAre(page, wide);
  for (const [kind, before] of [
    ['movies', movies],
    ['actors', actors],
  ] as const) {
    const now = await rowState(page, kind);
    assert.equal(now.leading, before.leading, `${kind}: the leading poster`);
    assert.ok(Math.abs(now.posterWidth - wide) < 0.5, `${kind}: ${now.posterWidth} wide`);
  }
  assert.equal(await scrollTopAround(page, 'Movies'), listTop);

  await resize(page, phone);
  await postersAre(page, narrow);
  assert.deepEqual(await rowState(page, 'movies'), movies);
  assert.deepEqual(await rowState(page, 'actors'), actors);
  assert.equal(await scrollTopAround(page, 'Movies'), listTop);

  // An open search keeps its text, its results and the result at the top
  // of its view.
  await openSearch(page);
  const needle = busyNeedle(search, 8);
  await page.getByLabel('Search text').pressSequentially(needle, { delay: 20 });
  await waitUntil(async () => (await resultsState(page)).rows.length >= 6, 10_000);
  // Scrolled by a row and a half, as a swipe would, so that the second row
  // leads the view.
  await page.evaluate(() => {
    const row = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find((el) =>
      / videos$/.test(el.textContent ?? ''),
    )!;
    let list = row.parentElement;
    while (list && !['auto', 'scroll'].includes(getComputedStyle(list).overflowY)) {
      list = list.parentElement;
    }
    list!.scrollTop = 1.5 * row.getBoundingClientRect().height;
  });
  const { rows } = await resultsState(page);
  await waitUntil(async () => (await resultsState(page)).top === rows[1]);
  const before = await resultsState(page);
  assert.ok(before.scrollTop > 0, `the results stand at ${before.scrollTop}`);
  for (const size of [phoneOnItsSide, phone]) {
    await resize(page, size);
    // The rows span the new window once it is laid out again (on its side,
    // a column of reading width).
    const rowWidth = Math.min(size.width, 720);
    await waitUntil(async () => (await resultsState(page)).rowWidth === rowWidth);
    const now = await resultsState(page);
    assert.equal(await page.getByLabel('Search text').inputValue(), needle, `${size.width}`);
    assert.equal(now.top, before.top, `the top result at ${size.width} wide`);
    assert.equal(now.scrollTop, before.scrollTop, `the results' scroll at ${size.width} wide`);
  }
  assert.deepEqual(problems, []);
});

// Opens a list of at least ten cards, an entry's videos or a band of By
// Views, and tells how many cards it shows.
const cardLists: { screen: string; open: (page: Page) => Promise<number> }[] = [
  {
    screen: 'the videos of an entry',
    open: async (page) => {
      const { catalogue } = app.servers();
      await waitForRows(page, catalogue, kinds);
      const [name, videos] = rowNames(entries(catalogue, 'actress'))
        .filter((n) => /^[A-Za-z ]+$/.test(n))
        .map((n) => [n, videosOf(catalogue, 'actress', n)] as const)
        .find(([, list]) => list.length >= 12)!;
      await page.getByRole('button', { name, exact: true }).first().click();
      return videos.length;
    },
  },
  {
    screen: 'By Views',
    open: async (page) => {
      await page.getByRole('tab', { name: 'By Views' }).click();
      // The first band, paged by ten.
      return 10;
    },
  },
];

for (const { screen, open } of cardLists) {
  test(`a small tablet turned: ${screen} go from one column to two and back, with the same card at the top`, async () => {
    const upright = { width: 600, height: 960 };
    const turned = { width: 960, height: 600 };
    const { page, problems } = await app.open('/', { window: upright });
    const shown = await open(page);
    const cards = page.getByRole('button', { name: / - / }).filter({ visible: true });
    await cards.nth(shown - 1).waitFor();

    // Where the card named `label` stands against the top of the list's
    // view, how many columns the cards stand in, and the view's scroll
    // position; null while the card is not drawn.
    const place = (label: string) =>
      cards.evaluateAll((els, label) => {
        const card = els.find((el) => el.getAttribute('aria-label') === label);
        let list = card?.parentElement ?? null;
        while (list && !['auto', 'scroll'].includes(getComputedStyle(list).overflowY)) {
          list = list.parentElement;
        }
        if (!card || !list) return null;
        const top = list.getBoundingClientRect().top;
        const box = card.getBoundingClientRect();
        const columns = new Set(els.map((el) => Math.round(el.getBoundingClientRect().left))).size;
        return {
          above: top - box.top,
          below: box.bottom - top,
          columns,
          scrollTop: list.scrollTop,
        };
      }, label);
    const sixth = (await cards.nth(5).getAttribute('aria-label')) ?? '';
    // Scrolled so that the sixth card stands across the top of the view.
    await cards.nth(5).evaluate((card) => {
      let list = card.parentElement;
      while (list && !['auto', 'scroll'].includes(getComputedStyle(list).overflowY)) {
        list = list.parentElement;
      }
      list!.scrollTop += card.getBoundingClientRect().top - list!.getBoundingClientRect().top + 40;
    });
    const acrossTheTop = async (columns: number) => {
      const at = await place(sixth);
      return at !== null && at.columns === columns && at.above > 0 && at.below > 0;
    };
    const untilAcrossTheTop = async (columns: number, when: string) =>
      waitUntil(() => acrossTheTop(columns)).catch(async () =>
        assert.fail(`${when}: the sixth card stands at ${JSON.stringify(await place(sixth))}`),
      );
    await untilAcrossTheTop(1, 'scrolled');
    const before = (await place(sixth))!;

    await resize(page, turned);
    await untilAcrossTheTop(2, 'turned');
    await resize(page, upright);
    await untilAcrossTheTop(1, 'upright again');
    const after = (await place(sixth))!;
    assert.ok(Math.abs(after.scrollTop - before.scrollTop) <= 1, JSON.stringify({ before, after }));
    assert.deepEqual(problems, []);
  });
}

test('a 360-wide phone is laid out as any phone', async () => {
  const { catalogue } = app.servers();
  const { page, problems } = await app.open('/', { window: { width: 360, height: 800 } });
  await waitForRows(page, catalogue, kinds);
  assert.ok(Math.abs((await rowState(page, 'movies')).posterWidth - 0.27 * 360) < 0.5);
  assert.equal((await rowState(page, 'movies')).gap, 0);
  await screenshot(page, 'browse-360');
  assert.deepEqual(problems, []);
});

for (const size of [tablet, desktop]) {
  test(`a ${size.width}×${size.height} window shows phone-sized posters, more than one section, and reading-width search and player`, async () => {
    const { catalogue, search } = app.servers();
    const { page, problems } = await app.open('/', { window: size });
    await waitForRows(page, catalogue, kinds);

    // Posters of a phone-like size, set apart, the first in line with the
    // section's title; the row shows more of them than a phone does.
    const posterWidth = widePosters.get(size)!;
    const movies = await rowState(page, 'movies');
    assert.equal(movies.posterWidth, posterWidth);
    assert.equal(movies.gap, 16);
    const wholeMovies = await page.evaluate(
      ({ names, posterWidth }) => {
        const posters = [...document.querySelectorAll('[role="button"]')].filter((el) =>
          names.includes(el.getAttribute('aria-label') ?? ''),
        );
        return posters.filter((el) => {
          const box = el.getBoundingClientRect();
          return box.width === posterWidth && box.left >= 0 && box.right <= innerWidth;
        }).length;
      },
      { names: rowNames(entries(catalogue, 'movies')), posterWidth },
    );
    // A phone shows three whole posters of a row.
    assert.equal(
      wholeMovies,
      Math.floor((size.width - 16) / (posterWidth + 16)),
      'whole posters in view',
    );
    // The Actresses section is wholly in view above the tab bar.
    const tabBar = await boxOf(page, '[role="tablist"]');
    const actresses = rowNames(entries(catalogue, 'actress'));
    const actress = await boxOf(page, `[role="button"][aria-label="${actresses[0]}"]`);
    assert.ok(actress.bottom <= tabBar.top, `the Actresses row ends at ${actress.bottom}`);
    assert.deepEqual(await seriousViolations(page), []);
    await screenshot(page, size === tablet ? 'browse-1024' : 'browse-1440');

    // The search field and its results keep a width to read at, centred.
    await openSearch(page);
    // Results of one kind only, which come in the server's order whichever
    // list is answered first.
    const { needle, names } = oneKindNeedle(search, 'actors', 3);
    await searchFor(page, needle, names);
    const field = await boxOf(page, '[aria-label="Search text"]');
    const result = await page
      .locator('[role="button"]')
      .filter({ hasText: / videos$/ })
      .first()
      .boundingBox();
    assert.ok(result, 'a result row');
    assert.equal(result.width, 720);
    // Centred under the field, which is no wider (its scroll bar aside).
    const resultMiddle = result.x + result.width / 2;
    assert.ok(Math.abs(resultMiddle - size.width / 2) <= 8, `results centred at ${resultMiddle}`);
    assert.ok(field.left >= result.x - 1 && field.right <= result.x + 721, JSON.stringify(field));
    assert.deepEqual(await seriousViolations(page), []);
    if (size === desktop) await screenshot(page, 'search-1440');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Search', exact: true }).waitFor();

    // The grid of every poster: columns of about a poster's width.
    await page.getByRole('button', { name: 'More actors', exact: true }).click();
    const actors = entries(catalogue, 'actors');
    await page.getByRole('button', { name: actors[0]!.name, exact: true }).waitFor();
    const columns = await page.evaluate(
      (names) => {
        // The Browse screen beneath holds posters of the same names, not drawn.
        const cells = [...document.querySelectorAll('[role="button"]')].filter(
          (el) =>
            names.includes(el.getAttribute('aria-label') ?? '') &&
            el.getBoundingClientRect().width > 0,
        );
        return [...new Set(cells.map((el) => Math.round(el.getBoundingClientRect().width)))].concat(
          new Set(cells.map((el) => Math.round(el.getBoundingClientRect().left))).size,
        );
      },
      actors.map((e) => e.name ?? ''),
    );
    const [cellWidth, columnCount] = [columns[0]!, columns.at(-1)!];
    assert.ok(cellWidth <= 220 && cellWidth >= 180, `cells ${cellWidth} wide`);
    assert.equal(columnCount, Math.ceil(size.width / 220));
    assert.deepEqual(await seriousViolations(page), []);
    if (size === tablet) await screenshot(page, 'more-1024');
    await page.keyboard.press('Escape');

    // An entry's videos stand in columns of cards, centred.
    const { name, videos } = entryWithVideos(catalogue, 'actress');
    await page.getByRole('button', { name, exact: true }).first().click();
    const cards = page.getByRole('button', { name: / - / }).filter({ visible: true });
    await cards.nth(videos.length - 1).waitFor();
    const lefts = await cards.evaluateAll((els) => [
      ...new Set(els.map((el) => Math.round(el.getBoundingClientRect().left))),
    ]);
    const expectedColumns = Math.min(4, videos.length, size === tablet ? 2 : 4);
    assert.equal(lefts.length, expectedColumns, `card columns at ${JSON.stringify(lefts)}`);
    assert.deepEqual(await seriousViolations(page), []);
    if (size === desktop) await screenshot(page, 'details-1440');

    // The player and its queue: a centred column of reading width, the
    // player a 16:9 picture of it.
    await cards.first().click();
    const player = await boxOf(page, '[data-video-id]:visible');
    assert.equal(player.width, 720);
    assert.equal(player.bottom - player.top, 405);
    assert.equal(Math.round(player.left), (size.width - 720) / 2);
    await page
      .getByRole('button', { name: captionOf(videos[1] ?? videos[0]!) })
      .last()
      .waitFor();
    if (size === desktop) await screenshot(page, 'player-1440');
    assert.deepEqual(problems, []);
  });
}

test('a poster that is missing or fails to load, at once or later, gives way to a placeholder with the name in the Browse rows and the More grid', async () => {
  const { catalogue } = app.servers();
  const movies = entries(catalogue, 'movies');
  const actresses = entries(catalogue, 'actress');
  const shownMovies = rowNames(movies);
  const shownActresses = rowNames(actresses);
  const withPoster = (list: typeof movies, name: string) =>
    list.find((e) => e.name === name && typeof e.poster === 'string' && e.poster !== '')!;
  // One movie and one actress whose pictures are refused at once, and one
  // movie whose picture is refused only after a while.
  const refused = [withPoster(movies, shownMovies[1]!), withPoster(actresses, shownActresses[2]!)];
  const late = withPoster(movies, shownMovies[2]!);
  // The late one is answered once the test has seen it loading.
  let answerLate = () => {};
  const lateAnswered = new Promise<void>((resolve) => (answerLate = resolve));
  const toPosters = (url: URL) =>
    url.port === String(e2ePorts.catalogue) && url.pathname.startsWith('/posters/');
  const { page, problems } = await app.open('/', {
    window: phone,
    beforeLoad: (opened) =>
      opened.route(toPosters, async (route) => {
        // The app asks the server by the address it was built with, which
        // may name the host otherwise than the server's own records.
        const path = new URL(route.request().url()).pathname;
        const asked = (entry: CatalogueEntry) => new URL(entry.poster as string).pathname === path;
        if (refused.some(asked)) return route.fulfill({ status: 404, body: '' });
        if (asked(late)) {
          await lateAnswered;
          return route.fulfill({ status: 404, body: '' });
        }
        return route.continue();
      }),
  });
  await waitForRows(page, catalogue, kinds);

  // What a preview draws: its picture, or the placeholder with what it says.
  const preview = (name: string) =>
    page.evaluate((name) => {
      const button = [...document.querySelectorAll('[role="button"]')].find(
        (el) => el.getAttribute('aria-label') === name,
      );
      if (!button) return 'none';
      const boxes = [...button.querySelectorAll<HTMLElement>('div')].filter(
        (el) => getComputedStyle(el).backgroundColor === 'rgb(53, 53, 53)',
      );
      const picture = [...button.querySelectorAll('img')].find((img) => img.complete);
      if (boxes.length === 0) return picture?.naturalWidth ? 'picture' : 'loading';
      const box = boxes[0]!.getBoundingClientRect();
      return `placeholder ${Math.round(box.width)}x${Math.round(box.height)} "${boxes[0]!.textContent}"`;
    }, name);
  const posterBox = `${Math.round(0.27 * 412)}x${Math.round((0.27 * 412) / 0.6667)}`;

  // The movie whose poster is the empty text, and the refused ones.
  const empty = movies.find((e) => e.poster === '')!.name!;
  for (const [name, text] of [
    [empty, empty],
    [refused[0]!.name!, refused[0]!.name!],
    // An actress's name stands above her poster already.
    [refused[1]!.name!, ''],
  ] as const) {
    await page.waitForFunction(
      ([name]) =>
        [...document.querySelectorAll('[role="button"]')].some(
          (el) => el.getAttribute('aria-label') === name && el.textContent !== '',
        ),
      [name],
    );
    await waitUntil(async () => (await preview(name)).startsWith('placeholder'));
    assert.equal(await preview(name), `placeholder ${posterBox} "${text}"`, name);
  }
  // The late one first shows its loading box, then the placeholder.
  assert.equal(await preview(late.name!), 'loading');
  answerLate();
  await waitUntil(async () => (await preview(late.name!)).startsWith('placeholder'));
  assert.equal(await preview(late.name!), `placeholder ${posterBox} "${late.name}"`);
  // Its neighbours show their pictures.
  assert.equal(await preview(shownMovies[0]!), 'picture');

  // The More grid: the entries without a poster and the refused ones hold
  // placeholders with their names, poster-shaped like their neighbours.
  await page.getByRole('button', { name: 'More movies', exact: true }).click();
  await page.getByRole('button', { name: movies[0]!.name, exact: true }).waitFor();
  const gridPlaceholders = async () =>
    page.evaluate(() =>
      // The Browse screen beneath holds posters of the same names, not drawn.
      [...document.querySelectorAll('[role="button"]')]
        .filter(
          (cell) =>
            cell.getBoundingClientRect().width > 0 &&
            [...cell.querySelectorAll('div')].some(
              (el) => getComputedStyle(el).backgroundColor === 'rgb(53, 53, 53)',
            ),
        )
        .map((cell) => {
          const box = cell.getBoundingClientRect();
          return `${cell.getAttribute('aria-label')} ${Math.round(box.width / 0.6667)}=${Math.round(box.height)} "${cell.textContent}"`;
        }),
    );
  const withoutPicture = movies
    .slice(0, 12)
    .filter(
      (e) => typeof e.poster !== 'string' || e.poster === '' || refused.includes(e) || e === late,
    );
  await waitUntil(async () => (await gridPlaceholders()).length >= withoutPicture.length);
  const shown = await gridPlaceholders();
  for (const entry of withoutPicture) {
    const line = shown.find((l) => l.startsWith(`${entry.name} `));
    assert.ok(line, `${entry.name} has a placeholder in the grid: ${JSON.stringify(shown)}`);
    const [, sizes, text] = /^.* (\d+=\d+) "(.*)"$/.exec(line)!;
    const [w, h] = sizes!.split('=').map(Number);
    assert.ok(Math.abs(w! - h!) <= 1, `${entry.name}: poster-shaped (${sizes})`);
    assert.equal(text, entry.name);
  }
  assert.deepEqual(await seriousViolations(page), []);
  assert.deepEqual(withoutBrowserLoadLines(problems), []);
});

async function waitUntil(condition: () => Promise<boolean>, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
