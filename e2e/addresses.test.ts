/*
 * Browser tests of the paths the app can be opened at and the paths it writes as the user moves
 * about. Each test opens pages through the shared app, compares what is drawn with the sample
 * records its servers hold, and reads the path back from the page's URL. The catalogue server's
 * request log is shared, so a test that compares it clears it just before the open or reload it
 * measures. Sent and expected requests are written in one sorted text form, which lets them be
 * compared whole.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { VideoEntry } from '../src/catalogue/records';
import { videoIdFromUrl } from '../src/catalogue/records';
import { withApp, shellGone } from './support/harness';
import { players, shownVideo } from './support/players';
import {
  captionOf,
  cardLabelOf,
  entries,
  entryWithVideos,
  rowNames,
  shownText,
  videosOf,
  waitFor,
  waitForRows,
} from './support/screens';

const app = withApp();

// A name no sample entry has, holding characters that could break an address
// or a query apart, and a script outside Latin.
const awkwardName = 'Jalsa & Co / #1 जलसा';

/**
 * Paths as the server logs them: the singular "actress" here, while the Details path and the query
 * use "actresses".
 */
const browseRows = ['/movies', '/actress', '/actors'];

function detailsPath(key: string, name: string): string {
  // Encoding keeps the name one path segment: "Co / #1" becomes "Co%20%2F%20%231", where a bare
  // "/" would split it and a bare "#" would start the fragment.
  return `/${key}/${encodeURIComponent(name)}`;
}

function pathOf(page: Page): string {
  // The pathname keeps its percent-escapes, so it can be compared directly with what detailsPath
  // builds.
  return new URL(page.url()).pathname;
}

async function waitForPath(page: Page, path: string): Promise<void> {
  // The callback runs inside the page and can't see this function's variables, so the path is
  // handed over as an argument.
  await page.waitForFunction((want) => location.pathname === want, path);
}

// The list requests the catalogue server has had since it was last cleared,
// in a fixed order.
function sentLists(): string[] {
  // Sorting frees the comparison from the order of arrival but keeps duplicates, so a list asked
  // for twice still shows.
  return app
    .servers()
    .catalogue.requests.map(({ path, query }) => `${path} ${JSON.stringify(query)}`)
    .sort();
}

function lists(...requests: [string, Record<string, string[]>?][]): string[] {
  // Must match the form sentLists writes: a request without a query becomes "/movies {}", and one
  // with a name '/videos {"movie":["Rain"]}'.
  return requests.map(([path, query = {}]) => `${path} ${JSON.stringify(query)}`).sort();
}

async function showsBrowse(page: Page): Promise<void> {
  // Only the section titles are awaited. They can be drawn before the rows are asked for, so a
  // caller that compares requests has to wait for those separately.
  await shownText(page, 'Movies').waitFor();
  await shownText(page, 'Actors').waitFor();
}

function cardOf(page: Page, video: VideoEntry) {
  // A string name matches part of a label, so the caption alone finds a card whose label goes on
  // with the view count. Hidden copies are passed over, and first() avoids the error Playwright
  // raises when an action matches several elements.
  return page
    .getByRole('button', { name: captionOf(video) })
    .filter({ visible: true })
    .first();
}

// The visible video cards, as their names (caption, then view count).
async function shownCards(page: Page): Promise<string[]> {
  // Nothing here waits: with no card drawn yet the result is simply empty. Callers first wait for
  // a card or for the player.
  return page
    .getByRole('button', { name: / - / })
    .filter({ visible: true })
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

// The player's queue below it: the videos after the played one, in order
// (the list builds its cards a batch at a time).
async function assertQueue(page: Page, queue: VideoEntry[]): Promise<void> {
  // The queue must hold at least two videos, as its second card is the one awaited.
  await cardOf(page, queue[1]!).waitFor();
  const cards = await shownCards(page);
  assert.ok(cards.length >= 2);
  // Compares only as many as are drawn: with 5 cards built of a queue of 12, the first 5 must
  // match in order. Cards beyond the queue's end fail too, since the expected slice stops there.
  assert.deepEqual(cards, queue.map(cardLabelOf).slice(0, cards.length));
}

function addressLines(logs: string[]): string[] {
  return logs.filter((line) => line.startsWith('Address '));
}

// A movie on the Browse row with a plain name and at least three videos.
function movieWithQueue(): { name: string; videos: VideoEntry[] } {
  const { catalogue } = app.servers();
  for (const name of rowNames(entries(catalogue, 'movies'))) {
    const videos = videosOf(catalogue, 'movies', name);
    // Three videos leave two after the played one, the fewest assertQueue accepts. Letters and
    // spaces keep the name simple to match as a button's label.
    if (/^[A-Za-z ]+$/.test(name) && videos.length >= 3) return { name, videos };
  }
  throw new Error('no movie with three videos');
}

test('each address opens its screen, which asks for exactly its own lists', async () => {
  const { catalogue } = app.servers();
  const actress = entryWithVideos(catalogue, 'actress');
  const actor = entryWithVideos(catalogue, 'actors');
  const video = (catalogue.catalogue!.videos as VideoEntry[])[0]!;
  const videoId = videoIdFromUrl(video.url!);
  const lastActress = rowNames(entries(catalogue, 'actress')).at(-1)!;
  // The annotation keeps each element a one-item tuple, as lists takes; plain inference would give
  // string[].
  const rows = browseRows.map((path): [string] => [path]);

  // Addresses under the Browse tab also ask for Browse's three rows, whatever screen they open on
  // top, while /views and /year ask for /videos alone.
  const cases: { path: string; shows: (page: Page) => Promise<unknown>; asks: string[] }[] = [
    { path: '/', shows: showsBrowse, asks: lists(...rows) },
    {
      path: detailsPath('actresses', actress.name),
      // Waiting for the last video's card, not the first, means a list cut short doesn't pass.
      shows: (page) => cardOf(page, actress.videos.at(-1)!).waitFor(),
      asks: lists(...rows, ['/videos', { actresses: [actress.name] }]),
    },
    {
      path: detailsPath('actor', actor.name),
      shows: (page) => cardOf(page, actor.videos.at(-1)!).waitFor(),
      asks: lists(...rows, ['/videos', { actor: [actor.name] }]),
    },
    {
      // The name reaches the server as one value, exactly as it is.
      path: detailsPath('movie', awkwardName),
      // No entry has this name, so there is no card to wait for; the request itself is the sign
      // that the screen opened.
      shows: () => waitFor(() => sentLists().some((line) => line.startsWith('/videos'))),
      asks: lists(...rows, ['/videos', { movie: [awkwardName] }]),
    },
    {
      path: '/more/actresses',
      // The grid asks for its own list besides Browse's row, so "/actress {}" is expected twice in
      // this case.
      shows: (page) =>
        page
          .getByRole('button', { name: lastActress, exact: true })
          .filter({ visible: true })
          .first()
          .waitFor(),
      asks: lists(...rows, ['/actress']),
    },
    {
      path: '/views',
      shows: (page) => page.getByRole('button', { name: '500M+', exact: true }).waitFor(),
      asks: lists(['/videos']),
    },
    {
      path: '/year',
      shows: (page) => page.getByRole('button', { name: '2024', exact: true }).waitFor(),
      asks: lists(['/videos']),
    },
    {
      path: `/watch/${videoId}`,
      // The address brings an id and no list, so /videos isn't among the expected requests.
      shows: async (page) => assert.equal(await shownVideo(page), videoId),
      asks: lists(...rows),
    },
  ];
  for (const { path, shows, asks } of cases) {
    // Without this the requests of the case before would be counted in this one.
    catalogue.clearRequests();
    const { page, problems } = await app.open(path);
    await shows(page);
    await waitFor(() => sentLists().length >= asks.length);
    // Anything sent twice would have come by now.
    await page.waitForTimeout(300);
    assert.deepEqual(sentLists(), asks, path);
    // Opening a valid address leaves it as it was, escapes included.
    assert.equal(pathOf(page), path);
    assert.deepEqual(problems, [], path);
    // Closed before the next case clears the log, so this page can't add requests to it.
    await page.close();
  }
});

test('a player opened from an address has no queue, and Escape shows the first screen of its tab', async () => {
  const video = (app.servers().catalogue.catalogue!.videos as VideoEntry[])[1]!;
  const videoId = videoIdFromUrl(video.url!);
  // Each case gives the address, the path Escape leads to, and a wait for the screen found there.
  // "as const" keeps them tuples, so each part has its own type when taken apart.
  for (const [path, below, shows] of [
    [`/watch/${videoId}`, '/', showsBrowse],
    [
      `/views/watch/${videoId}`,
      '/views',
      (page: Page) => page.getByRole('button', { name: '500M+', exact: true }).waitFor(),
    ],
    [
      `/year/watch/${videoId}`,
      '/year',
      (page: Page) => page.getByRole('button', { name: '2024', exact: true }).waitFor(),
    ],
  ] as const) {
    const { page, problems } = await app.open(path);
    assert.equal(await shownVideo(page), videoId, path);
    // shownVideo has already found the player, so an empty result here means no queue rather than
    // a page not yet drawn.
    assert.deepEqual(await shownCards(page), [], path);
    // The page was opened straight at the player, with no step inside the app before it, yet
    // Escape must still find a screen beneath.
    await page.keyboard.press('Escape');
    await shows(page);
    await waitForPath(page, below);
    assert.deepEqual(problems, [], path);
    await page.close();
  }
});

test('browser Back and Forward walk the app history; the player keeps its queue', async () => {
  const { catalogue } = app.servers();
  const { name, videos } = movieWithQueue();
  // movieWithQueue promises at least three videos, which makes the cast to a pair sound.
  const [first, second] = videos as [VideoEntry, VideoEntry];
  const firstId = videoIdFromUrl(first.url!);
  const { page, problems } = await app.open('/');
  await waitForRows(page, catalogue, ['movies']);
  // The first video's player, at its address (which names the list it was
  // opened from), with the rest as its queue.
  const playerPath = `${detailsPath('movie', name)}/watch/${firstId}`;
  // Used after the first opening and after each return by Forward, so every time the path, the
  // video and the queue must all be back.
  const showsPlayer = async () => {
    await waitForPath(page, playerPath);
    assert.equal(await shownVideo(page), firstId);
    await assertQueue(page, videos.slice(1));
  };

  await page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().click();
  await cardOf(page, first).waitFor();
  await waitForPath(page, detailsPath('movie', name));

  await cardOf(page, first).click();
  await showsPlayer();

  // The history is now Browse, Details, player: two steps back reach "/", and two steps forward
  // reach the player again.
  await page.goBack();
  await waitForPath(page, detailsPath('movie', name));
  await cardOf(page, second).waitFor();
  // The player must be gone from the document, not merely hidden, so the later Forward has to
  // build it and its queue anew.
  await page.waitForFunction(() => document.querySelector('[data-video-id]') === null);

  await page.goBack();
  await waitForPath(page, '/');
  await showsBrowse(page);

  await page.goForward();
  await waitForPath(page, detailsPath('movie', name));
  await cardOf(page, first).waitFor();

  await page.goForward();
  await showsPlayer();
  await page.screenshot({ path: 'test-results/address-forward-player.png' });

  // Escape is the app's back key: it steps the same history back, and
  // Forward brings the player back with its queue.
  await page.keyboard.press('Escape');
  await waitForPath(page, detailsPath('movie', name));
  await cardOf(page, first).waitFor();
  await page.goForward();
  await showsPlayer();

  // A tab press is a step of its own too.
  await page.getByRole('tab', { name: 'By year' }).click();
  await waitForPath(page, '/year');
  await page.goBack();
  await waitForPath(page, playerPath);
  assert.equal(await shownVideo(page), firstId);
  assert.deepEqual(problems, []);
});

test('a reload on Details opens the same entry again, with Browse beneath it', async () => {
  const { catalogue } = app.servers();
  const { name, videos } = movieWithQueue();
  const { page, problems } = await app.open('/');
  await waitForRows(page, catalogue, ['movies']);
  await page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().click();
  await cardOf(page, videos.at(-1)!).waitFor();

  // The last card is drawn by now, so the first opening's requests are in and the log will hold
  // the reload's alone.
  catalogue.clearRequests();
  await page.reload();
  await shellGone(page);
  await cardOf(page, videos.at(-1)!).waitFor();
  assert.equal(pathOf(page), detailsPath('movie', name));
  // The whole list is compared here, not just its beginning as in assertQueue.
  assert.deepEqual(await shownCards(page), videos.map(cardLabelOf));
  // Four requests: Browse's three rows and the one list of videos.
  await waitFor(() => sentLists().length >= 4);
  assert.deepEqual(
    sentLists(),
    lists(...browseRows.map((p): [string] => [p]), ['/videos', { movie: [name] }]),
  );

  // The reload built Browse under Details again, so Escape has a screen to return to.
  await page.keyboard.press('Escape');
  await showsBrowse(page);
  await waitForPath(page, '/');
  assert.deepEqual(problems, []);
});

test('an address that cannot open its screen opens Browse, saying why in one line', async () => {
  // Each case pairs a path with the end of the log line expected for it; null means Browse opens
  // with no such line. The long name is one character past the limit its message states.
  const cases: [string, string | null][] = [
    ['/no/such/page', null],
    ['/watch', null],
    ['/films/Rain', 'names no catalogue kind'],
    ['/more/films', 'names no catalogue kind'],
    ['/movie/%E0%A4%A', 'has a malformed percent-escape'],
    ['/actor/100%', 'has a malformed percent-escape'],
    ['/actresses', 'names no entry'],
    ['/movie/', 'names no entry'],
    [`/movie/${'a'.repeat(2001)}`, 'is over 2000 characters'],
  ];
  for (const [path, fault] of cases) {
    app.servers().catalogue.clearRequests();
    const { page, problems, logs } = await app.open(path);
    await showsBrowse(page);
    // The address that failed is replaced by "/", so the path agrees with the screen shown.
    await waitForPath(page, '/');
    await waitFor(() => sentLists().length >= 3);
    await page.waitForTimeout(300);
    assert.deepEqual(sentLists(), lists(...browseRows.map((p): [string] => [p])), path);
    const lines = addressLines(logs);
    if (fault === null) assert.deepEqual(lines, [], path);
    else {
      assert.equal(lines.length, 1, path);
      // Only the reason and the ending are pinned; the start is known from the "Address " filter.
      // The reasons hold no characters special to a regular expression.
      assert.match(lines[0]!, new RegExp(`${fault}: opening Browse$`), path);
    }
    assert.deepEqual(problems, [], path);
    await page.close();
  }
});

test('a video id that is not a plain id opens the player refusing it, as its card would', async () => {
  for (const id of ['a/b', '<img src=x>', 'a b', '%41', 'x?y#z', 'ü']) {
    // The id "%41" travels as "%2541". Decoded once it is "%41" again and refused; decoded twice
    // it would turn into the plain id "A".
    const path = `/watch/${encodeURIComponent(id)}`;
    const { page, problems, logs } = await app.open(path);
    await waitFor(() => logs.some((line) => line.startsWith('Refusing to play video id')));
    // Leaves time for a second refusal or a late player to appear before both are checked.
    await page.waitForTimeout(300);
    assert.deepEqual(
      logs.filter((line) => line.startsWith('Refusing to play video id')),
      [`Refusing to play video id ${JSON.stringify(id)}`],
      id,
    );
    assert.deepEqual(await players(page), [], id);
    // Unlike an address that can't open its screen, this one stays in place, so its last segment
    // decodes back to the id.
    assert.equal(decodeURIComponent(pathOf(page).slice('/watch/'.length)), id);
    // The refusal is itself a console error, so that expected line is taken out and nothing else
    // may remain.
    assert.deepEqual(
      problems.filter((line) => !line.startsWith('console error: Refusing to play video id')),
      [],
      id,
    );
    await page.keyboard.press('Escape');
    await showsBrowse(page);
    await page.close();
  }
});
