import type { Page, Request, Route } from 'playwright-core';

import type { FaultMode } from '../../tools/catalogue-server/server';

// One way for a request to fail, with the text the app's log line carries
// when it writes the failure of `address` to the console.
export type FaultCase = { name: string; fault: FaultMode; logged: (address: string) => string };

export const faultCases: FaultCase[] = [
  {
    name: 'an error status',
    fault: { kind: 'status', status: 500 },
    logged: (address) => `GET ${address} answered 500`,
  },
  { name: 'an HTML page', fault: { kind: 'html' }, logged: () => 'is not valid JSON' },
  {
    name: 'JSON that is not a list',
    fault: { kind: 'object' },
    logged: (address) => `GET ${address} did not answer a list`,
  },
  { name: 'a dropped connection', fault: { kind: 'drop' }, logged: () => 'Failed to fetch' },
];

// The log lines that report a failed request, whatever the fault.
export function failureLines(logs: string[]): string[] {
  return logs.filter((line) =>
    /answered \d{3}|is not valid JSON|did not answer a list|Failed to fetch/.test(line),
  );
}

// Chromium reports every failed or error-status load on its own console as
// an error ("Failed to load resource: ..."); those lines are the browser's,
// not the app's, and are expected wherever a fault is set.
export function withoutBrowserLoadLines(problems: string[]): string[] {
  return problems.filter((line) => !line.startsWith('console error: Failed to load resource: '));
}

// Resolves once `count` requests matching `matches` have been answered or
// have failed, as the page saw them. Call it before the step that sends them.
export function whenSettled(page: Page, matches: (url: URL) => boolean, count = 1): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    const onDone = (request: Request) => {
      if (!matches(new URL(request.url()))) return;
      seen += 1;
      if (seen < count) return;
      page.off('requestfinished', onDone);
      page.off('requestfailed', onDone);
      resolve();
    };
    page.on('requestfinished', onDone);
    page.on('requestfailed', onDone);
  });
}

export function pathOn(port: number, path: string): (url: URL) => boolean {
  return (url) => url.port === String(port) && url.pathname === path;
}

// Time for an answer the page has received to reach the screen, if it were
// going to: a JSON parse and a redraw.
export function afterAnswer(page: Page): Promise<void> {
  return page.waitForTimeout(300);
}

// Answers requests for `address` (no query), or those that `address`
// matches, with `body` as JSON, as the servers would, with the header that
// lets the app read it.
export async function serveJson(
  page: Page,
  address: string | ((url: URL) => boolean),
  body: unknown,
): Promise<void> {
  await page.route(address, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify(body),
    }),
  );
}

// Holds back, before they leave the page, the requests matching `matches`
// whose turn (counting from 0) is in `held`; the others go straight on.
// `release(turn)` sends a held one on to its server.
export async function holdRequests(
  page: Page,
  matches: (url: URL) => boolean,
  held: number[],
): Promise<{
  release: (turn: number) => Promise<void>;
  waitForHeld: (turn: number) => Promise<void>;
}> {
  const waiting = new Map<number, Route>();
  const arrivals = new Map<number, () => void>();
  let turn = 0;
  await page.route(
    (url) => matches(url),
    (route) => {
      const mine = turn;
      turn += 1;
      if (!held.includes(mine)) return route.continue();
      waiting.set(mine, route);
      arrivals.get(mine)?.();
      return undefined;
    },
  );
  return {
    waitForHeld: (which) =>
      waiting.has(which)
        ? Promise.resolve()
        : new Promise((resolve) => arrivals.set(which, resolve)),
    release: async (which) => {
      const route = waiting.get(which);
      if (!route) throw new Error(`request ${which} is not held`);
      waiting.delete(which);
      await route.continue();
    },
  };
}
