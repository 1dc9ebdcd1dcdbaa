// How well the More grid fills when flung: the grid of 5,000 movie posters in
// a phone's window, its posters answered at once or late, the CPU at full
// speed or slowed. For each run: the time from the address to the first view
// filled; the share of the view the grid fills while it is flung (and its
// lowest); the time it takes to fill once the fling stops; the time a jump to
// the end takes to show the last cells; and how many cells moved after they
// were shown.
//
//   npx tsx bench/gridFill.ts [--cpu=1,4] [--late=0,400] [--runs=3] [--no-build]
import type { Page } from 'playwright-core';

import { startDemoServer } from '../tools/catalogue-server/server';
import { launchChromium } from '../e2e/support/harness';
import { buildWeb } from '../scripts/webBuild';

type Run = {
  openMs: number;
  flingFill: number;
  flingLowest: number;
  filledAfterMs: number;
  endMs: number;
  moved: number;
};

const flag = (name: string, fallback: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const cpus = flag('cpu', '1,4').split(',').map(Number);
const lates = flag('late', '0,400').split(',').map(Number);
const runs = Number(flag('runs', '3'));
const base = 8490;
const dir = flag('dir', 'dist-e2e-grid-fill');
const gaveUpMs = 15_000;

// Installed in the page: samples, at every frame, the share of the grid's
// view covered by cells whose picture (or placeholder) is drawn, and notes
// every cell that moved after it was first drawn.
const sampler = `
window.__grid = (() => {
  const seen = new Map();
  const state = { samples: [], moved: new Set(), running: true };
  const scroller = () => {
    const cell = document.querySelector('[data-testid^="grid-cell-"]');
    let el = cell && cell.parentElement;
    while (el && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) el = el.parentElement;
    return el;
  };
  state.scroller = scroller;
  state.coverage = () => {
    const view = scroller();
    if (!view) return 0;
    const v = view.getBoundingClientRect();
    let covered = 0;
    for (const cell of view.querySelectorAll('[data-testid^="grid-cell-"]')) {
      const r = cell.getBoundingClientRect();
      const w = Math.min(r.right, v.right) - Math.max(r.left, v.left);
      const h = Math.min(r.bottom, v.bottom) - Math.max(r.top, v.top);
      if (w <= 0 || h <= 0) continue;
      const img = cell.querySelector('img');
      // A picture drawn, or the placeholder of an entry without one (it
      // carries the entry's name); a bare box waiting for its picture is not.
      const drawn = img ? img.complete && img.naturalWidth > 0 : cell.textContent !== '';
      const key = cell.getAttribute('data-testid');
      const at = Math.round(r.top + view.scrollTop) + ':' + Math.round(r.left) + ':' + Math.round(r.height);
      if (drawn) {
        covered += w * h;
        const was = seen.get(key);
        if (was === undefined) seen.set(key, at);
        else if (was !== at && Math.abs(r.width - cell.offsetWidth) < 1) state.moved.add(key);
      }
    }
    return covered / (v.width * v.height);
  };
  const tick = () => {
    if (!state.running) return;
    state.samples.push([performance.now(), state.coverage()]);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return state;
})();
`;

// Whether `condition` came true in the page within `gaveUpMs`, asked every
// 50 ms from outside the page.
async function until(page: Page, condition: string): Promise<boolean> {
  const by = Date.now() + gaveUpMs;
  while (Date.now() < by) {
    if (await page.evaluate(condition)) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    buildWeb(dir, {
      catalogueBaseUrl: `http://localhost:${base}`,
      searchBaseUrl: `http://localhost:${base + 1}`,
      thumbnailBaseUrl: `http://localhost:${base}`,
    });
  }
  const catalogue = await startDemoServer({
    port: base,
    movies: 5000,
    quiet: true,
    control: true,
  });
  const search = await startDemoServer({ port: base + 1, variant: 'search', quiet: true });
  const app = await startDemoServer({ port: base + 2, staticDir: dir, quiet: true });
  const browser = await launchChromium();
  const movies = catalogue.catalogue!.entries('movies');
  const lastName = movies.at(-1)!.name;
  const posterDelays = (ms: number) =>
    Object.fromEntries(
      movies
        .filter((e) => typeof e.poster === 'string' && e.poster !== '')
        .map((e) => [new URL(e.poster as string).pathname, { kind: 'delay' as const, ms }]),
    );
  const table: string[] = [];
  try {
    for (const cpu of cpus) {
      for (const late of lates) {
        const results: Run[] = [];
        for (let run = 0; run < runs; run++) {
          const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
          if (cpu !== 1) {
            const cdp = await page.context().newCDPSession(page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
          }
          // Late posters are held back by the server, so that the browser
          // keeps what it has loaded as it would (a route in the page would
          // turn its cache off).
          catalogue.setFaults(late > 0 ? posterDelays(late) : {});
          const started = Date.now();
          await page.goto(`${app.url}/more/movie`);
          await page.locator('[data-testid^="grid-cell-"]').first().waitFor();
          await page.evaluate(sampler);
          // The first view filled.
          await until(page, 'window.__grid.coverage() > 0.9');
          const openMs = Date.now() - started;

          // A fast fling: the wheel turned 600 px every 16 ms for a second.
          if (process.env.GRID_PAUSE) await page.waitForTimeout(1500);
          const box = (await page.locator('[data-testid^="grid-cell-"]').first().boundingBox())!;
          await page.mouse.move(
            box.x + (process.env.GRID_MID ? 190 : 10),
            box.y + (process.env.GRID_MID ? 350 : 10),
          );
          const flingFrom = (await page.evaluate('performance.now()')) as number;
          for (let step = 0; step < 60; step++) {
            await page.mouse.wheel(0, 600);
            await page.waitForTimeout(16);
          }
          const flingTo = (await page.evaluate('performance.now()')) as number;
          const filled = await until(page, 'window.__grid.coverage() > 0.9');
          const filledAt = (await page.evaluate('performance.now()')) as number;
          if (process.env.GRID_DEBUG) {
            await page.screenshot({ path: '/tmp/screens-grid-after-fling.png' });
            console.log(
              await page.evaluate(
                `new Promise((done) => { const el = window.__grid.scroller(); const ys = []; const on = () => ys.push(Math.round(el.scrollTop)); el.addEventListener('scroll', on); setTimeout(() => { el.removeEventListener('scroll', on); done(ys.slice(0, 20)); }, 1000); })`,
              ),
            );
            console.log(
              await page.evaluate(
                '[document.querySelector(\'[data-testid^="grid-f"], [data-testid="grid-still"]\')?.getAttribute(\'data-testid\'), window.__grid.coverage(), window.__grid.scroller().scrollTop, document.querySelectorAll(\'[data-testid^="grid-cell-"]\').length]',
              ),
            );
          }
          const samples = (await page.evaluate('window.__grid.samples')) as [number, number][];
          const during = samples.filter(([t]) => t >= flingFrom && t <= flingTo).map(([, c]) => c);
          const flingFill = during.reduce((a, b) => a + b, 0) / Math.max(1, during.length);
          const flingLowest = Math.min(...during, 1);

          // A jump to the end, as the scroll bar dragged down.
          const jumped = Date.now();
          await page.evaluate(
            'window.__grid.scroller().scrollTop = window.__grid.scroller().scrollHeight',
          );
          const end = (await until(
            page,
            `(() => {
                const cell = [...document.querySelectorAll('[data-testid^="grid-cell-"]')].find(
                  (el) => el.getAttribute('aria-label') === ${JSON.stringify(lastName)});
                if (!cell) return false;
                const img = cell.querySelector('img');
                const r = cell.getBoundingClientRect();
                return r.bottom > 0 && r.top < innerHeight && (!img || (img.complete && img.naturalWidth > 0));
              })()`,
          ))
            ? Date.now() - jumped
            : Infinity;
          if (process.env.GRID_DEBUG) {
            console.log(
              await page.evaluate(
                `[window.__grid.scroller().scrollTop, window.__grid.scroller().scrollHeight, ...[...document.querySelectorAll('[data-testid^="grid-cell-"]')].slice(-3).map((el) => el.getAttribute('aria-label') + ' ' + el.getAttribute('data-testid') + ' ' + Math.round(el.getBoundingClientRect().top))]`,
              ),
            );
          }
          const moved = (await page.evaluate('window.__grid.moved.size')) as number;
          results.push({
            openMs,
            flingFill,
            flingLowest,
            filledAfterMs: filled ? filledAt - flingTo : Infinity,
            endMs: end,
            moved,
          });
          await page.close();
        }
        const median = (pick: (r: Run) => number) => {
          const sorted = results.map(pick).sort((a, b) => a - b);
          return sorted[Math.floor(sorted.length / 2)]!;
        };
        const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)}` : '>15000');
        const row =
          `| ${cpu}x | ${late ? `${late} ms late` : 'at once'} | ${ms(median((r) => r.openMs))} ` +
          `| ${Math.round(median((r) => r.flingFill) * 100)}% (lowest ${Math.round(median((r) => r.flingLowest) * 100)}%) ` +
          `| ${ms(median((r) => r.filledAfterMs))} | ${ms(median((r) => r.endMs))} ` +
          `| ${Math.max(...results.map((r) => r.moved))} |`;
        console.log(row, JSON.stringify(results));
        table.push(row);
      }
    }
  } finally {
    await browser.close();
    await Promise.all([catalogue.close(), search.close(), app.close()]);
  }
  console.log(
    '\n| CPU | posters | open to a full view (ms) | view filled while flung | filled after the fling (ms) | jump to the end, last cells drawn (ms) | cells moved after shown |',
  );
  console.log('| --- | --- | --- | --- | --- | --- | --- |');
  for (const row of table) console.log(row);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
