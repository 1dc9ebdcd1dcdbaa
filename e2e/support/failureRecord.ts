import { mkdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

import type { Page } from 'playwright-core';

import type { RecordedRequest } from '../../tools/catalogue-server/server';

// One page a test opened, with every console line and page error it has
// written since, each stamped with the milliseconds since the test began.
export type PageRecord = { page: Page; lines: string[] };

// What a failed test leaves behind: for each of its pages a screenshot and
// its console lines, and what each server received while it ran. Answers
// the files written, so that the failure can name them.
export async function saveFailure(
  testFile: string,
  testName: string,
  startedAt: number,
  pages: PageRecord[],
  requests: Record<string, RecordedRequest[]>,
): Promise<string[]> {
  const slug = testName
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);
  const stamp = new Date(startedAt).toISOString().replace(/[:.]/g, '-');
  const dir = join(
    'test-results',
    'failures',
    `${basename(testFile, '.test.ts')}-${slug}-${stamp}`,
  );
  await mkdir(dir, { recursive: true });
  const written: string[] = [];

  for (const [i, { page, lines }] of pages.entries()) {
    const name = pages.length === 1 ? 'page' : `page-${i + 1}`;
    const screenshot = join(dir, `${name}.png`);
    try {
      await page.screenshot({ path: screenshot, fullPage: true, timeout: 5_000 });
      written.push(screenshot);
    } catch (error) {
      lines.push(`(no screenshot: ${String(error)})`);
    }
    const consoleFile = join(dir, `${name}-console.txt`);
    await writeFile(consoleFile, [`url: ${page.url()}`, ...lines].join('\n') + '\n');
    written.push(consoleFile);
  }

  // Each request's time is given from the start of the test, like the lines.
  const sinceStart = Object.fromEntries(
    Object.entries(requests).map(([server, list]) => [
      server,
      list
        .filter((r) => r.at >= startedAt)
        .map(({ at, ...request }) => ({ ms: at - startedAt, ...request })),
    ]),
  );
  const requestFile = join(dir, 'requests.json');
  await writeFile(requestFile, JSON.stringify(sinceStart, null, 2) + '\n');
  written.push(requestFile);
  return written;
}
