// Tablets upright and turned, unfolded foldables and split windows: from 600
// to 999 wide the screens have a layout of their own, between a phone's and a
// wide window's.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { seriousViolations } from './support/axe';
import { withApp, type WindowSize } from './support/harness';
import { screenshot, type ScreenName } from './support/screenshots';
import {
  captionOf,
  entries,
  entryWithVideos,
  posterSlots,
  rowNames,
  waitForRows,
  type Kind,
} from './support/screens';

/**
 * Shared by the tests below: each takes the catalogue it expects from app.servers() and opens a
 * page of its own with app.open.
 */
const app = withApp();
const kinds: Kind[] = ['movies', 'actress', 'actors'];

/**
 * A screen left out of shots gets no picture at that size, though its checks still run.
 */
type Layout = {
  window: WindowSize;
  // The screenshots taken at this size.
  shots: Partial<Record<'browse' | 'details' | 'player' | 'more', ScreenName>>;
};

// Each width upright (3:4) and on its side (4:3).
const layouts: Layout[] = [
  { window: { width: 600, height: 800 }, shots: { browse: 'browse-600' } },
  { window: { width: 600, height: 450 }, shots: { browse: 'browse-600-landscape' } },
  {
    window: { width: 768, height: 1024 },
    shots: { browse: 'browse-768', details: 'details-768', more: 'more-768' },
  },
  { window: { width: 768, height: 576 }, shots: { browse: 'browse-768-landscape' } },
  {
    window: { width: 834, height: 1112 },
    shots: { browse: 'browse-834', player: 'player-834' },
  },
  { window: { width: 834, height: 626 }, shots: { browse: 'browse-834-landscape' } },
  { window: { width: 999, height: 1332 }, shots: { browse: 'browse-999' } },
  {
    window: { width: 999, height: 749 },
    shots: {
      browse: 'browse-999-landscape',
      details: 'details-999-landscape',
      player: 'player-999-landscape',
    },
  },
];

// Each size is a test of its own with a fresh page, so one failing width does not hide the others.
for (const { window, shots } of layouts) {
  test(`a ${window.width}×${window.height} window: three and a half posters a row or more, cards in columns that fit, a 16:9 player of its column`, async () => {
    const { catalogue } = app.servers();
    const { page, problems } = await app.open('/', { window });
    await waitForRows(page, catalogue, kinds);

    // At least three and a half posters of each row in the window's width,
    // all of a size and evenly spaced, each name within its slot.
    for (const kind of kinds) {
      const slots = await posterSlots(page, kind);
      const [first] = slots;
      assert.ok(first, `${kind}: a row of posters`);
      // The first poster's step is the measure for the whole row: at 600 wide, 600 / 3.5 allows a
      // step of at most about 171.
      const step = first.step;
      assert.ok(window.width / step >= 3.5, `${kind}: ${window.width / step} posters in view`);
      // The last slot is left out of the comparison, so a row of a single poster passes with
      // nothing compared.
      for (const slot of slots.slice(0, -1)) {
        assert.ok(Math.abs(slot.step - step) < 1, `${kind}: ${slot.name} is ${slot.step} apart`);
        assert.ok(Math.abs(slot.poster.width - first.poster.width) < 0.5, `${kind}: ${slot.name}`);
        // Movies are checked for size and spacing but not for where their names run.
        if (kind === 'movies') continue;
        // A name may reach as far as the next poster's left edge, which is this poster's left edge
        // plus one step; the half pixel on the left allows for rounding.
        assert.ok(
          slot.text.left >= slot.poster.left - 0.5 && slot.text.right <= slot.poster.left + step,
          `${kind}: the name ${slot.name} runs out of its slot: ${JSON.stringify(slot)}`,
        );
      }
    }
    assert.deepEqual(await seriousViolations(page), []);
    if (shots.browse) await screenshot(page, shots.browse);

    // The grid: as many columns as keep each about a poster's width.
    await page.getByRole('button', { name: 'More actors', exact: true }).click();
    const actors = entries(catalogue, 'actors');
    // The first actor's button has to be there before the columns are counted, or the count could
    // run on a grid not yet drawn.
    await page.getByRole('button', { name: actors[0]!.name, exact: true }).waitFor();
    // Cells with the same rounded left edge stand in one column, so the number of different edges
    // is the number of columns. Buttons of no width are left out, as they are not drawn.
    const columns = await page.evaluate(
      (names) =>
        new Set(
          [...document.querySelectorAll('[role="button"]')]
            .filter(
              (el) =>
                names.includes(el.getAttribute('aria-label') ?? '') &&
                el.getBoundingClientRect().width > 0,
            )
            .map((el) => Math.round(el.getBoundingClientRect().left)),
        ).size,
      actors.map((e) => e.name ?? ''),
    );
    // No column is wider than 220: 600 / 220 is 2.7, so 3 columns; 768 gives 3.5, so 4 of 192
    // each; 999 gives 4.5, so 5.
    assert.equal(columns, Math.max(3, Math.ceil(window.width / 220)));
    if (shots.more) await screenshot(page, shots.more);
    // Closes the grid, since the actress clicked next is looked for on the Browse screen.
    await page.keyboard.press('Escape');

    // An entry's videos: two columns of cards where two fit between the
    // margins, centred.
    const { name, videos } = entryWithVideos(catalogue, 'actress');
    await page.getByRole('button', { name, exact: true }).first().click();
    const cards = page.getByRole('button', { name: / - / }).filter({ visible: true });
    // Waits for the last card, so that the left edges below are those of the whole list.
    await cards.nth(videos.length - 1).waitFor();
    const lefts = await cards.evaluateAll((els) => [
      ...new Set(els.map((el) => Math.round(el.getBoundingClientRect().left))),
    ]);
    // Two cards of 320 and 24 between them need 664. A 768 window has 708 left after its margins
    // and takes two columns; a 600 one has 540 and takes one.
    const fit = window.width - 60 >= 2 * 320 + 24 ? 2 : 1;
    assert.equal(lefts.length, Math.min(fit, videos.length), `card columns at ${lefts}`);
    const right = Math.max(...lefts) + 320;
    // The space left of the first card must equal the space right of the last column. At 768, two
    // columns from 52 to 716 leave 52 on both sides.
    assert.ok(Math.abs(lefts[0]! - (window.width - right)) <= 1, `cards centred: ${lefts}`);
    assert.deepEqual(await seriousViolations(page), []);
    if (shots.details) await screenshot(page, shots.details);

    // The player: a 16:9 picture of its centred column, at most 720 wide.
    await cards.first().click();
    const player = await page.locator('[data-video-id]:visible').first().boundingBox();
    assert.ok(player, 'a player');
    // At 834 wide the column is 720, the player 405 high and its left edge at 57; at 600 it fills
    // the window and 337.5 rounds to 338.
    const column = Math.min(window.width, 720);
    assert.equal(player.width, column);
    assert.equal(player.height, Math.round((column * 9) / 16));
    // Both sides are rounded because an odd width leaves half a pixel: 999 gives 139.5.
    assert.equal(Math.round(player.x), Math.round((window.width - column) / 2));
    // An entry with a single video has no second caption to wait for, so its own is used.
    await page
      .getByRole('button', { name: captionOf(videos[1] ?? videos[0]!) })
      .last()
      .waitFor();
    if (shots.player) await screenshot(page, shots.player);
    assert.deepEqual(problems, []);
  });
}

test('the posters change size smoothly as the window widens, with no jump at 600 or 1000', async () => {
  const { catalogue } = app.servers();
  const { page, problems } = await app.open('/', { window: { width: 560, height: 900 } });
  await waitForRows(page, catalogue, kinds);
  const first = rowNames(entries(catalogue, 'movies'))[0]!;
  // Sets the window's width and measures the same movie's poster there; a poster without a box
  // counts as 0 wide.
  const widthAt = async (width: number) => {
    await page.setViewportSize({ width, height: 900 });
    await page.waitForFunction((w) => innerWidth === w, width);
    // The second frame's callback runs after the first frame has been drawn, so the poster is
    // measured in its new layout.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const box = await page.getByRole('button', { name: first, exact: true }).first().boundingBox();
    return box?.width ?? 0;
  };
  let before = await widthAt(560);
  // Each width is compared with the one before it, so the order matters: 599 to 600 and 999 to
  // 1000 are steps of one pixel across a layout's border.
  for (const width of [599, 600, 601, 700, 800, 900, 998, 999, 1000, 1001]) {
    const now = await widthAt(width);
    assert.ok(Math.abs(now - before) < 25, `${before} → ${now} at ${width} wide`);
    // One pixel more of window may change a poster by less than a pixel, far stricter than the 25
    // allowed for steps of up to 100.
    if (width === 600 || width === 1000) {
      assert.ok(Math.abs(now - before) < 1, `a jump at ${width}: ${before} → ${now}`);
    }
    before = now;
  }
  assert.deepEqual(problems, []);
});
