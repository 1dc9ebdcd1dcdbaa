// The web build at the phone's larger font sizes (Settings, Display, Font size), text scaled as
// Android scales it. Nothing a user needs to read or press may be cut: the brand header, the tab
// labels, the search field, the bucket buttons and the cards' captions.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { scaleText } from './support/fontScale';
import { withApp, type AppPage, shellGone } from './support/harness';
import { entryWithVideos, openSearch, posterSlots, waitForRows } from './support/screens';

const app = withApp();

// Android's default scale, one it offers past it, and the largest it offers.
const scales = [1, 1.3, 2] as const;

// Each test leaves what it saw here, to look at when a case fails.
const shots = path.join('test-results', 'font-scale');

async function shoot(page: Page, name: string, scale: number): Promise<void> {
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: path.join(shots, `${name}-${scale}.png`) });
}

async function openScaled(scale: number, at = '/'): Promise<AppPage> {
  const opened = await app.open(at);
  await scaleText(opened.page, scale);
  await opened.page.reload();
  await shellGone(opened.page);
  return opened;
}

// The texts inside `scope` that are not wholly shown: a line cut short by its
// own box, text past a box that clips what it holds, or past the window's
// sides. A horizontal row that scrolls is meant to run on past the window,
// and a list that scrolls to below it; neither counts.
async function cutTexts(scope: Locator): Promise<string[]> {
  const found = await scope.evaluateAll((roots) => {
    const cut: string[] = [];
    for (const root of roots) {
      const elements = [root, ...root.querySelectorAll('*')];
      for (const element of elements) {
        const own = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('')
          .trim();
        if (own === '') continue;
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (
          style.overflow !== 'visible' &&
          (element.scrollWidth > element.clientWidth + 1 ||
            element.scrollHeight > element.clientHeight + 1)
        ) {
          cut.push(`"${own}" is cut short by its own box`);
          continue;
        }
        let scrollsAcross = false;
        let scrollsDown = false;
        for (let box = element.parentElement; box; box = box.parentElement) {
          const boxStyle = getComputedStyle(box);
          const across = boxStyle.overflowX;
          const down = boxStyle.overflowY;
          if (across === 'auto' || across === 'scroll') scrollsAcross = true;
          if (down === 'auto' || down === 'scroll') scrollsDown = true;
          const edges = box.getBoundingClientRect();
          if (
            across !== 'visible' &&
            !scrollsAcross &&
            (text.left < edges.left - 1 || text.right > edges.right + 1)
          )
            cut.push(`"${own}" runs past the sides of a box that clips it`);
          if (
            down !== 'visible' &&
            !scrollsDown &&
            (text.top < edges.top - 1 || text.bottom > edges.bottom + 1)
          )
            cut.push(`"${own}" runs past the top or bottom of a box that clips it`);
        }
        if (!scrollsAcross && (text.left < -1 || text.right > innerWidth + 1))
          cut.push(`"${own}" runs past the window's side`);
        if (!scrollsDown && text.bottom > innerHeight + 1)
          cut.push(`"${own}" runs past the window's bottom`);
      }
    }
    return cut;
  });
  return [...new Set(found)];
}

// Whether two texts' boxes overlap.
async function overlap(first: Locator, second: Locator): Promise<boolean> {
  const [a, b] = await Promise.all([first.boundingBox(), second.boundingBox()]);
  if (!a || !b) throw new Error('a text is not shown');
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function fontSize(locator: Locator): Promise<number> {
  return locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

// The brand header, the tab bar and its labels, seen on every screen.
async function shellCuts(page: Page): Promise<string[]> {
  return [
    ...(await cutTexts(page.getByRole('heading', { name: 'Kovralume' }))),
    ...(await cutTexts(page.getByRole('tab'))),
  ];
}

test('the font scale is applied as Android applies it: text grows, icons keep their size, a capped text stops at its cap', async () => {
  const { catalogue } = app.servers();
  const { page, problems } = await openScaled(2);
  await waitForRows(page, catalogue, ['movies', 'actress', 'actors']);
  // A tab label is 10 px at the normal size; its icon glyph keeps its 27 px.
  const tab = page.getByRole('tab', { name: /Browse/ });
  assert.equal(await fontSize(tab.getByText('Browse', { exact: true })), 20);
  assert.equal(await fontSize(tab.locator('[aria-hidden="true"]').first()), 27);
  // A search result's count, 30 px at the normal size, is capped at 1.3 times.
  await openSearch(page);
  await page.getByLabel('Search text').pressSequentially('a', { delay: 20 });
  const count = page.getByText(/ videos$/).first();
  await count.waitFor();
  assert.equal(await fontSize(count), 39);
  assert.deepEqual(problems, []);
});

for (const scale of scales) {
  test(`at font scale ${scale} the brand header, the tab labels and the search field are whole`, async () => {
    const { catalogue } = app.servers();
    const { page, problems } = await openScaled(scale);
    await waitForRows(page, catalogue, ['movies', 'actress', 'actors']);
    await shoot(page, 'browse', scale);
    assert.deepEqual(await shellCuts(page), []);
    // The label of the field at rest.
    assert.deepEqual(await cutTexts(page.getByRole('button', { name: 'Search', exact: true })), []);

    // In use, with text typed: the chevron, the field and the cross all
    // inside the window.
    await openSearch(page);
    await page.getByLabel('Search text').pressSequentially('ra', { delay: 20 });
    const rows = page.getByRole('button').filter({ hasText: / videos$/ });
    await rows.first().waitFor();
    await shoot(page, 'search', scale);
    const width = page.viewportSize()!.width;
    for (const control of [
      page.getByRole('button', { name: 'Back', exact: true }),
      page.getByLabel('Search text'),
      page.getByRole('button', { name: 'Clear', exact: true }),
    ]) {
      const box = await control.boundingBox();
      assert.ok(box && box.x >= 0 && box.x + box.width <= width, JSON.stringify(box));
    }
    // A result's count keeps clear of its name.
    const first = rows.first();
    // Named by its name and then its count ("Name, 12 videos").
    const name = ((await first.getAttribute('aria-label')) ?? '').replace(/, \S+ videos$/, '');
    assert.equal(
      await overlap(first.getByText(name, { exact: true }), first.getByText(/ videos$/)),
      false,
    );
    assert.deepEqual(await shellCuts(page), []);
    assert.deepEqual(problems, []);
  });

  test(`at font scale ${scale} the actresses' and actors' names stay within their posters' slots, none over another`, async () => {
    const { catalogue } = app.servers();
    const { page, problems } = await openScaled(scale);
    await waitForRows(page, catalogue, ['movies', 'actress', 'actors']);
    await shoot(page, 'names', scale);
    for (const kind of ['actress', 'actors'] as const) {
      const slots = await posterSlots(page, kind);
      assert.ok(slots.length > 4, `${kind}: a row of posters`);
      slots.forEach((slot, index) => {
        const where = `${kind}: ${slot.name} ${JSON.stringify(slot)}`;
        // Inside its slot: over its poster, short of the next one.
        assert.ok(slot.text.width > 0, where);
        assert.ok(slot.text.left >= slot.poster.left - 0.5, where);
        assert.ok(slot.text.right <= slot.poster.right + 0.5, where);
        assert.ok(slot.text.bottom <= slot.poster.top + 0.5, where);
        const next = slots[index + 1];
        if (next) assert.ok(slot.text.right < next.text.left, `${where} touches the next name`);
      });
      // Every poster of the row stands at the same height, one-line names or two.
      assert.equal(new Set(slots.map((slot) => Math.round(slot.poster.top))).size, 1, kind);
    }
    assert.deepEqual(problems, []);
  });

  test(`at font scale ${scale} the bucket buttons and the cards' captions are whole`, async () => {
    const { catalogue } = app.servers();
    const { page, problems } = await openScaled(scale, '/views');
    const buckets = ['500M+', '250M+', '100M+', '50M+'];
    const cards = page.getByRole('button', { name: / - / }).filter({ visible: true });
    await cards.first().waitFor();
    await shoot(page, 'by-views', scale);
    for (const bucket of buckets) {
      const button = page.getByRole('button', { name: bucket, exact: true });
      assert.deepEqual(await cutTexts(button), [], bucket);
    }
    // The captions of the cards in the window.
    for (let card = 0; card < 2; card++) assert.deepEqual(await cutTexts(cards.nth(card)), []);
    assert.deepEqual(await shellCuts(page), []);

    // One entry's cards, and By year's buttons.
    const { name } = entryWithVideos(catalogue, 'actress');
    await page.goto(new URL(`/actresses/${encodeURIComponent(name)}`, page.url()).href);
    await shellGone(page);
    await cards.first().waitFor();
    await shoot(page, 'details', scale);
    assert.deepEqual(await cutTexts(cards.first()), []);
    await page.getByRole('tab', { name: /By year/ }).click();
    await cards.first().waitFor();
    await shoot(page, 'by-year', scale);
    const years = page.getByRole('button', { name: /^\d{4}$/ }).filter({ visible: true });
    assert.ok((await years.count()) > 0);
    assert.deepEqual(await cutTexts(years), []);
    assert.deepEqual(await shellCuts(page), []);
    assert.deepEqual(problems, []);
  });
}
