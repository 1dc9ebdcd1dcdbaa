/*
 * Plays videos from the By Views tab in a browser page and checks what the player, its queue and
 * the Escape key do, also when the player's script is blocked or a video is refused. The expected
 * videos come from the served catalogue: band sorts them by views, and their order within a band
 * is taken as the order of the cards and of the queue. A test then opens a card, ends the video
 * with endVideo and compares the id on show with the next in that list. Every test finishes by
 * checking that the page reported no problems.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Route } from 'playwright-core';

import { videoIdFromUrl, type VideoEntry } from '../src/catalogue/records';
import { withApp } from './support/harness';
import { withoutBrowserLoadLines } from './support/network';
import { endVideo, players, shownVideo, waitForShownVideo } from './support/players';
import { screenshot } from './support/screenshots';
import { captionOf, cardLabelOf } from './support/screens';

const app = withApp();

/**
 * The same address is used to block the script and to let it through again, so the two must match.
 */
const playerScript = 'https://www.youtube.com/iframe_api';

/**
 * Each limit is strict, so exactly 500,000,000 views belong to 250M+. The last band takes all the
 * rest, a video with no view count included.
 */
function band(views: number | undefined): string {
  if (typeof views !== 'number') return '50M+';
  if (views > 500_000_000) return '500M+';
  if (views > 250_000_000) return '250M+';
  if (views > 100_000_000) return '100M+';
  return '50M+';
}

test('By Views: bands, paging, a card plays, the queue autoplays, Escape walks back', async () => {
  const videos = app.servers().catalogue.catalogue!.videos as VideoEntry[];
  const top = videos.filter((v) => band(v.views) === '500M+');
  const fifty = videos.filter((v) => band(v.views) === '50M+');
  // With more than twenty, a count of exactly twenty after one scroll shows that a single page was
  // added, not that the band ran out.
  assert.ok(top.length > 20, 'the sample has more than two pages of 500M+');

  const { page, problems } = await app.open();
  await page.getByRole('tab', { name: 'By Views' }).click();
  for (const label of ['500M+', '250M+', '100M+', '50M+']) {
    await page.getByRole('button', { name: label, exact: true }).waitFor();
  }
  const cards = page.getByRole('button', { name: / - / });
  // Waiting for the tenth card lets the first page arrive; the count after it then shows that no
  // eleventh came along.
  await cards.nth(9).waitFor();
  assert.equal(await cards.count(), 10);
  assert.equal(await cards.first().getAttribute('aria-label'), cardLabelOf(top[0]!));
  await screenshot(page, 'by-views');

  // Scrolling to the end of the list appends the next ten.
  await cards.last().scrollIntoViewIfNeeded();
  // The wheel carries the list past the point where the last card merely comes into view.
  await page.mouse.wheel(0, 4000);
  await cards.nth(19).waitFor();
  assert.equal(await cards.count(), 20);

  // Another band shows its own first ten from the top.
  await page.getByRole('button', { name: '50M+', exact: true }).click();
  // The number of cards cannot tell the bands apart, as both may show ten, so the wait is for the
  // first card to be the new band's.
  await page.waitForFunction(
    (caption) =>
      document.querySelector('[role="button"][aria-label*=" - "]')?.getAttribute('aria-label') ===
      caption,
    cardLabelOf(fifty[0]!),
  );
  assert.equal(await cards.count(), Math.min(10, fifty.length));

  // A tap plays that video with the rest of the band queued below it.
  await cards.nth(1).click();
  // The second card was clicked, so fifty[1] plays and fifty[2] is the first video after it in the
  // queue.
  assert.equal(await shownVideo(page), videoIdFromUrl(fifty[1]!.url!));
  await page
    .getByRole('button', { name: captionOf(fifty[2]!) })
    .last()
    .waitFor();
  await screenshot(page, 'player');

  // When it ends, the next one opens and plays by itself.
  await endVideo(page);
  await waitForShownVideo(page, videoIdFromUrl(fifty[2]!.url!));
  // A second ending shows that the queue moves on from a video it opened itself, not just from the
  // one clicked.
  await endVideo(page);
  assert.equal(await shownVideo(page), videoIdFromUrl(fifty[3]!.url!));

  // Escape walks back through what was played, then to the list.
  await page.keyboard.press('Escape');
  assert.equal(await shownVideo(page), videoIdFromUrl(fifty[2]!.url!));
  // Three videos were played, so three presses lead out: from the fourth of the band to the third,
  // to the second, then to the list.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '50M+', exact: true }).waitFor();
  assert.equal(await page.locator('[data-video-id]:visible').count(), 0);
  assert.deepEqual(problems, []);
});

test('back to a video that ended shows it cued at its end; it opens the next one only when it ends again', async () => {
  const videos = app.servers().catalogue.catalogue!.videos as VideoEntry[];
  const top = videos.filter((v) => band(v.views) === '500M+');
  const [first, second] = [top[0]!, top[1]!].map((v) => videoIdFromUrl(v.url!));
  const { page, problems } = await app.open();
  await page.getByRole('tab', { name: 'By Views' }).click();
  await page.getByRole('button', { name: captionOf(top[0]!) }).click();
  assert.equal(await shownVideo(page), first);

  // The first video has to end before the way back is tried: one left halfway would not show what
  // happens to an ended one.
  await endVideo(page);
  await waitForShownVideo(page, second!);
  await page.keyboard.press('Escape');
  await waitForShownVideo(page, first!);
  // Reads the page's own record of the players made, without those already destroyed, so that the
  // player left behind by the second video is not taken for the current one.
  const live = () =>
    page.evaluate(() =>
      (
        window as unknown as {
          __players: { videoId: string; destroyed: boolean; playerVars: object }[];
        }
      ).__players.filter((p) => !p.destroyed),
    );
  // The settings tell a cued player from a playing one: autoplay is 0 here, although the video was
  // opened by a tap the first time.
  const [again] = await live();
  // The app's own full screen stands in for the service's button (fs 0).
  assert.deepEqual(
    { videoId: again?.videoId, ...again?.playerVars },
    { videoId: first, autoplay: 0, controls: 1, fs: 0, start: 200, playsinline: 1, rel: 0 },
  );
  // Cued, it opens nothing by itself.
  await page.waitForTimeout(500);
  // That nothing happens can only be seen by letting some time pass; half a second on, the same
  // video is still there.
  assert.equal(await shownVideo(page), first);

  // Played to its end again, it opens the next video once more.
  await endVideo(page);
  await waitForShownVideo(page, second!);
  // One press leads to the first video and the next to the list, so going back and on again has
  // added no extra steps.
  await page.keyboard.press('Escape');
  await waitForShownVideo(page, first!);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '500M+', exact: true }).waitFor();
  assert.deepEqual(problems, []);
});

test("the player says when it cannot be loaded, and Retry makes one once the player's script arrives", async () => {
  const videos = app.servers().catalogue.catalogue!.videos as VideoEntry[];
  const top = videos.filter((v) => band(v.views) === '500M+');
  const { page, problems } = await app.open();
  // Kept in a constant because unroute takes away the handler it is given, which must be the same
  // function.
  const blocked = (route: Route) => route.abort('internetdisconnected');
  // Blocked before a card is clicked, so that the first attempt to make a player finds no script.
  await page.route(playerScript, blocked);

  await page.getByRole('tab', { name: 'By Views' }).click();
  await page.getByRole('button', { name: captionOf(top[0]!) }).click();
  await page.getByText("Couldn't load the player.").waitFor();
  await page.screenshot({ path: 'test-results/player-not-loaded.png' });
  // The message stands in place of a player: none was made.
  assert.deepEqual(await players(page), []);
  // The queue is still there below the message.
  await page
    .getByRole('button', { name: captionOf(top[1]!) })
    .last()
    .waitFor();

  // The script must be let through before Retry is clicked, or the second attempt would fail like
  // the first.
  await page.unroute(playerScript, blocked);
  await page.getByRole('button', { name: 'Retry' }).click();
  assert.equal(await shownVideo(page), videoIdFromUrl(top[0]!.url!));
  assert.equal(await page.getByText("Couldn't load the player.").count(), 0);
  // The blocked request makes the browser log a failed load of its own; those lines are expected
  // and taken out before the check.
  assert.deepEqual(withoutBrowserLoadLines(problems), []);
});

test("a video the service refuses says it can't be played, and the queue still plays", async () => {
  const videos = app.servers().catalogue.catalogue!.videos as VideoEntry[];
  const top = videos.filter((v) => band(v.views) === '500M+');
  const [refused, next] = [top[0]!, top[1]!].map((v) => videoIdFromUrl(v.url!));
  const { page, problems, logs } = await app.open();
  // Marks the video as refused before it is opened, with the number that is later looked for in
  // the log.
  await page.evaluate((id) => {
    (window as unknown as { __refusedVideos: Record<string, number> }).__refusedVideos = {
      [id]: 150,
    };
  }, refused!);

  await page.getByRole('tab', { name: 'By Views' }).click();
  await page.getByRole('button', { name: captionOf(top[0]!) }).click();
  await page.getByText("This video can't be played.").waitFor();
  await page.screenshot({ path: 'test-results/player-refused.png' });
  // Unlike a script that did not load, a refusal offers no second attempt.
  assert.equal(await page.getByRole('button', { name: 'Retry' }).count(), 0);
  assert.ok(logs.includes('150'), 'the refusal is written to the log');

  // The list's card may carry the same caption, so the last match is taken to click the one in the
  // queue.
  await page
    .getByRole('button', { name: captionOf(top[1]!) })
    .last()
    .click();
  await waitForShownVideo(page, next!);
  assert.deepEqual(problems, []);
});
