/*
 * Drives the app in a browser page and checks what assistive technology gets from it: axe
 * findings, page titles, accessible names, pressed states, headings, live regions and target
 * sizes. Each test takes the servers from the shared handle, opens a page and waits for the browse
 * rows before it touches anything. From there it moves on by clicks and keys, waiting for a sign
 * of the next screen before asserting, because counts and titles are read at once. Faults set on
 * the catalogue server bring out the loading and failure states. Each test ends by checking the
 * problems collected for its page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { seriousViolations } from './support/axe';
import { withApp } from './support/harness';
import {
  browseTitles,
  captionOf,
  entryWithVideos,
  openSearch,
  searchFor,
  searchNeedle,
  waitForRows,
  type Kind,
} from './support/screens';

const app = withApp();
/**
 * The order matters: the headings test compares the section titles on the page with this list, top
 * to bottom.
 */
const kinds: Kind[] = ['movies', 'actress', 'actors'];

// Waits for the page title, which follows the shown screen.
async function titled(page: Page, title: string): Promise<void> {
  // A timeout is swallowed here so that the assertion below fails instead, showing the actual
  // title beside the wanted one.
  await page.waitForFunction((want) => document.title === want, title).catch(() => {});
  assert.equal(await page.title(), title);
}

// axe's serious and critical findings on each screen, by screen.
async function audit(page: Page, screen: string, findings: Record<string, string[]>) {
  // Findings are recorded rather than thrown, so one run reports on all the screens it reaches. A
  // screen without findings adds no key, which is why the final check compares with an empty
  // object. Only the first target of a violation is kept, and a screen name used twice would
  // overwrite the earlier entry.
  const found = await seriousViolations(page);
  if (found.length > 0) {
    findings[screen] = found.map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.targets[0]}`);
  }
}

test('every screen passes axe with no serious or critical finding, and each has its page title', async () => {
  const { catalogue, search } = app.servers();
  const { page, problems } = await app.open();
  const findings: Record<string, string[]> = {};
  await waitForRows(page, catalogue, kinds);
  await titled(page, 'Kovralume');
  await audit(page, 'Browse', findings);

  await openSearch(page);
  await audit(page, 'search invitation', findings);
  const { needle, matches } = searchNeedle(search);
  await searchFor(page, needle, Object.values(matches).flat());
  await audit(page, 'search results', findings);
  await page.keyboard.press('Escape');
  // The Search button coming back shows that the overlay has closed; the next click needs the rows
  // behind it.
  await page.getByRole('button', { name: 'Search', exact: true }).waitFor();

  const { name, videos } = entryWithVideos(catalogue, 'actress');
  await page.getByRole('button', { name, exact: true }).first().click();
  // A locator is looked up again at each use, so this one serves for the wait and for the later
  // click. The visible filter passes over matching buttons that are not shown.
  const card = page.getByRole('button', { name: captionOf(videos[0]!) }).filter({ visible: true });
  await card.first().waitFor();
  await titled(page, `Kovralume — ${name}`);
  await audit(page, 'Details', findings);

  await card.first().click();
  await page.locator('[data-video-id]:visible').first().waitFor();
  await titled(page, `Kovralume — ${captionOf(videos[0]!)}`);
  await audit(page, 'player', findings);

  await page.getByRole('tab', { name: 'Browse' }).click();
  await page.getByRole('button', { name: 'More actors', exact: true }).click();
  await page
    .getByRole('button', { name: catalogue.catalogue!.entries('actors')[0]!.name })
    .waitFor();
  await titled(page, 'Kovralume — More actors');
  await audit(page, 'More', findings);

  await page.getByRole('tab', { name: 'By Views' }).click();
  await page.getByRole('button', { name: '500M+', exact: true, pressed: true }).waitFor();
  await titled(page, 'Kovralume — By Views');
  await audit(page, 'By Views', findings);

  await page.getByRole('tab', { name: 'By year' }).click();
  // No year is named, so any visible pressed button counts as the sign that the screen is ready.
  await page.getByRole('button', { pressed: true }).filter({ visible: true }).first().waitFor();
  await titled(page, 'Kovralume — By year');
  await audit(page, 'By year', findings);

  // A screen whose request failed, with its Retry.
  catalogue.setFaults({ '/videos': { kind: 'status', status: 503 } });
  await page.getByRole('tab', { name: 'Browse' }).click();
  // The same entry loaded normally earlier in this test; with the fault now set, its videos
  // request gets a 503 and the screen offers Retry.
  await page.getByRole('button', { name, exact: true }).first().click();
  await page.getByRole('button', { name: 'Retry', exact: true }).waitFor();
  await audit(page, 'Details after a failure', findings);
  catalogue.setFaults({});

  // The browser logs a failed resource load for the 503 caused above, so those lines are dropped
  // below and any other problem still fails the test.
  assert.deepEqual(findings, {});
  assert.deepEqual(
    problems.filter((line) => !line.startsWith('console error: Failed to load resource: ')),
    [],
  );
});

test('names: tabs without their glyphs, one "More" per kind, the selected bucket pressed', async () => {
  const { catalogue } = app.servers();
  const { page, problems } = await app.open();
  await waitForRows(page, catalogue, kinds);
  // Three tabs in total and one exact match for each of the three names leave no room for an extra
  // tab or for a glyph inside a name.
  assert.equal(await page.getByRole('tab').count(), 3);
  for (const tab of ['Browse', 'By Views', 'By year']) {
    assert.equal(await page.getByRole('tab', { name: tab, exact: true }).count(), 1, tab);
  }
  for (const kind of kinds) {
    const more = page.getByRole('button', {
      name: `More ${browseTitles[kind].toLowerCase()}`,
      exact: true,
    });
    assert.equal(await more.count(), 1, kind);
    // The visible text is the same for all kinds; only the accessible name, such as "More actors",
    // tells the buttons apart.
    assert.equal(await more.innerText(), 'MORE');
  }

  await page.getByRole('tab', { name: 'By Views' }).click();
  await page.getByRole('button', { name: '500M+', exact: true, pressed: true }).waitFor();
  await page.getByRole('button', { name: '100M+', exact: true }).click();
  await page.getByRole('button', { name: '100M+', exact: true, pressed: true }).waitFor();
  // Asking for the unpressed state proves that choosing 100M+ released 500M+, not merely that the
  // button is still there. The count does not wait, so it relies on the wait just before it.
  assert.equal(
    await page.getByRole('button', { name: '500M+', exact: true, pressed: false }).count(),
    1,
  );
  assert.deepEqual(problems, []);
});

test('the search overlay hides the rows behind it from assistive technology while it is open', async () => {
  const { catalogue } = app.servers();
  const { page, problems } = await app.open();
  await waitForRows(page, catalogue, kinds);
  const more = page.getByRole('button', { name: 'More movies', exact: true });
  assert.equal(await more.count(), 1);
  await openSearch(page);
  // Role lookups skip elements hidden from the accessibility tree, so the count falls from 1 to 0
  // while the overlay is open.
  assert.equal(await more.count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Back', exact: true }).count(), 1);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Search', exact: true }).waitFor();
  // The field reports that it is no longer in use from an effect after the
  // redraw that brought its label back, so the rows come back a redraw later.
  await more.waitFor();
  assert.equal(await more.count(), 1);
  assert.deepEqual(problems, []);
});

test("screen readers hear what changes: the section titles are headings, loading, nothing found and failures are live regions, and buckets are a finger's target", async () => {
  const { catalogue } = app.servers();
  // The videos come in late, so By Views says it is loading first.
  catalogue.setFaults({ '/videos': { kind: 'delay', ms: 1500 } });
  const { page, problems } = await app.open();
  await waitForRows(page, catalogue, kinds);
  // Below the brand's own heading, one heading for each section.
  assert.deepEqual(
    await page.getByRole('heading', { level: 2 }).allInnerTexts(),
    kinds.map((kind) => browseTitles[kind]),
  );
  // A live region: its role, and that it is announced politely.
  const live = async (role: 'status' | 'alert', text: string) => {
    const region = page.getByRole(role).filter({ hasText: text }).filter({ visible: true });
    await region.first().waitFor();
    // The attribute itself must be present: an alert is assertive by default, and a status role
    // alone would give null here.
    assert.equal(await region.first().getAttribute('aria-live'), 'polite', text);
  };

  await page.getByRole('tab', { name: 'By Views' }).click();
  await live('status', 'Loading...');
  const bucket = page.getByRole('button', { name: '500M+', exact: true });
  await bucket.waitFor();
  // The delay is lifted only after the loading message has been seen; clearing it sooner could let
  // the message pass unnoticed.
  catalogue.setFaults({});
  // Each bucket button is a finger's target, 48 × 48 at least, around its
  // smaller coloured box; a tap near its edge lands on it.
  for (const name of ['500M+', '250M+', '100M+', '50M+']) {
    const target = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    // Both sides must reach the minimum: a box of 60 × 47 fails, and the message gives its name
    // and measurements.
    assert.ok(target.width >= 48 && target.height >= 48, `${name}: ${JSON.stringify(target)}`);
  }
  // The position counts from the button's top left corner, so this tap lands 2 pixels below the
  // top edge, and the wait that follows proves it selected the bucket.
  await page.getByRole('button', { name: '100M+', exact: true }).click({
    position: { x: 10, y: 2 },
  });
  await page.getByRole('button', { name: '100M+', exact: true, pressed: true }).waitFor();

  await page.getByRole('tab', { name: 'Browse' }).click();
  await openSearch(page);
  // The keys go in one at a time, 20 ms apart, and the message expected next must quote the whole
  // text.
  await page.getByLabel('Search text').pressSequentially('qqzx', { delay: 20 });
  await live('status', 'No matches for qqzx.');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Search', exact: true }).waitFor();

  // The fault has to be in place before the entry is opened, since opening it sends the request
  // that must fail.
  catalogue.setFaults({ '/videos': { kind: 'status', status: 503 } });
  const { name } = entryWithVideos(catalogue, 'actress');
  await page.getByRole('button', { name, exact: true }).first().click();
  await live('alert', "Couldn't load the videos.");
  catalogue.setFaults({});
  assert.deepEqual(
    problems.filter((line) => !line.startsWith('console error: Failed to load resource: ')),
    [],
  );
});
