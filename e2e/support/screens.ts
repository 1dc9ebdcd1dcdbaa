import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { DemoServer } from '../../tools/catalogue-server/server';
import {
  catalogueKindList,
  kindPathWords,
  queryKeyByPathWord,
  type CatalogueKindKey,
  type CataloguePathWord,
} from '../../src/catalogue/kinds';
import type { CatalogueEntry, VideoEntry } from '../../src/catalogue/records';
import { videoIdFromUrl } from '../../src/catalogue/records';
import { abbreviateNumber } from '../../src/catalogue/viewCount';
import { shownVideo } from './players';

export type Kind = CataloguePathWord;

export const browseTitles = Object.fromEntries(
  catalogueKindList.map(({ pathWord, title }) => [pathWord, title]),
) as Record<Kind, string>;

// The query key a kind's videos are asked for with.
export const queryKeys: Record<Kind, CatalogueKindKey> = queryKeyByPathWord;

export async function waitFor(condition: () => boolean, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export function entries(server: DemoServer, kind: Kind): CatalogueEntry[] {
  return server.catalogue!.entries(kind) as CatalogueEntry[];
}

export function videosOf(server: DemoServer, kind: Kind, name: string): VideoEntry[] {
  return server.catalogue!.filterVideos([[queryKeys[kind], name]]) as VideoEntry[];
}

// The names a Browse row shows: the first twenty entries with a poster.
export function rowNames(list: CatalogueEntry[]): string[] {
  return list
    .filter((e) => e.poster !== undefined && e.poster !== null)
    .slice(0, 20)
    .map((e) => e.name ?? '');
}

export function captionOf(video: VideoEntry): string {
  return `${video.movie} - ${video.song}`;
}

// A card's name: what it shows, in the order shown, its caption and then its
// view count. Tests find a card by its caption, which its name holds.
export function cardLabelOf(video: VideoEntry): string {
  return `${captionOf(video)} ${abbreviateNumber(video.views)} views`;
}

// A search row's name: what it shows, in reading order, the entry's name and
// then its count of videos.
export function rowLabelOf(entry: CatalogueEntry): string {
  const count = typeof entry.songCount === 'number' ? `${entry.songCount} videos` : 'videos';
  return [entry.name ?? '', count].filter((part) => part !== '').join(', ');
}

// The entry's name at the start of a search row's name, which goes on with
// the row's count of videos ("Mira Solen, 12 videos").
export function rowNameOf(label: string): string {
  return label.replace(/(, |^)([-+.\w]+ )?videos$/, '');
}

// What a Browse row shows: the names of its posters, and its empty boxes
// (placeholders), each as its size and colour, and the text laid over it.
export async function browseRow(
  page: Page,
  kind: Kind,
): Promise<{ posters: string[]; placeholders: string[]; notice: string }> {
  return page.evaluate((title) => {
    const heading = [...document.querySelectorAll('h2')].find(
      (el) => el.children.length === 0 && el.textContent === title,
    );
    // Under the title: the row, and over it a notice when its list failed.
    const area = heading?.parentElement?.parentElement?.children[1];
    const row = area?.children[0];
    if (!row) throw new Error(`no Browse row under ${title}`);
    const posters = [...row.querySelectorAll('[role="button"]')].map(
      (el) => el.getAttribute('aria-label') ?? '',
    );
    const placeholders = [...row.querySelectorAll('div')]
      .filter((el) => el.children.length === 0 && el.closest('[role="button"]') === null)
      .map((el) => {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return `${Math.round(box.width)}x${Math.round(box.height)} ${style.backgroundColor}`;
      });
    const notice = area?.children[1]?.textContent ?? '';
    return { posters, placeholders, notice };
  }, browseTitles[kind]);
}

// Four grey boxes of a poster's size, as a row shows before it has posters.
export const fourPlaceholders = Array.from({ length: 4 }, () => '111x167 rgba(0, 0, 0, 0.6)');

// Waits until every row holds all of its own list's posters. A row draws
// its first five at once and the rest when the page is next idle, and
// headless Chromium can put off idle work for half a minute after a tap, so
// tests tap only rows that are complete.
export async function waitForRows(page: Page, server: DemoServer, kinds: Kind[]): Promise<void> {
  for (const kind of kinds) {
    const names = rowNames(entries(server, kind));
    await page.getByRole('button', { name: names[0]!, exact: true }).first().waitFor();
    await page
      .getByRole('button', { name: names[names.length - 1]!, exact: true })
      .first()
      .waitFor({ state: 'attached' });
  }
}

// An entry of `kind` on the Browse row with at least one video and a plain name.
export function entryWithVideos(
  server: DemoServer,
  kind: Kind,
): { name: string; videos: VideoEntry[] } {
  for (const name of rowNames(entries(server, kind))) {
    if (!/^[A-Za-z ]+$/.test(name)) continue;
    const videos = videosOf(server, kind, name);
    if (videos.length > 0) return { name, videos };
  }
  throw new Error(`no ${kind} entry with videos`);
}

// From the Browse screen: a poster opens its Details, whose first card plays
// its video. Ends on the player.
export async function playFromBrowse(page: Page, server: DemoServer, kind: Kind): Promise<void> {
  const { name, videos } = entryWithVideos(server, kind);
  await page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().click();
  const card = page
    .getByRole('button', { name: captionOf(videos[0]!) })
    .filter({ visible: true })
    .first();
  await card.click();
  assert.equal(await shownVideo(page), videoIdFromUrl(videos[0]!.url!));
}

// A text of three small letters that names at least one entry of each kind
// of `server` and at most `most` entries in all, each with a name no other
// kind has; with the names it matches, by kind.
export function searchNeedle(
  server: DemoServer,
  most = 8,
): { needle: string; matches: Record<Kind, string[]> } {
  const kinds: Kind[] = ['actors', 'actress', 'movies'];
  const names = Object.fromEntries(
    kinds.map((k) => [k, entries(server, k).map((e) => e.name ?? '')]),
  ) as Record<Kind, string[]>;
  const candidates = new Set(
    kinds.flatMap((k) =>
      names[k].flatMap((n) => {
        const lower = n.toLowerCase();
        return Array.from({ length: Math.max(0, lower.length - 2) }, (_, i) =>
          lower.slice(i, i + 3),
        );
      }),
    ),
  );
  for (const needle of [...candidates].sort()) {
    if (!/^[a-z]{3}$/.test(needle)) continue;
    const matches = Object.fromEntries(
      kinds.map((k) => [k, names[k].filter((n) => n.toLowerCase().includes(needle))]),
    ) as Record<Kind, string[]>;
    const all = kinds.flatMap((k) => matches[k]);
    if (kinds.some((k) => matches[k].length === 0) || all.length > most) continue;
    if (new Set(all).size !== all.length) continue;
    return { needle, matches };
  }
  throw new Error('no search text fits');
}

// The entries' names on the search result rows, top to bottom.
export async function searchRows(page: Page): Promise<string[]> {
  const rows = page.locator('[role="button"]').filter({ hasText: / videos$/ });
  const labels = await rows.evaluateAll((els) =>
    els.map((el) => el.getAttribute('aria-label') ?? ''),
  );
  return labels.map(rowNameOf);
}

// The "MORE" button of a kind's section on the Browse screen.
export function moreButton(page: Page, kind: Kind) {
  return page.getByRole('button', { name: 'MORE' }).nth(kindPathWords.indexOf(kind));
}

export async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByText('Find your favorite actors,actresses,movies').waitFor();
}

// Types `needle` into the open search field and waits until the rows show
// exactly the entries named `expected` (in any order).
export async function searchFor(page: Page, needle: string, expected: string[]): Promise<void> {
  await page.getByLabel('Search text').pressSequentially(needle, { delay: 20 });
  const want = [...expected].sort();
  await page.waitForFunction((names) => {
    const shown = [...document.querySelectorAll('[role="button"]')]
      .filter((el) => / videos$/.test(el.textContent ?? ''))
      .map((el) => (el.getAttribute('aria-label') ?? '').replace(/(, |^)([-+.\w]+ )?videos$/, ''))
      .sort();
    return JSON.stringify(shown) === JSON.stringify(names);
  }, want);
}

export async function clearSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await page.getByText('Find your favorite actors,actresses,movies').waitFor();
}

// A text on the shown screen: the screens of the other tabs stay drawn
// behind it, hidden from assistive technology only.
export function shownText(page: Page, text: string) {
  return page.locator(
    `xpath=//*[text()=${JSON.stringify(text)}][not(ancestor-or-self::*[@aria-hidden="true"])]`,
  );
}

export type PosterSlot = { name: string; poster: Rect; text: Rect; step: number };
export type Rect = { left: number; right: number; top: number; bottom: number; width: number };

// The posters of a Browse row: each one's box, its name's text box (the
// actresses' and actors' rows write it above the poster) and the distance
// to the next poster.
export async function posterSlots(page: Page, kind: Kind): Promise<PosterSlot[]> {
  return page.evaluate((title) => {
    const heading = [...document.querySelectorAll('h2')].find(
      (el) => el.children.length === 0 && el.textContent === title,
    );
    const area = heading?.parentElement?.parentElement?.children[1];
    const buttons = [...(area?.querySelectorAll<HTMLElement>('[role="button"]') ?? [])];
    // Plain objects: rectangles do not cross over to the test.
    return buttons.map((button, index) => {
      const picture = [...button.querySelectorAll<HTMLElement>('img, div')].findLast(
        (el) => el.getBoundingClientRect().height > 100,
      );
      const name = [...button.querySelectorAll<HTMLElement>('div')].find(
        (el) => el.children.length === 0 && (el.textContent ?? '') !== '',
      );
      const range = document.createRange();
      if (name) range.selectNodeContents(name);
      const next = buttons[index + 1]?.getBoundingClientRect().left;
      // The text as drawn: the lines the name's box shows, not those past
      // its last line that it cuts off.
      const own = name?.getBoundingClientRect() ?? range.getBoundingClientRect();
      const lines = range.getBoundingClientRect();
      const [poster, text] = [
        picture?.getBoundingClientRect() ?? button.getBoundingClientRect(),
        {
          left: Math.max(own.left, lines.left),
          right: Math.min(own.right, lines.right),
          top: Math.max(own.top, lines.top),
          bottom: Math.min(own.bottom, lines.bottom),
          width: Math.min(own.right, lines.right) - Math.max(own.left, lines.left),
        },
      ].map(({ left, right, top, bottom, width }) => ({ left, right, top, bottom, width }));
      return {
        name: button.getAttribute('aria-label') ?? '',
        poster: poster!,
        text: text!,
        step: next === undefined ? 0 : next - poster!.left,
      };
    });
  }, browseTitles[kind]);
}
