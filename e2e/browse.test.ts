import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { CatalogueEntry, VideoEntry } from '../src/catalogue/records';
import { videoIdFromUrl } from '../src/catalogue/records';
import { withApp } from './support/harness';
import { endVideo, shownVideo, waitForShownVideo } from './support/players';
import { screenshot } from './support/screenshots';
import { rowLabelOf, waitFor, waitForRows } from './support/screens';

const app = withApp();

type Kind = 'movies' | 'actress' | 'actors';

function entries(server: 'catalogue' | 'search', kind: Kind): CatalogueEntry[] {
  return app.servers()[server].catalogue!.entries(kind) as CatalogueEntry[];
}

function withPoster(list: CatalogueEntry[]): CatalogueEntry[] {
  return list.filter((e) => e.poster !== undefined && e.poster !== null);
}

function captionOf(video: VideoEntry): string {
  return `${video.movie} - ${video.song}`;
}

test('from an actress poster to her videos, a card plays and the next one autoplays', async () => {
  const { page, problems } = await app.open();
  const { catalogue } = app.servers();
  await page.getByText('Movies', { exact: true }).waitFor();
  await waitForRows(page, catalogue, ['movies', 'actress', 'actors']);
  await screenshot(page, 'browse');

  // "MORE" is a bare green label: no background of its own.
  const more = await page
    .getByRole('button', { name: 'MORE' })
    .first()
    .evaluate((el) => ({
      background: getComputedStyle(el).backgroundColor,
      label: getComputedStyle(el.querySelector('div, span') ?? el).color,
    }));
  assert.deepEqual(more, { background: 'rgba(0, 0, 0, 0)', label: 'rgb(0, 212, 116)' });

  // The name holds "&": it must reach the server as one value.
  const actress = withPoster(entries('catalogue', 'actress')).find((e) => e.name!.includes('&'))!;
  assert.ok(actress, 'the sample has an actress whose name holds "&"');
  catalogue.clearRequests();
  await page.getByRole('button', { name: actress.name, exact: true }).first().click();

  const videos = catalogue.catalogue!.filterVideos([['actresses', actress.name!]]) as VideoEntry[];
  assert.ok(videos.length >= 2, 'the actress has at least two videos');
  const cards = page.getByRole('button', { name: / - / });
  await cards.nth(videos.length - 1).waitFor();
  assert.equal(await cards.count(), videos.length);
  const sent = catalogue.requests.filter((r) => r.path === '/videos');
  assert.deepEqual(
    sent.map((r) => r.query),
    [{ actresses: [actress.name] }],
  );
  await screenshot(page, 'details');

  await page.getByRole('button', { name: captionOf(videos[0]!) }).click();
  assert.equal(await shownVideo(page), videoIdFromUrl(videos[0]!.url!));
  await endVideo(page);
  await waitForShownVideo(page, videoIdFromUrl(videos[1]!.url!));

  // Pressing Browse from a player three levels deep returns to the Browse screen.
  await page.getByRole('tab', { name: 'Browse' }).click();
  await page.getByRole('button', { name: 'Search', exact: true }).waitFor();
  assert.equal(await page.locator('[data-video-id]:visible').count(), 0);
  assert.deepEqual(problems, []);
});

test('a name seen on Browse is found by the search, and its row opens its videos', async () => {
  const { page, problems } = await app.open();
  const { catalogue } = app.servers();
  // An actor of the Browse row with videos and a plain name.
  const actor = withPoster(entries('catalogue', 'actors'))
    .slice(0, 20)
    .find(
      (e) =>
        /^[A-Za-z ]+$/.test(e.name!) &&
        catalogue.catalogue!.filterVideos([['actor', e.name!]]).length > 0,
    )!;
  // Browse's own lists are in before the search, so the log below holds
  // only what the row opens.
  await waitForRows(page, catalogue, ['movies', 'actress', 'actors']);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByText('Find your favorite actors,actresses,movies').waitFor();

  const needle = actor.name!.slice(0, 4).toUpperCase();
  const field = page.getByLabel('Search text');
  await field.pressSequentially(needle, { delay: 30 });

  // A row is named by the name it shows, then its count (the name is plain letters).
  const row = page.getByRole('button', { name: new RegExp(`^${actor.name}, `) }).filter({
    hasText: ' videos',
  });
  await row.waitFor();
  const count = page.getByText(`${actor.songCount} videos`).first();
  await count.waitFor();
  await screenshot(page, 'search');
  // The count is written in Roboto, with fallbacks for a browser without it.
  assert.equal(
    await count.evaluate((element) => getComputedStyle(element).fontFamily),
    'Roboto, Arial, sans-serif',
  );
  // Read as one run, as voice control reads it, the row's text keeps the
  // name and the count apart, and its name holds that text in that order.
  assert.equal(await row.textContent(), `${actor.name} ${actor.songCount} videos`);
  assert.equal(await row.getAttribute('aria-label'), `${actor.name}, ${actor.songCount} videos`);

  // The rows are the search server's, in its order.
  const expected = (['movies', 'actress', 'actors'] as Kind[])
    .flatMap((k) => entries('search', k))
    .filter(
      (e) => typeof e.name === 'string' && e.name.toLowerCase().includes(needle.toLowerCase()),
    );
  const rows = page.locator('[role="button"]').filter({ hasText: ' videos' });
  assert.equal(await rows.count(), expected.length);

  catalogue.clearRequests();
  await row.click();
  const videos = catalogue.catalogue!.filterVideos([['actor', actor.name!]]) as VideoEntry[];
  const cards = page.getByRole('button', { name: / - / }).filter({ visible: true });
  await cards.nth(videos.length - 1).waitFor();
  assert.equal(await cards.count(), videos.length);
  assert.deepEqual(
    catalogue.requests.map((r) => r.query),
    [{ actor: [actor.name] }],
  );

  // Escape closes Details; then Escape leaves the search and empties the field.
  await page.keyboard.press('Escape');
  await row.waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Search', exact: true }).waitFor();
  assert.equal(await field.inputValue(), '');
  assert.deepEqual(problems, []);
});

test('the search shows the entries only the search server has', async () => {
  const { page, problems } = await app.open();
  const catalogueNames = new Set(
    (['movies', 'actress', 'actors'] as Kind[]).flatMap((k) =>
      entries('catalogue', k).map((e) => e.name),
    ),
  );
  const own = (['movies', 'actress', 'actors'] as Kind[]).flatMap((k) =>
    entries('search', k).filter((e) => !catalogueNames.has(e.name)),
  );
  assert.ok(own.length > 0, 'the search server has entries of its own');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByLabel('Search text').pressSequentially(own[0]!.name!, { delay: 20 });
  await page
    .getByRole('button', { name: rowLabelOf(own[0]!), exact: true })
    .filter({ hasText: ' videos' })
    .waitFor();
  assert.deepEqual(problems, []);
});

test('MORE opens the grid of every poster of a kind, and a poster opens its Details', async () => {
  const { catalogue } = app.servers();
  const openedAt = Date.now();
  const { page, problems } = await app.open();
  await page.getByText('Actors', { exact: true }).waitFor();
  // The section titles are drawn before the first frame asks for the rows.
  await waitFor(() => catalogue.requests.filter((r) => r.at >= openedAt).length === 3);
  catalogue.clearRequests();
  await page.getByRole('button', { name: 'MORE' }).nth(2).click();
  const actors = entries('catalogue', 'actors');
  const grid = page.getByRole('button', { name: actors[0]!.name, exact: true });
  await grid.waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'more');
  assert.deepEqual(
    catalogue.requests.map((r) => r.path),
    ['/actors'],
  );

  // Two actors share a poster, and two have none (one empty, one null): each
  // cell opens its own entry's videos.
  const shared = actors.findIndex(
    (e, i) => e.poster && actors.findIndex((f) => f.poster === e.poster) !== i,
  );
  assert.ok(shared > 0, 'the sample has a shared poster');
  const withoutPoster = [
    actors.find((e) => e.poster === ''),
    actors.find((e) => e.poster === null),
  ].filter(
    (e): e is (typeof actors)[number] =>
      e !== undefined && typeof e.name === 'string' && e.name !== '',
  );
  for (const entry of [actors[shared]!, ...withoutPoster]) {
    catalogue.clearRequests();
    await page
      .getByRole('button', { name: entry.name, exact: true })
      .filter({ visible: true })
      .click();
    await page
      .getByRole('button', { name: / - / })
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'attached' })
      .catch(() => {});
    await waitFor(() => catalogue.requests.length > 0);
    assert.deepEqual(
      catalogue.requests.map((r) => r.query),
      [{ actor: [entry.name] }],
    );
    await page.keyboard.press('Escape');
    await grid.waitFor();
  }
  assert.deepEqual(problems, []);
});
