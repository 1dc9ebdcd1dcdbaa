// The page shows the Browse screen before the app has run: drawn at build
// time, with the first posters drawn into it as the early lists come in. It
// looks as the app's first frame does, at every window size; a poster tapped
// and text typed before the app takes over are not lost; other addresses
// load as before.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { cspViolationPrefix, withApp, type WindowSize } from './support/harness';
import { cardLabelOf, entryWithVideos } from './support/screens';

const app = withApp();

const bundle = '**/_expo/static/js/**';
const lists = /\/(movies|actress|actors)$/;
const shellGone = () => document.getElementById('kovralume-shell') === null;

// Holds the bundle back until `release` is called.
async function holdBundle(page: Page): Promise<{ release: () => Promise<void> }> {
  const held: Route[] = [];
  let released = false;
  await page.route(bundle, async (route) => {
    if (released) await route.continue();
    else held.push(route);
  });
  return {
    release: async () => {
      released = true;
      await Promise.all(held.map((route) => route.continue()));
    },
  };
}

// The share of pixels two screenshots of one size differ in by more than
// anti-aliasing does (a channel apart by more than 48), compared in a blank
// page of `beside`'s browser (the app's own policy allows no data: pictures).
async function differingShare(beside: Page, a: Buffer, b: Buffer): Promise<number> {
  const browser = beside.context().browser();
  if (browser === null) throw new Error('no browser');
  const page = await browser.newPage();
  const share = await page.evaluate(
    async ([first, second]) => {
      const [p, q] = await Promise.all(
        [first, second].map(async (data) => {
          const picture = new Image();
          picture.src = `data:image/png;base64,${data}`;
          await picture.decode();
          const canvas = document.createElement('canvas');
          canvas.width = picture.width;
          canvas.height = picture.height;
          const context = canvas.getContext('2d') as CanvasRenderingContext2D;
          context.drawImage(picture, 0, 0);
          return context.getImageData(0, 0, picture.width, picture.height).data;
        }),
      );
      if (p === undefined || q === undefined) return 1;
      let differing = 0;
      for (let i = 0; i < p.length; i += 4) {
        const apart = Math.max(
          Math.abs((p[i] ?? 0) - (q[i] ?? 0)),
          Math.abs((p[i + 1] ?? 0) - (q[i + 1] ?? 0)),
          Math.abs((p[i + 2] ?? 0) - (q[i + 2] ?? 0)),
        );
        if (apart > 48) differing += 1;
      }
      return differing / (p.length / 4);
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
  await page.close();
  return share;
}

const fontsIn = (page: Page) => page.evaluate(() => document.fonts.ready.then(() => undefined));

describe('the shell looks as the app first draws, lists not yet in', () => {
  const windows: WindowSize[] = [
    { width: 360, height: 800 },
    { width: 412, height: 860 },
    { width: 768, height: 1024 },
    { width: 1440, height: 900 },
  ];
  for (const window of windows) {
    test(`at ${window.width}x${window.height}`, async () => {
      const holdLists = (page: Page) => page.route(lists, () => {});
      const shell = await app.open('/', {
        window,
        withShell: true,
        beforeLoad: async (page) => {
          await holdLists(page);
          await page.route(bundle, () => {});
        },
      });
      await shell.page.locator('#kovralume-shell').waitFor();
      await fontsIn(shell.page);
      const before = await shell.page.screenshot();

      const drawn = await app.open('/', { window, beforeLoad: holdLists });
      await drawn.page.waitForFunction(shellGone);
      await fontsIn(drawn.page);
      const after = await drawn.page.screenshot();

      const share = await differingShare(drawn.page, before, after);
      assert.ok(share < 0.002, `${(share * 100).toFixed(2)}% of the pixels differ`);
      assert.deepEqual([...shell.problems, ...drawn.problems], []);
    });
  }
});

test('the shell draws the first posters, which link to their entries before the app runs', async () => {
  const { catalogue } = app.servers();
  const movie = entryWithVideos(catalogue, 'movies');
  const first = movie.name;
  let held: { release: () => Promise<void> } | undefined;
  const { page, problems } = await app.open('/', {
    withShell: true,
    beforeLoad: async (opened) => {
      held = await holdBundle(opened);
    },
  });
  const poster = page.locator('#kovralume-shell').getByRole('link', { name: first, exact: true });
  await poster.waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('#kovralume-shell img')].some(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    ),
  );
  await poster.click();
  await page.waitForURL((url) => url.pathname === `/movie/${encodeURIComponent(first)}`, {
    waitUntil: 'commit',
  });
  await held?.release();
  await page.getByRole('button', { name: cardLabelOf(movie.videos[0]!), exact: true }).waitFor();
  assert.deepEqual(problems, []);
});

test('text typed into the shell goes on in the app, caret and all', async () => {
  let held: { release: () => Promise<void> } | undefined;
  const { page, problems } = await app.open('/', {
    withShell: true,
    beforeLoad: async (opened) => {
      held = await holdBundle(opened);
    },
  });
  await page
    .locator('#kovralume-shell')
    .getByRole('button', { name: 'Search', exact: true })
    .click();
  await page.keyboard.type('ra');
  await page.keyboard.press('ArrowLeft');
  await held?.release();
  await page.waitForFunction(shellGone);
  const input = page.getByRole('textbox', { name: 'Search text' });
  await page.waitForFunction(() => {
    const active = document.activeElement as HTMLInputElement | null;
    return active?.tagName === 'INPUT' && active.value === 'ra' && active.selectionStart === 1;
  });
  await input.pressSequentially('v');
  assert.equal(await input.inputValue(), 'rva');
  assert.deepEqual(problems, []);
});

describe('other addresses load as before, without the shell', () => {
  for (const address of ['/views', '/year', '/more/movie', '/movie/nowhere']) {
    test(address, async () => {
      const { page, problems } = await app.open(address, {
        withShell: true,
        beforeLoad: (opened) => opened.route(bundle, () => {}),
      });
      await page.locator('#kovralume-shell').waitFor({ state: 'attached' });
      assert.equal(await page.locator('#kovralume-shell').isVisible(), false);
      assert.deepEqual(
        problems.filter((line) => line.includes(cspViolationPrefix)),
        [],
      );
    });
  }
});

// Every frame from the first with a poster on screen, through the app taking
// over, with the CPU slowed 4×: how many show none (a poster is an <img>
// loaded, in the window and not covered). Plain JavaScript, run in the page
// before its own scripts.
const posterFrames = String.raw`(() => {
  const frames = [];
  window.posterFrames = frames;
  function shown(img) {
    if (!img.complete || img.naturalWidth === 0) return false;
    const box = img.getBoundingClientRect();
    if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    if (box.right <= 0 || box.left >= innerWidth) return false;
    const x = Math.min(innerWidth - 1, Math.max(0, box.left + box.width / 2));
    const y = Math.min(innerHeight - 1, Math.max(0, box.top + box.height / 2));
    const top = document.elementFromPoint(x, y);
    return top !== null && (top === img || img.contains(top) || top.contains(img));
  }
  function step() {
    frames.push({
      posters: [...document.images].filter(shown).length,
      shell: document.getElementById('kovralume-shell') !== null,
    });
    requestAnimationFrame(step);
  }
  requestAnimationFrame(step);
})();`;
test('from the first poster on, no frame goes without one as the app takes over, at 4x CPU', async () => {
  const { page, problems } = await app.open('/', {
    withShell: true,
    beforeLoad: async (opened) => {
      const cdp = await opened.context().newCDPSession(opened);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await opened.addInitScript({ content: posterFrames });
    },
  });
  await page.waitForFunction(shellGone, null, { timeout: 20_000 });
  // A second more of the app's own frames.
  await page.waitForTimeout(1000);
  const frames = await page.evaluate(
    () =>
      (window as unknown as { posterFrames: { posters: number; shell: boolean }[] }).posterFrames,
  );
  const first = frames.findIndex((frame) => frame.posters > 0);
  // The shell's, or the app's when the bundle's wait ran out first.
  assert.ok(first >= 0, 'posters are shown');
  const after = frames.slice(first);
  assert.ok(
    after.some((frame) => !frame.shell),
    'the app has taken over',
  );
  assert.deepEqual(
    after.filter((frame) => frame.posters === 0),
    [],
  );
  assert.deepEqual(problems, []);
});
