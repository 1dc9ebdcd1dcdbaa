// Lighthouse's default (mobile) profile on a page: a phone-sized screen, a
// slow 4G link and the CPU slowed 4×, simulated from one trace of the load.
// Each run gets a Chromium of its own, started headless from the given path.
import { launch } from 'chrome-launcher';

export type LighthouseRun = {
  performance?: number;
  accessibility?: number;
  bestPractices?: number;
  fcpMs?: number;
  lcpMs?: number;
  tbtMs?: number;
  cls?: number;
  error?: string;
};

export async function lighthouseOnce(chromePath: string, url: string): Promise<LighthouseRun> {
  // The package is an ES module; this file is loaded as CommonJS.
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) return { error: 'no result' };
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) return { error: `${runtimeError.code}: ${runtimeError.message}` };
    return {
      performance: categories.performance?.score ?? undefined,
      accessibility: categories.accessibility?.score ?? undefined,
      bestPractices: categories['best-practices']?.score ?? undefined,
      fcpMs: audits['first-contentful-paint']?.numericValue,
      lcpMs: audits['largest-contentful-paint']?.numericValue,
      tbtMs: audits['total-blocking-time']?.numericValue,
      cls: audits['cumulative-layout-shift']?.numericValue,
    };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  } finally {
    chrome.kill();
  }
}

// `runs` runs of each page, in turn.
export async function lighthousePairs<K extends string>(
  chromePath: string,
  pages: Record<K, string>,
  runs: number,
  onRun?: (which: K, run: LighthouseRun) => void,
): Promise<Partial<Record<K, LighthouseRun[]>>> {
  const measured: Partial<Record<K, LighthouseRun[]>> = {};
  for (let i = 0; i < runs; i += 1) {
    for (const which of Object.keys(pages) as K[]) {
      const run = await lighthouseOnce(chromePath, pages[which]);
      (measured[which] ??= []).push(run);
      onRun?.(which, run);
    }
  }
  return measured;
}
