import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { withApp, shellGone } from './support/harness';
import { openSearch } from './support/screens';

const app = withApp();

// The accessible names of `items` inside the visible part of the list that
// scrolls them.
async function inView(items: Locator): Promise<string[]> {
  return items.evaluateAll((els) => {
    let list = els[0]?.parentElement;
    while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
    if (!list) return [];
    const shown = list.getBoundingClientRect();
    return els
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.height > 0 && box.bottom > shown.top && box.top < shown.bottom;
      })
      .map((el) => el.getAttribute('aria-label') ?? '');
  });
}

// Waits until the items in view differ from `before`, and answers them.
async function inViewOtherThan(items: Locator, before: string[]): Promise<string[]> {
  for (let tries = 0; tries < 100; tries += 1) {
    const names = await inView(items);
    if (names.length > 0 && JSON.stringify(names) !== JSON.stringify(before)) return names;
    await items.page().waitForTimeout(50);
  }
  throw new Error(`the items in view stayed ${JSON.stringify(before)}`);
}

// Scrolls the list under the middle of the page by `by` and waits until it
// shows other items.
async function scrollList(page: Page, items: Locator, by: number): Promise<string[]> {
  const before = await inView(items);
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, by);
  return inViewOtherThan(items, before);
}

// Lists whose items open a screen over them, each scrolled a long way down
// (more than the list builds around its top).
const lists: { where: string; open: (page: Page) => Promise<Locator> }[] = [
  {
    where: 'the search results',
    open: async (page) => {
      await openSearch(page);
      await page.getByLabel('Search text').pressSequentially('a', { delay: 20 });
      const rows = page.locator('[role="button"]').filter({ hasText: / videos$/ });
      await rows.first().waitFor();
      return rows;
    },
  },
  {
    where: 'By Views',
    open: async (page) => {
      await page.getByRole('tab', { name: 'By Views' }).click();
      const cards = page.getByRole('button', { name: / - / }).filter({ visible: true });
      await cards.first().waitFor();
      // Ten cards come at a time, the next ten at the end of the list.
      for (let pages = 1; pages < 5; pages += 1) {
        await scrollList(page, cards, 3_000);
        const count = pages * 10;
        await page.waitForFunction(
          (n) => document.querySelectorAll('[role="button"][aria-label*=" - "]').length > n,
          count,
        );
      }
      return cards;
    },
  },
];

// Moves the list that scrolls `items` by `by` pixels in one step, and waits
// until the page has handled its scroll event.
async function nudgeList(items: Locator, by: number): Promise<void> {
  await items.first().evaluate(
    (el, distance) =>
      new Promise<void>((resolve) => {
        let list = el.parentElement;
        while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
        if (!list) throw new Error('no scrolling list around the items');
        // Listeners on the list run in the order they were added, so the
        // app's own handler has seen the event when this one runs.
        list.addEventListener('scroll', () => resolve(), { once: true });
        list.scrollTop += distance;
      }),
    by,
  );
}

for (const { where, open } of lists) {
  test(`${where}: the items scrolled to are there on coming back from one tapped just after the scroll`, async () => {
    const { page, problems } = await app.open();
    // The page's timers run on a clock the test can stop, so that the tap
    // comes before the scroll view's end-of-scroll report, however busy the
    // machine.
    await page.clock.install();
    await page.reload();
    await shellGone(page);
    const items = await open(page);

    // The long scroll runs on the moving clock, so the list builds the rows
    // it comes to and hears the scroll's end.
    await scrollList(page, items, 3_000);
    await page.waitForTimeout(300);
    // Then, with the clock stopped, a short move that stays within the rows
    // already built starts a scroll whose end report is still to come.
    await page.clock.pauseAt(Date.now() + 1_000);
    await nudgeList(items, 40);
    const scrolledTo = await inView(items);
    assert.ok(scrolledTo.length >= 2, `items in view: ${scrolledTo.join(', ')}`);
    const tapped = items.and(page.getByRole('button', { name: scrolledTo[1]!, exact: true }));
    await tapped.click();
    await page.getByRole('button', { name: scrolledTo[0]!, exact: true }).waitFor({
      state: 'hidden',
    });
    // The end of the scroll is reported while the new screen covers the list.
    await page.clock.runFor(1_000);
    await page.keyboard.press('Escape');
    await page.clock.resume();

    await page.getByRole('button', { name: scrolledTo[0]!, exact: true }).waitFor();
    // A change of window size makes the list place its items again.
    await page.setViewportSize({ width: 412, height: 800 });
    await page.waitForTimeout(500);
    assert.deepEqual((await inView(items)).slice(0, 2), scrolledTo.slice(0, 2));
    assert.deepEqual(problems, []);
  });
}

// How far the part of the view below its last item reaches, in pixels: the
// rows there are not built.
async function blankBelow(items: Locator): Promise<number> {
  return items.evaluateAll((els) => {
    let list = els[0]?.parentElement;
    while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
    if (!list) return Infinity;
    const shown = list.getBoundingClientRect();
    const bottoms = els
      .map((el) => el.getBoundingClientRect())
      .filter((box) => box.height > 0 && box.bottom > shown.top && box.top < shown.bottom)
      .map((box) => box.bottom);
    return bottoms.length === 0 ? shown.height : Math.max(0, shown.bottom - Math.max(...bottoms));
  });
}

test('the search results: a scroll not yet reported when a row opened a screen is heard on coming back', async () => {
  const { page, problems } = await app.open();
  await page.clock.install();
  await page.reload();
  await shellGone(page);
  const rows = await lists[0]!.open(page);
  await scrollList(page, rows, 1_500);
  await page.waitForTimeout(300);
  // With the clock stopped, a first move is reported as a scroll's start;
  // the next, a long one, waits for the end report, which the clock holds.
  await page.clock.pauseAt(Date.now() + 1_000);
  await nudgeList(rows, 40);
  await nudgeList(rows, 1_200);
  const shown = await inView(rows);
  assert.ok(shown.length >= 1, 'a built row is still in view');
  await rows.and(page.getByRole('button', { name: shown[0]!, exact: true })).click();
  await page.getByRole('button', { name: shown[0]!, exact: true }).waitFor({ state: 'hidden' });
  // The end of the scroll is reported while the new screen covers the list.
  await page.clock.runFor(1_000);
  await page.keyboard.press('Escape');
  await page.clock.resume();

  await page.getByRole('button', { name: shown[0]!, exact: true }).waitFor();
  await page.waitForTimeout(500);
  assert.equal(await blankBelow(rows), 0);
  assert.deepEqual(problems, []);
});
