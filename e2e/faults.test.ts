/*
 * Makes the demo catalogue and search servers fail or answer late, then drives the app in a
 * browser to check what its screens show, log and ask for again. The failure tests share one path:
 * set a fault, trigger the request, wait for its answer, check the notice and the log, clear the
 * faults and press Retry. A failure is expected in the log for Browse and By Views, and absent
 * from it for By year, Details, More and search. Faults live on servers that the tests share, so
 * they are cleared between tests.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { e2ePorts } from './support/ports';
import { withApp } from './support/harness';
import {
  afterAnswer,
  failureLines,
  faultCases,
  holdRequests,
  pathOn,
  serveJson,
  whenSettled,
  withoutBrowserLoadLines,
} from './support/network';
import {
  browseRow,
  browseTitles,
  cardLabelOf,
  clearSearch,
  entries,
  entryWithVideos,
  fourPlaceholders,
  moreButton,
  openSearch,
  playFromBrowse,
  rowNames,
  searchFor,
  searchNeedle,
  searchRows,
  shownText,
  waitFor,
  waitForRows,
  type Kind,
} from './support/screens';

const app = withApp();
const kinds: Kind[] = ['movies', 'actress', 'actors'];
/**
 * Used both as the key a fault is set under and as the path the request matchers look for, on the
 * catalogue and the search server alike. The two uses have to agree, or a test would wait for a
 * request other than the one it broke.
 */
const listPath: Record<Kind, string> = {
  movies: '/movies',
  actress: '/actress',
  actors: '/actors',
};
/**
 * Joined with a list's path to give the address a logged failure must contain, such as this prefix
 * followed by `/movies`.
 */
const catalogueAddress = `http://localhost:${e2ePorts.catalogue}`;

/**
 * An empty map withdraws whatever was set before, because `setFaults` replaces the earlier faults
 * instead of adding to them. The search test leans on the same rule when it moves its fault from
 * one kind to the next without clearing in between.
 */
function clearFaults() {
  app.servers().catalogue.setFaults({});
  app.servers().search.setFaults({});
}

// A test that stops half-way leaves no fault behind for the next one.
afterEach(clearFaults);

// The app still answers the user once the servers are back: the tabs
// switch, the search filters (with the search server's names) and a
// poster's first card plays. Starts and ends on the Browse screen.
async function appStillWorks(page: Page, playFrom: Kind) {
  const { catalogue, search } = app.servers();
  const { needle, matches } = searchNeedle(search);
  await openSearch(page);
  await searchFor(page, needle, Object.values(matches).flat());
  // Escape leaves the search; the Search button coming back shows that Browse is there again
  // before the tabs are pressed.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Search', exact: true }).waitFor();
  // Browse comes last so that the loop ends on the screen `playFromBrowse` starts from.
  for (const tab of ['By Views', 'By year', 'Browse']) {
    await page.getByRole('tab', { name: tab }).click();
    await page.getByRole('tab', { name: tab, selected: true }).waitFor();
  }
  await playFromBrowse(page, catalogue, playFrom);
  // Playing a card leaves Browse, and callers go on to read its rows, so return there and wait
  // until it is drawn.
  await page.getByRole('tab', { name: 'Browse' }).click();
  await page.getByRole('button', { name: 'Search', exact: true }).waitFor();
}

// Each fault on another of the three lists.
const browseCases = faultCases.map((c, i) => ({ ...c, kind: kinds[i % kinds.length]! }));

// Each case gets a page of its own, since the lists are asked for as the app starts. The kinds
// take turns by index: case 0 breaks movies, 1 actresses, 2 actors, and a fourth case would be 3 %
// 3 = 0, movies again.
test('Browse: a failed list is logged and its row offers Retry, which fills it once the server is back', async () => {
  const { catalogue } = app.servers();
  for (const { name, fault, logged, kind } of browseCases) {
    // Has to be set before the page opens; afterwards the list would already have been answered.
    catalogue.setFaults({ [listPath[kind]]: fault });
    const { page, problems, logs } = await app.open();
    const others = kinds.filter((k) => k !== kind);
    await waitForRows(page, catalogue, others);
    await waitFor(() => failureLines(logs).length > 0);
    await afterAnswer(page);

    const title = browseTitles[kind].toLowerCase();
    const row = await browseRow(page, kind);
    // The notice is compared as the row's whole text, so the Retry button's label follows the full
    // stop without a space.
    assert.deepEqual(
      row,
      { posters: [], placeholders: fourPlaceholders, notice: `Couldn't load the ${title}.Retry` },
      name,
    );
    // The failure must stay within its own row: the other two keep their posters and show no
    // placeholder or notice.
    for (const other of others) {
      assert.deepEqual(
        await browseRow(page, other),
        { posters: rowNames(entries(catalogue, other)), placeholders: [], notice: '' },
        `${name}: the ${other} row`,
      );
    }
    const lines = failureLines(logs);
    assert.equal(lines.length, 1, `${name}: one failure logged, got ${JSON.stringify(lines)}`);
    assert.ok(lines[0]!.includes(logged(catalogueAddress + listPath[kind])), lines[0]);

    // Retry while the server still fails: logged again, the notice stays.
    const retry = page.getByRole('button', { name: 'Retry', exact: true });
    // Start listening before the click; an answer that came between the click and a later call
    // would be missed and the wait would hang.
    let answered = whenSettled(page, pathOn(e2ePorts.catalogue, listPath[kind]));
    await retry.click();
    await answered;
    // Wait for the second line before the faults are cleared, so that it surely belongs to this
    // failed Retry.
    await waitFor(() => failureLines(logs).length === 2);
    await retry.waitFor();

    clearFaults();
    // Plays from a row that did load, as the failed one has no posters: with movies broken
    // `others[0]` is actress, with either other kind broken it is movies.
    await appStillWorks(page, others[0]!);
    // No second try of its own: the row keeps its placeholders until Retry.
    assert.deepEqual((await browseRow(page, kind)).posters, [], name);
    // The earlier promise has already settled, so the second Retry needs a new one.
    answered = whenSettled(page, pathOn(e2ePorts.catalogue, listPath[kind]));
    await retry.click();
    await answered;
    await waitForRows(page, catalogue, [kind]);
    assert.deepEqual(
      await browseRow(page, kind),
      { posters: rowNames(entries(catalogue, kind)), placeholders: [], notice: '' },
      name,
    );
    // Still the first load and the first Retry: neither the tour of the app nor the Retry that
    // worked may add a line.
    assert.equal(failureLines(logs).length, 2, name);
    // The browser reports a failed load in the console by itself. Those lines are expected here
    // and filtered out, so that anything left is a problem of the app.
    assert.deepEqual(withoutBrowserLoadLines(problems), [], name);
    await page.close();
  }
});

test('Browse: slow answers in any order each fill their own row; By Views waits for its list', async () => {
  const { catalogue } = app.servers();
  // Asked for in the order movies, actresses, actors: answered the other way
  // round, each held back until the one before it has been drawn.
  const held: Record<string, Awaited<ReturnType<typeof holdRequests>>> = {};
  // The holds must be in place before the page loads, because the Browse lists are asked for
  // during the start. Index 0 holds the first request to each path; the actors' list is not held
  // and so arrives first.
  const { page, problems, logs } = await app.open('/', {
    beforeLoad: async (opened) => {
      for (const path of ['/movies', '/actress', '/videos'])
        held[path] = await holdRequests(opened, pathOn(e2ePorts.catalogue, path), [0]);
    },
  });
  await waitForRows(page, catalogue, ['actors']);
  // A row still waiting shows the same four placeholders as a failed one; the empty notice is what
  // tells them apart.
  const waiting = { posters: [], placeholders: fourPlaceholders, notice: '' };
  assert.deepEqual(await browseRow(page, 'movies'), waiting);
  assert.deepEqual(await browseRow(page, 'actress'), waiting);

  // Meanwhile the other tabs can be used; By Views waits for its list.
  await page.getByRole('tab', { name: 'By Views' }).click();
  await shownText(page, 'Loading...').waitFor();
  // By Views asks for its list when the tab is opened, so make sure the request has reached the
  // hold before letting it go.
  await held['/videos']!.waitForHeld(0);
  await held['/videos']!.release(0);
  await page.getByRole('button', { name: '500M+', exact: true }).waitFor();
  await page.getByRole('tab', { name: 'Browse' }).click();

  await held['/actress']!.release(0);
  await waitForRows(page, catalogue, ['actress']);
  // The actresses' answer must fill their row alone and leave the movies waiting.
  assert.deepEqual(await browseRow(page, 'movies'), waiting);
  await held['/movies']!.release(0);
  await waitForRows(page, catalogue, ['movies']);
  // Read the rows once more at the end, to catch a late answer that overwrote a row filled
  // earlier.
  for (const kind of kinds) {
    assert.deepEqual((await browseRow(page, kind)).posters, rowNames(entries(catalogue, kind)));
  }
  await playFromBrowse(page, catalogue, 'movies');
  assert.deepEqual(failureLines(logs), []);
  // Compared unfiltered, unlike in the failure tests: a slow answer is still a good one, so the
  // console should stay empty.
  assert.deepEqual(problems, []);
});

// Both tabs load `/videos` for themselves. By year goes first so that its silence can be checked
// while the log is still empty; after By Views has failed there is a line in it.
test('By Views logs a failed list and By year drops it; each offers Retry, which shows the videos once the server is back', async () => {
  const { catalogue } = app.servers();
  const videos = pathOn(e2ePorts.catalogue, '/videos');
  const notice = "Couldn't load the videos.";
  for (const { name, fault, logged } of faultCases) {
    const { page, problems, logs } = await app.open();
    await waitForRows(page, catalogue, kinds);
    catalogue.setFaults({ '/videos': fault });

    let answered = whenSettled(page, videos);
    await page.getByRole('tab', { name: 'By year' }).click();
    await answered;
    await shownText(page, notice).waitFor();
    // The notice has to take the place of the loading text, not stand beside it.
    assert.equal(await shownText(page, 'Loading...').count(), 0, name);
    assert.deepEqual(failureLines(logs), [], `${name}: By year logs nothing`);

    // By Views sends its own request even though By year has just failed on the same list, hence a
    // second wait.
    answered = whenSettled(page, videos);
    await page.getByRole('tab', { name: 'By Views' }).click();
    await answered;
    await waitFor(() => failureLines(logs).length > 0);
    await shownText(page, notice).waitFor();
    assert.equal(await shownText(page, 'Loading...').count(), 0, name);
    const lines = failureLines(logs);
    assert.equal(lines.length, 1, `${name}: one failure logged, got ${JSON.stringify(lines)}`);
    assert.ok(lines[0]!.includes(logged(`${catalogueAddress}/videos`)), lines[0]);

    clearFaults();
    await page.getByRole('tab', { name: 'Browse' }).click();
    await playFromBrowse(page, catalogue, 'actress');
    // Nothing is asked again until Retry is pressed.
    for (const [tab, first] of [
      ['By Views', '500M+'],
      ['By year', '2020'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await afterAnswer(page);
      // The server is well again by now, so a notice that still stands shows that coming back to
      // the tab did not reload the list.
      assert.equal(await shownText(page, notice).count(), 1, `${name}: ${tab}`);
      answered = whenSettled(page, videos);
      // The other tab's screen can still be in the page with a Retry of its own. A Playwright
      // click fails when several elements match, so hidden ones are left out.
      await page
        .getByRole('button', { name: 'Retry', exact: true })
        .filter({ visible: true })
        .click();
      await answered;
      await page
        .getByRole('button', { name: first, exact: true })
        .filter({ visible: true })
        .waitFor();
      assert.equal(await shownText(page, notice).count(), 0, `${name}: ${tab}`);
      await page.getByRole('button', { name: / - / }).filter({ visible: true }).first().waitFor();
    }
    // The one line is from By Views' first failure; neither the retries nor By year may have added
    // to it.
    assert.equal(failureLines(logs).length, 1, `${name}: ${JSON.stringify(failureLines(logs))}`);
    assert.deepEqual(withoutBrowserLoadLines(problems), [], name);
    await page.close();
  }
});

test('Details drops a failed list from the log and offers Retry; once the server is back Retry shows the cards', async () => {
  const { catalogue } = app.servers();
  const { page, problems, logs } = await app.open();
  await waitForRows(page, catalogue, kinds);
  // Locators look the page up anew at each use, so this pair serves all rounds of the loop
  // although the cards and the button come and go.
  const cards = page.getByRole('button', { name: / - / }).filter({ visible: true });
  const retry = page.getByRole('button', { name: 'Retry', exact: true }).filter({ visible: true });
  for (const [i, { name, fault }] of faultCases.entries()) {
    // Walks through the kinds as the faults go by, so that Details is opened from different rows
    // on the same page.
    const kind = kinds[i % kinds.length]!;
    const { name: entry, videos } = entryWithVideos(catalogue, kind);
    catalogue.setFaults({ '/videos': fault });
    let answered = whenSettled(page, pathOn(e2ePorts.catalogue, '/videos'));
    await page.getByRole('button', { name: entry, exact: true }).first().click();
    await answered;
    await shownText(page, "Couldn't load the videos.").waitFor();
    assert.equal(await cards.count(), 0, `${name}: no cards`);
    // A failed load must not be passed off as an entry that has no videos.
    assert.equal(await shownText(page, `No videos for ${entry} yet.`).count(), 0, name);
    assert.equal(
      await page.getByRole('button', { name: 'Search', exact: true }).isVisible(),
      false,
      `${name}: Details covers Browse`,
    );
    clearFaults();
    // Listen again before Retry is pressed; the first wait ended with the failed answer.
    answered = whenSettled(page, pathOn(e2ePorts.catalogue, '/videos'));
    await retry.click();
    await answered;
    await cards.first().waitFor();
    // Compares the labels as arrays, so the order of the cards counts as well as their number.
    assert.deepEqual(
      await cards.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))),
      videos.map(cardLabelOf),
      name,
    );
    assert.equal(await retry.count(), 0, name);
    // Closes Details and waits for Browse, because the next round clicks an entry there.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Search', exact: true }).waitFor();
  }
  assert.deepEqual(failureLines(logs), []);
  await playFromBrowse(page, catalogue, 'movies');
  assert.deepEqual(withoutBrowserLoadLines(problems), []);
});

test('Details of an entry without videos says so', async () => {
  const { catalogue } = app.servers();
  const { page, problems } = await app.open();
  await waitForRows(page, catalogue, kinds);
  // Picks an entry that does have videos on the server, so the message below can come only from
  // the empty list served in their place.
  const { name } = entryWithVideos(catalogue, 'actress');
  // This one entry's videos come back as an empty list.
  await serveJson(
    page,
    (url) => url.port === String(e2ePorts.catalogue) && url.searchParams.get('actresses') === name,
    [],
  );
  await page.getByRole('button', { name, exact: true }).first().click();
  await shownText(page, `No videos for ${name} yet.`).waitFor();
  // An empty list is a good answer: no failure notice, and nothing in the console to filter out.
  assert.equal(await shownText(page, "Couldn't load the videos.").count(), 0);
  assert.deepEqual(problems, []);
});

test('More drops a failed list from the log and offers Retry; once the server is back Retry shows the grid', async () => {
  const { catalogue } = app.servers();
  const { page, problems, logs } = await app.open();
  await waitForRows(page, catalogue, kinds);
  const retry = page.getByRole('button', { name: 'Retry', exact: true }).filter({ visible: true });
  for (const [i, { name, fault }] of faultCases.entries()) {
    const kind = kinds[i % kinds.length]!;
    // Names the Browse row does not show: only the grid could show them.
    const gridOnly = entries(catalogue, kind)
      .map((e) => e.name ?? '')
      .filter((n) => !rowNames(entries(catalogue, kind)).includes(n));
    // Set once Browse has its rows, so the fault meets the request that More makes for its own
    // grid.
    catalogue.setFaults({ [listPath[kind]]: fault });
    let answered = whenSettled(page, pathOn(e2ePorts.catalogue, listPath[kind]));
    await moreButton(page, kind).click();
    await answered;
    await shownText(page, `Couldn't load the ${browseTitles[kind].toLowerCase()}.`).waitFor();
    // Counts the buttons labelled with names found only in the grid. The names are passed as an
    // argument because the callback runs inside the page, where this test's variables don't exist.
    const shown = () =>
      page
        .locator('[role="button"]')
        .evaluateAll(
          (els, names) =>
            els.filter((el) => names.includes(el.getAttribute('aria-label') ?? '')).length,
          gridOnly,
        );
    // Browse's own posters don't disturb the count, since their names were taken out of
    // `gridOnly`.
    assert.equal(await shown(), 0, `${name}: the grid is not shown`);

    clearFaults();
    answered = whenSettled(page, pathOn(e2ePorts.catalogue, listPath[kind]));
    await retry.click();
    await answered;
    // The grid builds the cells near its top first.
    const first = entries(catalogue, kind)[0]!.name!;
    await page
      .getByRole('button', { name: first, exact: true })
      .filter({ visible: true })
      .waitFor();
    assert.equal(await retry.count(), 0, name);
    // Back to Browse, where the next round finds its More button.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Search', exact: true }).waitFor();
  }
  assert.deepEqual(failureLines(logs), []);
  await playFromBrowse(page, catalogue, 'actors');
  assert.deepEqual(withoutBrowserLoadLines(problems), []);
});

test('search drops a failed list and shows the other kinds; a new search shows all again', async () => {
  const { search, catalogue } = app.servers();
  const { needle, matches } = searchNeedle(search);
  const { page, problems, logs } = await app.open();
  await waitForRows(page, catalogue, kinds);
  await openSearch(page);
  for (const [i, { name, fault }] of faultCases.entries()) {
    const kind = kinds[i % kinds.length]!;
    // Replaces the fault of the round before, so that kind answers again while this one fails.
    search.setFaults({ [listPath[kind]]: fault });
    // The list asks for each kind twice.
    const answered = whenSettled(page, pathOn(e2ePorts.search, listPath[kind]), 2);
    // With actress broken, for example, these are the matches of movies and actors.
    const others = kinds.filter((k) => k !== kind).flatMap((k) => matches[k]);
    await searchFor(page, needle, others);
    await answered;
    await afterAnswer(page);
    // Both sides are sorted because the kinds land in the order their answers come, which is not
    // fixed here. `others` is copied first, as `sort` changes an array in place.
    assert.deepEqual((await searchRows(page)).sort(), [...others].sort(), name);
    // Empties the search so that the next round's text starts from nothing and asks for the lists
    // anew.
    await clearSearch(page);
  }
  assert.deepEqual(failureLines(logs), []);

  clearFaults();
  // With no fault left the three kinds must be back, so an earlier failure is not remembered.
  await searchFor(
    page,
    needle,
    kinds.flatMap((k) => matches[k]),
  );
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Search', exact: true }).waitFor();
  await playFromBrowse(page, catalogue, 'actress');
  assert.deepEqual(withoutBrowserLoadLines(problems), []);
});

test('search answers out of order: each kind lands in the order its first answer came', async () => {
  const { search } = app.servers();
  const { needle, matches } = searchNeedle(search);
  const { page, problems } = await app.open();
  await openSearch(page);

  // Asked for as actors, actresses, movies: answered movies, actresses, actors.
  search.setFaults({
    '/actors': { kind: 'delay', ms: 1200 },
    '/actress': { kind: 'delay', ms: 600 },
  });
  // Movies have no delay, actresses come after about 600 ms and actors after about 1200 ms, which
  // gives the order checked next.
  await searchFor(
    page,
    needle,
    kinds.flatMap((k) => matches[k]),
  );
  // Not sorted, unlike in the test before: here the order is what is being checked.
  assert.deepEqual(await searchRows(page), [
    ...matches.movies,
    ...matches.actress,
    ...matches.actors,
  ]);
  await clearSearch(page);
  clearFaults();

  // The actors' first request is held back while their second one fails:
  // the failure is dropped, and the late first answer still fills them in.
  const actors = pathOn(e2ePorts.search, '/actors');
  // Holds just the first actors request, so the second one goes through to the server and meets
  // the 503.
  const held = await holdRequests(page, actors, [0]);
  search.setFaults({ '/actors': { kind: 'status', status: 503 } });
  // Settles with the second actors request, since the first cannot finish while it is held.
  const failed = whenSettled(page, actors);
  await searchFor(page, needle, [...matches.movies, ...matches.actress]);
  await failed;
  await afterAnswer(page);
  // Movies and actresses may land in either order in this search, so keep the order seen and
  // expect the actors after it.
  const before = await searchRows(page);
  assert.deepEqual([...before].sort(), [...matches.movies, ...matches.actress].sort());
  // Clear before the release: the held request reaches the server only then, and would get the 503
  // too.
  clearFaults();
  await held.release(0);
  await searchFor(
    page,
    '',
    kinds.flatMap((k) => matches[k]),
  );
  // A kind new to the list goes last.
  assert.deepEqual(await searchRows(page), [...before, ...matches.actors]);
  assert.deepEqual(withoutBrowserLoadLines(problems), []);
});

test('a search whose lists could not be loaded says so, and Retry fills it in kind by kind', async () => {
  const { search } = app.servers();
  const { needle, matches } = searchNeedle(search);
  const { page, problems } = await app.open();
  search.setFaults(
    Object.fromEntries(kinds.map((kind) => [listPath[kind], { kind: 'status', status: 503 }])),
  );
  // Six answers: three kinds, each asked for twice.
  const failed = whenSettled(page, (url) => url.port === String(e2ePorts.search), 6);
  await openSearch(page);
  // Typed directly, as no rows are expected that `searchFor` could wait for.
  await page.getByLabel('Search text').pressSequentially(needle, { delay: 20 });
  await failed;
  await shownText(page, "Couldn't load the search results.").waitFor();
  assert.deepEqual(await searchRows(page), []);
  // The text may well have matches, so a failed search must not claim there are none.
  assert.equal(await shownText(page, `No matches for ${needle}.`).count(), 0);

  // Retry asks once more for each list; the actors' answer is held back, so
  // the other kinds show first and the notice does not come back.
  clearFaults();
  // Counting starts when the hold is set up, so index 0 is the actors request that Retry sends,
  // not one of the six that failed.
  const held = await holdRequests(page, pathOn(e2ePorts.search, '/actors'), [0]);
  await page.getByRole('button', { name: 'Retry', exact: true }).click();
  await held.waitForHeld(0);
  // The notice must go while the actors' answer is still held, not once the last list is in.
  await shownText(page, "Couldn't load the search results.").waitFor({ state: 'detached' });
  await searchFor(page, '', [...matches.movies, ...matches.actress]);
  await held.release(0);
  await searchFor(
    page,
    '',
    kinds.flatMap((k) => matches[k]),
  );
  assert.deepEqual(withoutBrowserLoadLines(problems), []);
});

test('search says when nothing matches the text', async () => {
  const { page, problems } = await app.open();
  await openSearch(page);
  await page.getByLabel('Search text').pressSequentially('qxqxq', { delay: 20 });
  await shownText(page, 'No matches for qxqxq.').waitFor();
  assert.deepEqual(await searchRows(page), []);
  // Takes the text from `qxqxq` to `qxqx` and then to `qxqxz`, so the message has to follow the
  // current text and not stay with the one it first appeared for.
  await page.getByLabel('Search text').press('Backspace');
  await page.getByLabel('Search text').pressSequentially('z', { delay: 20 });
  await shownText(page, 'No matches for qxqxz.').waitFor();
  assert.deepEqual(problems, []);
});
