// The web build from a keyboard alone: Tab walks the controls in reading
// order, each with a focus ring; Enter or Space presses; Escape is back.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { withApp } from './support/harness';
import { shownVideo } from './support/players';
import {
  browseTitles,
  captionOf,
  entries,
  entryWithVideos,
  rowNames,
  waitForRows,
  type Kind,
} from './support/screens';

const app = withApp();
const kinds: Kind[] = ['movies', 'actress', 'actors'];

type Focused = { label: string; role: string; ring: boolean; top: number; left: number };

// What has the keyboard's focus: its name, its role, whether a ring is drawn
// around it, and where it stands.
async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { label: '', role: '', ring: false, top: 0, left: 0 };
    const style = getComputedStyle(el);
    const ring =
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
      style.boxShadow !== 'none';
    const box = el.getBoundingClientRect();
    return {
      label: el.getAttribute('aria-label') ?? el.textContent ?? '',
      role:
        el.getAttribute('role') ??
        el.tagName.toLowerCase() + (el.className ? '.' + el.className.slice(0, 60) : ''),
      ring,
      top: box.top,
      left: box.left,
    };
  });
}

// Presses Tab until the focus is on a control named `label` (at most `most`
// presses), and returns every control it passed on the way.
async function tabTo(page: Page, label: string | RegExp, most = 80): Promise<Focused[]> {
  const passed: Focused[] = [];
  for (let press = 0; press < most; press++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    passed.push(now);
    if (typeof label === 'string' ? now.label === label : label.test(now.label)) return passed;
  }
  throw new Error(`no control named ${label} within ${most} Tabs: ${JSON.stringify(passed)}`);
}

test("from Browse to an entry's videos and a video playing, with the keyboard alone, every control ringed", async () => {
  const { catalogue } = app.servers();
  const { page, problems } = await app.open('/');
  await waitForRows(page, catalogue, kinds);
  const { name, videos } = entryWithVideos(catalogue, 'actress');

  const walk = await tabTo(page, name);
  // The search field first, the posters and the section's MORE after it.
  assert.equal(walk[0]!.label, 'Search text');
  assert.ok(
    walk.some((control) => control.label === 'More movies'),
    JSON.stringify(walk),
  );
  for (const control of walk) assert.ok(control.ring, `no focus ring on ${control.label}`);
  await page.keyboard.press('Enter');

  const card = captionOf(videos[0]!);
  const toCard = await tabTo(page, new RegExp(card.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  // The pressed poster's screen is hidden: the first Tab starts from the page.
  for (const control of toCard.filter(({ role }) => role !== '')) {
    assert.ok(control.ring, `no focus ring on ${JSON.stringify(control)}`);
  }
  await page.keyboard.press(' ');
  await page.locator('[data-video-id]:visible').first().waitFor();
  assert.ok(await shownVideo(page));

  // Escape walks back to the list, and to Browse.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: card }).filter({ visible: true }).first().waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().waitFor();
  assert.deepEqual(problems, []);
});

test("Tab walks the controls of Browse in reading order: the field, then each section's MORE and its posters, then the tabs", async () => {
  const { catalogue } = app.servers();
  const { page, problems } = await app.open('/');
  await waitForRows(page, catalogue, kinds);
  // The tab's text holds its icon's glyph too.
  const walk = await tabTo(page, /Browse$/, 120);
  const sections = kinds.flatMap((kind) => [
    `More ${browseTitles[kind].toLowerCase()}`,
    ...rowNames(entries(catalogue, kind)),
  ]);
  assert.deepEqual(
    walk.map((control) => control.label),
    ['Search text', ...sections, walk.at(-1)!.label],
  );
  assert.equal(walk.at(-1)!.role, 'tab');
  assert.deepEqual(problems, []);
});
