/*
 * Browser tests of playback going on from one video to the next through the top band of the By
 * Views tab. Each test opens a page, presses the first card of that band, ends or refuses videos,
 * and waits for the id that topBand puts next. topBand keeps the order of the server's records, so
 * its indexes stand for places in the list on screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import { videoIdFromUrl, type VideoEntry } from '../src/catalogue/records';
import { withApp } from './support/harness';
import { iframeApiStandIn } from './support/iframeApiStandIn';
import { withoutBrowserLoadLines } from './support/network';
import { endVideo, waitForShownVideo } from './support/players';
import { captionOf } from './support/screens';

const app = withApp();

function topBand(): VideoEntry[] {
  const videos = app.servers().catalogue.catalogue!.videos as VideoEntry[];
  // The bound is strict: exactly 500,000,000 views is left out, as is a record whose count isn't a
  // number.
  return videos.filter((v) => typeof v.views === 'number' && v.views > 500_000_000);
}

const idOf = (video: VideoEntry) => videoIdFromUrl(video.url!);

test('a player whose script arrives after its time still comes up and plays', async () => {
  const top = topBand();
  const { page, problems } = await app.open();
  // The route has to be in place before the player asks for the script, so it is set before a card
  // is pressed.
  await page.route('https://www.youtube.com/iframe_api', async (route) => {
    // Longer than the 11.5 seconds allowed below for the message, so the message must appear while
    // the script is still held back.
    await delay(12_000);
    await route.fulfill({
      status: 200,
      contentType: 'application/javascript',
      body: iframeApiStandIn,
    });
  });
  await page.getByRole('tab', { name: 'By Views' }).click();
  await page.getByRole('button', { name: captionOf(top[0]!) }).click();
  await page.getByText("Couldn't load the player.").waitFor({ timeout: 11_500 });
  await waitForShownVideo(page, idOf(top[0]!));
  // The late script must also clear the message, not just start the player behind it.
  await page.getByText("Couldn't load the player.").waitFor({ state: 'detached' });
  assert.equal(await endVideo(page), idOf(top[0]!));
  await waitForShownVideo(page, idOf(top[1]!));
  assert.deepEqual(withoutBrowserLoadLines(problems), []);
});

test('full screen lasts from one video of the chain to the next, and its button leaves it', async () => {
  const top = topBand();
  const { page, problems } = await app.open();
  await page.getByRole('tab', { name: 'By Views' }).click();
  await page.getByRole('button', { name: captionOf(top[0]!) }).click();
  await waitForShownVideo(page, idOf(top[0]!));
  await page.getByRole('button', { name: 'Full screen' }).click();
  await page.getByRole('button', { name: 'Exit full screen' }).waitFor();

  const fills = () =>
    page.evaluate(() => {
      // offsetParent is null for an element under display: none, so players on hidden screens are
      // passed over.
      const shown = [...document.querySelectorAll<HTMLElement>('[data-video-id]')].find(
        (el) => el.offsetParent !== null,
      );
      const box = shown?.getBoundingClientRect();
      // With no player shown, box is undefined and fills is false, so the comparison fails instead
      // of the callback throwing.
      return {
        fullscreen: document.fullscreenElement === document.documentElement,
        fills: box !== undefined && box.width === innerWidth && box.height === innerHeight,
      };
    });
  assert.deepEqual(await fills(), { fullscreen: true, fills: true });
  assert.equal(await page.getByRole('tab', { name: 'By Views' }).count(), 0);

  await endVideo(page);
  await waitForShownVideo(page, idOf(top[1]!));
  await page.getByRole('button', { name: 'Exit full screen' }).waitFor();
  // Full screen belongs to the document element rather than to a player, so it must outlast the
  // change of video.
  assert.deepEqual(await fills(), { fullscreen: true, fills: true });

  await page.getByRole('button', { name: 'Exit full screen' }).click();
  await page.getByRole('tab', { name: 'By Views' }).waitFor();
  assert.equal(await page.evaluate(() => document.fullscreenElement), null);
  await page.getByRole('button', { name: 'Full screen' }).waitFor();
  assert.deepEqual(problems, []);
});

test('a refused video in a chain counts down and the next one plays', async () => {
  const top = topBand();
  const { page, problems } = await app.open();
  // Set after the page has loaded, since a load would discard it, and before the player exists. It
  // is keyed by id, so only the first video is refused.
  await page.evaluate((id) => {
    (window as unknown as { __refusedVideos: Record<string, number> }).__refusedVideos = {
      [id]: 150,
    };
  }, idOf(top[0]!));
  await page.getByRole('tab', { name: 'By Views' }).click();
  await page.getByRole('button', { name: captionOf(top[0]!) }).click();
  await page.getByText("This video can't be played.").waitFor();
  await page.getByText(`Next: ${captionOf(top[1]!)}`).waitFor();
  await page.getByText('Next in 5 s').waitFor();
  // Nothing is pressed after the refusal; the countdown alone has to bring the next video.
  await waitForShownVideo(page, idOf(top[1]!));
  assert.deepEqual(problems, []);
});

test("a player's address names its list, and opened from it the chain goes on", async () => {
  const top = topBand();
  const { page, problems } = await app.open();
  await page.getByRole('tab', { name: 'By Views' }).click();
  await page.getByRole('button', { name: captionOf(top[0]!) }).click();
  await waitForShownVideo(page, idOf(top[0]!));
  // The caption may be on a card of the list as well as in the player's queue; last() takes the
  // one later in the document.
  await page
    .getByRole('button', { name: captionOf(top[3]!) })
    .last()
    .click();
  await waitForShownVideo(page, idOf(top[3]!));
  const path = new URL(page.url()).pathname;
  // The list's name is a path segment of its own, with the "+" of "500M+" written as %2B.
  assert.equal(path, `/views/500M%2B/watch/${idOf(top[3]!)}`);

  // A second page shares none of the first one's steps, so its queue can come only from the list
  // named in the address.
  const again = await app.open(path);
  await waitForShownVideo(again.page, idOf(top[3]!));
  await again.page
    .getByRole('button', { name: captionOf(top[4]!) })
    .last()
    .waitFor();
  await endVideo(again.page);
  await waitForShownVideo(again.page, idOf(top[4]!));
  assert.deepEqual(problems, []);
  assert.deepEqual(again.problems, []);
});
