import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { videoIdFromUrl, type VideoEntry } from '../src/catalogue/records';
import { playerHistoryLength } from '../src/catalogue/queue';
import { withApp } from './support/harness';
import { endVideo, livePlayers } from './support/players';

const app = withApp();
const chain = 50;

async function heapMegabytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 2 ** 20;
}

async function waitForLivePlayer(page: Page, videoId: string) {
  await page.waitForFunction((id) => {
    const players = (window as unknown as { __players?: { videoId: string; destroyed: boolean }[] })
      .__players;
    return players?.some((p) => p.videoId === id && !p.destroyed) ?? false;
  }, videoId);
}

test(`autoplay through ${chain} videos keeps one live player, and back walks the newest of them to the list`, async () => {
  const videos = app.servers().catalogue.catalogue!.videos as VideoEntry[];
  const top = videos.filter((v) => typeof v.views === 'number' && v.views > 500_000_000);
  assert.ok(top.length > chain, `the 500M+ band holds more than ${chain} videos`);
  const ids = top.map((v) => videoIdFromUrl(v.url!));

  const { page, problems } = await app.open();
  await page.getByRole('tab', { name: 'By Views' }).click();
  await page.getByRole('button', { name: `${top[0]!.movie} - ${top[0]!.song}` }).click();
  await waitForLivePlayer(page, ids[0]!);
  const heapAfterFirst = await heapMegabytes(page);

  for (let i = 1; i <= chain; i += 1) {
    await endVideo(page);
    await waitForLivePlayer(page, ids[i]!);
  }
  assert.deepEqual(await livePlayers(page), [ids[chain]]);
  const heapAfterChain = await heapMegabytes(page);
  console.log(
    `JS heap after the first video: ${heapAfterFirst.toFixed(1)} MB; after ${chain} autoplays: ${heapAfterChain.toFixed(1)} MB`,
  );
  assert.ok(
    heapAfterChain < heapAfterFirst * 3,
    `the heap grew from ${heapAfterFirst.toFixed(1)} MB to ${heapAfterChain.toFixed(1)} MB`,
  );

  // Back walks through the newest videos played, each shown again with a new
  // player, and then returns to the list the chain started from.
  for (let i = chain - 1; i > chain - playerHistoryLength; i -= 1) {
    await page.keyboard.press('Escape');
    await waitForLivePlayer(page, ids[i]!);
    assert.equal((await livePlayers(page)).length, 1);
  }
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '500M+', exact: true }).waitFor();
  assert.deepEqual(await livePlayers(page), []);
  assert.deepEqual(problems, []);
});

test('a player screen shown again keeps its place in the queue', async () => {
  const videos = app.servers().catalogue.catalogue!.videos as VideoEntry[];
  const top = videos.filter((v) => typeof v.views === 'number' && v.views > 500_000_000);
  const caption = (v: VideoEntry) => `${v.movie} - ${v.song}`;
  const { page, problems } = await app.open();
  await page.getByRole('tab', { name: 'By Views' }).click();
  await page.getByRole('button', { name: caption(top[0]!) }).click();
  await waitForLivePlayer(page, videoIdFromUrl(top[0]!.url!));

  // Scroll the queue down to its eighth card and open it.
  const eighth = page.getByRole('button', { name: caption(top[8]!) }).last();
  await eighth.scrollIntoViewIfNeeded();
  const offsetOf = (card: typeof eighth) =>
    card.evaluate((el) => {
      let at: HTMLElement | null = el.parentElement;
      while (at && at.scrollHeight <= at.clientHeight) at = at.parentElement;
      return at?.scrollTop ?? 0;
    });
  const before = await offsetOf(eighth);
  assert.ok(before > 500, `the queue was scrolled (${before})`);
  await eighth.click();
  await waitForLivePlayer(page, videoIdFromUrl(top[8]!.url!));

  await page.keyboard.press('Escape');
  await waitForLivePlayer(page, videoIdFromUrl(top[0]!.url!));
  const again = page.getByRole('button', { name: caption(top[8]!) }).last();
  await again.waitFor();
  await page.waitForTimeout(100);
  assert.equal(await offsetOf(again), before);
  assert.deepEqual(problems, []);
});
