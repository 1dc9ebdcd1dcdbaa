import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import type { CatalogueEntry, VideoEntry } from '../src/catalogue/records';
import { videoIdFromUrl } from '../src/catalogue/records';
import { withApp, shellGone } from './support/harness';
import { serveJson, withoutBrowserLoadLines } from './support/network';
import { players, shownVideo } from './support/players';
import { e2ePorts } from './support/ports';
import {
  captionOf,
  entries,
  entryWithVideos,
  openSearch,
  queryKeys,
  rowNames,
  waitFor,
  waitForRows,
  type Kind,
} from './support/screens';

const app = withApp();
const catalogueAt = `http://localhost:${e2ePorts.catalogue}`;
const searchAt = `http://localhost:${e2ePorts.search}`;

// Every name holds "Zq", so one search shows them all.
const hostileNames = [
  'Zq & Co',
  'Zq=1',
  'Zq#top',
  'Zq?x=1',
  '100% Zq',
  'Zq+Zq',
  'AC/Zq',
  '"Zq"',
  "Zq's",
  '<script>alert("Zq")</script>',
  'Zq\nsecond line',
  'Zq&actor=other',
  '%2BZq%26',
];

function hostileActors(): CatalogueEntry[] {
  return hostileNames.map((name, i) => ({
    name,
    poster: `${catalogueAt}/posters/actors/${i}.png`,
    songCount: 1,
  }));
}

// The accessible name a label turns into: white space runs become one space.
function spoken(name: string): string {
  return name.replace(/\s+/g, ' ').trim();
}

// How many times the player screen has refused an id (with console.warn).
function refusals(logs: string[]): number {
  return logs.filter((line) => line.startsWith('Refusing to play video id')).length;
}

// Taps the card of `video` and waits until the player screen has refused it.
async function tapRefused(page: Page, logs: string[], video: VideoEntry): Promise<void> {
  const before = refusals(logs);
  await page
    .getByRole('button', { name: captionOf(video) })
    .first()
    .click();
  await waitFor(() => refusals(logs) > before);
}

// Taps the control that opens `name`'s videos and answers what the catalogue
// server received for them.
async function sentFor(page: Page, tap: () => Promise<void>): Promise<Record<string, string[]>[]> {
  const { catalogue } = app.servers();
  catalogue.clearRequests();
  await tap();
  await waitFor(() => catalogue.requests.some((r) => r.path === '/videos'));
  const sent = catalogue.requests.filter((r) => r.path === '/videos').map((r) => r.query);
  await page.keyboard.press('Escape');
  return sent;
}

test('a name with "&", "=", "#", "?", "%", "+", "/", quotes, markup or a line break reaches the server as one value', async () => {
  const { catalogue } = app.servers();
  const { page, problems } = await app.open();
  await waitForRows(page, catalogue, ['movies', 'actress', 'actors']);

  // The sample's own awkward names, from the Browse rows.
  const sample = (['movies', 'actress'] as Kind[]).flatMap((kind) =>
    rowNames(entries(catalogue, kind))
      .filter((name) => /[&=#+%]/.test(name))
      .map((name) => ({ kind, name })),
  );
  assert.ok(sample.length >= 8, 'the sample has names with "&", "=", "#", "+" and "%"');
  for (const { kind, name } of sample) {
    const sent = await sentFor(page, () =>
      page.getByRole('button', { name, exact: true }).first().click(),
    );
    assert.deepEqual(sent, [{ [queryKeys[kind]]: [name] }], name);
    await page.getByRole('button', { name, exact: true }).first().waitFor();
  }

  // The others come from lists served in the servers' place.
  await serveJson(page, `${catalogueAt}/actors`, hostileActors());
  await serveJson(page, `${searchAt}/actors`, hostileActors());
  await page.reload();
  await shellGone(page);
  const named = (name: string) =>
    page.getByRole('button', { name: spoken(name), exact: true }).filter({ visible: true });
  await named(hostileNames[0]!).first().waitFor();
  await named(hostileNames[hostileNames.length - 1]!)
    .first()
    .waitFor({ state: 'attached' });

  // Where a name can be tapped: the control that shows it there, and the way
  // in and out of that place.
  const entryPoints: {
    where: string;
    control: (name: string) => Locator;
    open: () => Promise<void>;
    close: () => Promise<void>;
  }[] = [
    {
      where: 'a Browse row',
      control: (name) => named(name),
      open: async () => {},
      close: async () => {},
    },
    {
      where: 'the More grid',
      // The Browse screen below is hidden while the grid is shown.
      control: (name) => named(name),
      open: () => page.getByRole('button', { name: 'MORE' }).nth(2).click(),
      close: () => page.keyboard.press('Escape'),
    },
    {
      where: 'the search results',
      // A row is named by the name and then the count it shows.
      control: (name) =>
        page
          .getByRole('button', { name: `${spoken(name)}, 1 videos`, exact: true })
          .filter({ visible: true }),
      open: async () => {
        await openSearch(page);
        await page.getByLabel('Search text').pressSequentially('zq', { delay: 20 });
      },
      close: async () => {
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: 'Search', exact: true }).waitFor();
      },
    },
  ];
  for (const { where, control, open, close } of entryPoints) {
    await open();
    for (const name of hostileNames) {
      await control(name).waitFor();
      const sent = await sentFor(page, () => control(name).click());
      assert.deepEqual(sent, [{ actor: [name] }], `${where}: ${JSON.stringify(name)}`);
    }
    await control(hostileNames[0]!).waitFor();
    await close();
  }
  assert.deepEqual(withoutBrowserLoadLines(problems), []);
});

test('a name with half a surrogate pair opens an empty Details without a request, and the app goes on', async () => {
  const { catalogue } = app.servers();
  const { page, problems } = await app.open();
  await serveJson(page, `${catalogueAt}/actors`, [
    { name: 'Zq\ud800', poster: `${catalogueAt}/posters/actors/0.png`, songCount: 1 },
  ]);
  await page.reload();
  await shellGone(page);
  const lone = page.locator('[role="button"][aria-label^="Zq"]');
  await lone.waitFor();
  catalogue.clearRequests();
  await lone.click();
  await page.waitForTimeout(500);
  assert.deepEqual(
    catalogue.requests.filter((r) => r.path === '/videos'),
    [],
  );
  assert.equal(await page.getByRole('button', { name: / - / }).count(), 0);
  await page.keyboard.press('Escape');
  const { name, videos } = entryWithVideos(catalogue, 'actress');
  await page.getByRole('button', { name, exact: true }).first().click();
  await page
    .getByRole('button', { name: captionOf(videos[0]!) })
    .first()
    .click();
  assert.equal(await shownVideo(page), videoIdFromUrl(videos[0]!.url!));
  assert.deepEqual(withoutBrowserLoadLines(problems), []);
});

// Serves `videos` as the Details list of the movie `name`, opens it from its
// Browse poster and waits for its cards.
async function openDetailsWith(page: Page, name: string, videos: VideoEntry[]): Promise<void> {
  await serveJson(
    page,
    (url) =>
      url.port === String(e2ePorts.catalogue) &&
      url.pathname === '/videos' &&
      url.searchParams.get('movie') === name,
    videos,
  );
  await page.getByRole('button', { name, exact: true }).first().click();
  await page
    .getByRole('button', { name: captionOf(videos[videos.length - 1]!) })
    .first()
    .waitFor();
}

const listPaths = new Set(['/movies', '/actress', '/actors', '/videos']);

test('a video address whose id holds quotes, "<", spaces, "?", "#" or dots opens no player and stays inside its still path', async () => {
  const { catalogue } = app.servers();
  const { page, problems, logs } = await app.open();
  const toThumbnails: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.port !== String(e2ePorts.catalogue)) return;
    if (listPaths.has(url.pathname) || url.pathname.startsWith('/posters/')) return;
    toThumbnails.push(url.pathname);
  });
  await waitForRows(page, catalogue, ['movies']);

  const ids = [
    'ab"cd',
    "ab'cd",
    'a<b>c',
    'a b c',
    'abc?t=1',
    'abc#t=1',
    '..',
    '.',
    '%2e%2e',
    'a\\b',
  ];
  const hostile: VideoEntry[] = ids.map((id, i) => ({
    url: `https://youtu.be/${id}`,
    song: `Song ${i}`,
    movie: 'Hostile',
    views: 1,
  }));
  const control = (catalogue.catalogue!.videos as VideoEntry[])[0]!;
  const controlId = videoIdFromUrl(control.url!);
  await openDetailsWith(page, entryWithVideos(catalogue, 'movies').name, [...hostile, control]);
  // Every card's still has been asked for once the last one has.
  await page
    .getByRole('button', { name: captionOf(control) })
    .first()
    .scrollIntoViewIfNeeded();
  await waitFor(() => toThumbnails.includes(`/vi/${controlId}/0.jpg`));

  for (const [i, video] of hostile.entries()) {
    await tapRefused(page, logs, video);
    // The queue below the refused player shows the next card.
    await page
      .getByRole('button', { name: captionOf([...hostile, control][i + 1]!) })
      .last()
      .waitFor();
    assert.deepEqual(await players(page), [], JSON.stringify(ids[i]));
    await page.keyboard.press('Escape');
    await page
      .getByRole('button', { name: captionOf(control) })
      .first()
      .waitFor();
  }
  // An ordinary id still plays.
  await page
    .getByRole('button', { name: captionOf(control) })
    .first()
    .click();
  assert.equal(await shownVideo(page), controlId);

  assert.ok(new Set(toThumbnails).size > ids.length, 'every card asked for its still');
  const outside = toThumbnails.filter((path) => !/^\/vi\/[^/]+\/0\.jpg$/.test(path));
  assert.deepEqual(outside, [], 'every still stays under /vi/<one segment>/0.jpg');
  assert.deepEqual(withoutBrowserLoadLines(problems), []);
});

// Serves `list` (names starting "Zq") as the Browse rows' movies and actors
// and as the search's actors, and shows it where posters are drawn: the
// Browse rows, the More grid and, left open, the search results, whose rows
// it answers.
async function showEverywhere(page: Page, list: CatalogueEntry[]): Promise<Locator> {
  for (const address of [`${catalogueAt}/movies`, `${catalogueAt}/actors`, `${searchAt}/actors`]) {
    await serveJson(page, address, list);
  }
  await page.reload();
  await shellGone(page);
  const last = page
    .getByRole('button', { name: list[list.length - 1]!.name!, exact: true })
    .filter({ visible: true });
  await last.first().waitFor();
  await page.getByRole('button', { name: 'MORE' }).nth(2).click();
  await last.first().waitFor();
  await page.keyboard.press('Escape');
  await openSearch(page);
  await page.getByLabel('Search text').pressSequentially('zq', { delay: 20 });
  const rows = page.locator('[role="button"]').filter({ hasText: /^Zq .* videos$/ });
  await rows.nth(list.length - 1).waitFor();
  return rows;
}

test('"javascript:" and "data:" posters and video addresses run nothing and leave the page where it is', async () => {
  const { page, problems, logs } = await app.open();
  const startedAt = page.url();
  const hostilePosters = [
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'javascript:alert(document.domain)//0.png',
    'x" onerror="alert(1)',
  ];
  const list = hostilePosters.map((poster, i) => ({
    name: `Zq poster ${i}`,
    poster,
    colors: '#101010,#202020,#303030',
    songCount: 1,
  }));
  const navigations: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations.push(frame.url());
  });
  await showEverywhere(page, list);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Search', exact: true }).waitFor();

  // A card whose address is a script opens no player.
  const scripted: VideoEntry[] = [
    { url: 'javascript:alert(1)', song: 'Script', movie: 'Hostile', views: 1 },
    { url: 'data:text/html,<script>alert(1)</script>', song: 'Data', movie: 'Hostile', views: 1 },
  ];
  await openDetailsWith(page, 'Zq poster 0', scripted);
  for (const video of scripted) {
    await tapRefused(page, logs, video);
    await page.keyboard.press('Escape');
    await page
      .getByRole('button', { name: captionOf(video) })
      .first()
      .waitFor();
  }
  await page.waitForTimeout(500);

  assert.deepEqual(await players(page), []);
  // The address follows the app's own screens, and nothing else.
  assert.equal(page.url(), new URL('/movie/Zq%20poster%200', startedAt).href);
  const origin = new URL(startedAt).origin;
  assert.deepEqual(
    navigations.filter((url) => new URL(url).origin !== origin),
    [],
  );
  assert.deepEqual(withoutBrowserLoadLines(problems), []);
});

test('"colors" and posters that smuggle CSS in ask for no other address and run nothing', async () => {
  const { catalogue } = app.servers();
  const { page, problems } = await app.open();
  // Each injected address is a list path the catalogue server logs, marked
  // with the way it was smuggled in.
  const injected = (how: string) => `${catalogueAt}/videos?injected=${how}`;
  const list: CatalogueEntry[] = [
    {
      name: 'Zq colours',
      poster: `${catalogueAt}/posters/actors/0.png`,
      colors: `red) ,x, url(${injected('colors')}`,
      songCount: 1,
    },
    {
      name: 'Zq colours 2',
      poster: `${catalogueAt}/posters/actors/1.png`,
      colors: `#111, #222, #333), url(${injected('colors-after-a-colour')}`,
      songCount: 1,
    },
    {
      name: 'Zq relative poster',
      poster: `p.png") , url("${injected('relative-poster')}`,
      colors: '#101010,#202020,#303030',
      songCount: 1,
    },
    {
      name: 'Zq absolute poster',
      poster: `${catalogueAt}/posters/actors/2.png") , url("${injected('absolute-poster')}`,
      colors: '#101010,#202020,#303030',
      songCount: 1,
    },
  ];
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  catalogue.clearRequests();
  const rows = await showEverywhere(page, list);
  await page.waitForTimeout(500);

  assert.deepEqual(
    catalogue.requests.filter((request) => 'injected' in request.query),
    [],
    'the server was asked for no injected address',
  );
  // The absolute poster is one address, quotes and all, under its own path.
  const injectedAsked = asked.filter((address) => {
    const url = new URL(address);
    return url.pathname === '/videos' && url.searchParams.has('injected');
  });
  assert.deepEqual(injectedAsked, [], 'the page asked for no injected address');
  // The rows' gradients are drawn, from colours only.
  const gradients = await rows.evaluateAll((elements) =>
    elements.map((element) => {
      const box = [element, ...element.querySelectorAll('div')].find((e) =>
        getComputedStyle(e).backgroundImage.includes('gradient'),
      );
      return box === undefined ? 'none' : getComputedStyle(box).backgroundImage;
    }),
  );
  assert.equal(gradients.length, list.length);
  for (const gradient of gradients) assert.match(gradient, /^linear-gradient\(/);
  assert.ok(gradients.every((gradient) => !gradient.includes('url(')));
  assert.deepEqual(withoutBrowserLoadLines(problems), []);
});
