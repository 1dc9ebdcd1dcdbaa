import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { withApp } from './support/harness';
import { openSearch, waitFor } from './support/screens';

const app = withApp();

// The names of the result rows inside the visible part of the results list.
async function rowsInView(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll('[role="button"]')].filter((el) =>
      / videos$/.test(el.textContent ?? ''),
    );
    let list = rows[0]?.parentElement;
    while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
    if (!list) return [];
    const shown = list.getBoundingClientRect();
    return rows
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.height > 0 && box.bottom > shown.top && box.top < shown.bottom;
      })
      .map((el) => el.getAttribute('aria-label') ?? '');
  });
}

// Waits until the rows in view differ from `before`, and answers them.
async function rowsInViewOtherThan(page: Page, before: string[]): Promise<string[]> {
  for (let tries = 0; tries < 100; tries += 1) {
    const rows = await rowsInView(page);
    if (rows.length > 0 && JSON.stringify(rows) !== JSON.stringify(before)) return rows;
    await page.waitForTimeout(50);
  }
  throw new Error(`the rows in view stayed ${JSON.stringify(before)}`);
}

test('the rows scrolled to are there on coming back from a row tapped just after the scroll', async () => {
  const { catalogue } = app.servers();
  const { page, problems } = await app.open();
  // The page's timers run on a clock the test moves, so that the tap comes
  // before the scroll view's end-of-scroll report, however busy the machine.
  await page.clock.install();
  await page.reload();
  await openSearch(page);
  await page.getByLabel('Search text').pressSequentially('a', { delay: 20 });
  await page
    .locator('[role="button"]')
    .filter({ hasText: / videos$/ })
    .first()
    .waitFor();
  const atTop = await rowsInView(page);

  await page.clock.pauseAt(Date.now() + 1_000);
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 20 * 150);
  const scrolledTo = await rowsInViewOtherThan(page, atTop);
  catalogue.clearRequests();
  await page.getByRole('button', { name: scrolledTo[1]!, exact: true }).click();
  await waitFor(() => catalogue.requests.some((r) => r.path === '/videos'));
  // The end of the scroll is reported while Details covers the list.
  await page.clock.runFor(1_000);
  await page.keyboard.press('Escape');
  await page.clock.resume();

  await page.getByRole('button', { name: scrolledTo[0]!, exact: true }).waitFor();
  // A change of window size makes the list place its rows again.
  await page.setViewportSize({ width: 412, height: 800 });
  await page.waitForTimeout(500);
  assert.deepEqual((await rowsInView(page)).slice(0, 3), scrolledTo.slice(0, 3));
  assert.deepEqual(problems, []);
});
