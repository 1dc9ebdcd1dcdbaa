import assert from 'node:assert/strict';
import { test } from 'node:test';

import { cspViolationPrefix, withApp, shellGone } from './support/harness';
import { e2eSettings } from './support/ports';
import { openSearch, waitFor } from './support/screens';

const app = withApp();

test('the app opens on Browse under the brand bar, and each tab can be pressed', async () => {
  const { page, problems } = await app.open();
  const brand = page.getByText('Kovralume');
  await brand.waitFor();
  const accent = page.getByText('lume', { exact: true });
  const style = await accent.evaluate((el) => {
    const s = getComputedStyle(el);
    return { color: s.color, fontStyle: s.fontStyle };
  });
  assert.deepEqual(style, { color: 'rgb(255, 0, 0)', fontStyle: 'italic' });

  for (const tab of ['By Views', 'By year', 'Browse']) {
    await page.getByRole('tab', { name: tab }).click();
    const selected = page.getByRole('tab', { name: tab, selected: true });
    await selected.waitFor();
  }
  await page.screenshot({ path: 'test-results/shell.png' });
  assert.deepEqual(problems, []);
});

test('the page comes compressed under its security policy, and the app runs with no violation', async () => {
  const { page, problems } = await app.open('/nowhere');
  // The harness has loaded the page (an address the app does not know, which
  // it has replaced with Browse's); load it again to read how it came.
  const answers: { url: string; document: boolean; headers: Record<string, string> }[] = [];
  page.on('response', (answer) =>
    answers.push({
      url: answer.url(),
      document: answer.request().resourceType() === 'document',
      headers: answer.headers(),
    }),
  );
  await page.reload();
  await shellGone(page);
  await page.getByText('Movies', { exact: true }).waitFor();

  const pageAnswer = answers.find((a) => a.document);
  const policy = pageAnswer?.headers['content-security-policy'] ?? '';
  const { catalogueBaseUrl, searchBaseUrl } = e2eSettings;
  assert.match(policy, new RegExp(`connect-src 'self' ${catalogueBaseUrl} ${searchBaseUrl};`));
  assert.match(policy, /frame-ancestors 'none'/);
  // Connections to the catalogue server, for its lists and its posters, are
  // opened while the script loads; the search server waits for a search.
  const hints = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]'), (link) =>
      [link.href, link.crossOrigin ?? 'no cors'].join(' '),
    ),
  );
  assert.deepEqual(hints, [`${catalogueBaseUrl}/ anonymous`, `${catalogueBaseUrl}/ no cors`]);
  assert.equal(pageAnswer?.headers['x-content-type-options'], 'nosniff');
  const bundle = answers.find((a) => a.url.includes('/_expo/static/js/'));
  assert.equal(bundle?.headers['content-encoding'], 'br');
  assert.match(bundle?.headers['cache-control'] ?? '', /immutable/);

  // Every server the app reads, every kind of image, the icon fonts and the player.
  await page.getByLabel('Search text').pressSequentially('a');
  await page.locator('[role="button"]').filter({ hasText: ' videos' }).first().waitFor();
  await page.getByRole('tab', { name: 'By Views' }).click();
  await page.getByRole('button', { name: / - / }).first().click();
  await page.locator('[data-video-id]').waitFor();
  assert.equal(problems.length, 0, problems.join('\n'));

  // The policy is live: a request to any other server is blocked and
  // reported (once for the page's header and once for its meta tag).
  const elsewhere = 'http://127.0.0.1:9/elsewhere';
  await page.evaluate((address) => fetch(address).catch(() => undefined), elsewhere);
  await page.waitForTimeout(100);
  const reported = problems.filter((line) => line.includes(cspViolationPrefix));
  assert.ok(reported.length > 0, 'the violation was reported');
  for (const line of reported) assert.ok(line.endsWith(`connect-src blocked ${elsewhere}`), line);
  for (const line of problems) assert.ok(line.includes(elsewhere), line);
});

test('after the By tabs were shown, Escape on Browse still ends the search, and on By Views goes to Browse', async () => {
  const { page, problems, logs } = await app.open();
  for (const tab of ['By Views', 'By year', 'Browse']) {
    await page.getByRole('tab', { name: tab }).click();
    await page.getByRole('tab', { name: tab, selected: true }).waitFor();
  }
  await openSearch(page);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Search', exact: true }).waitFor();
  await page.getByText('Find your favorite actors,actresses,movies').waitFor({ state: 'detached' });
  assert.ok(!logs.includes('backcalled'));

  await page.getByRole('tab', { name: 'By Views' }).click();
  await page.getByRole('button', { name: '500M+', exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: 'Browse', selected: true }).waitFor();
  assert.deepEqual(
    logs.filter((line) => line === 'backcalled'),
    ['backcalled'],
  );
  assert.deepEqual(problems, []);
});

test("the icons are drawn from the app's own small fonts, loaded as the page draws them", async () => {
  const { page, problems } = await app.open();
  const fonts: { url: string; status: number; bytes: number }[] = [];
  page.on('response', async (answer) => {
    if (!/\.(ttf|otf|woff2?)$/.test(new URL(answer.url()).pathname)) return;
    const body = await answer.body().catch(() => Buffer.alloc(0));
    fonts.push({ url: answer.url(), status: answer.status(), bytes: body.length });
  });
  await page.reload();
  await shellGone(page);
  await page.getByText('Movies', { exact: true }).waitFor();
  await openSearch(page);
  await page.getByLabel('Search text').pressSequentially('a');
  await page.getByRole('button', { name: 'Clear' }).waitFor();

  // One request per font, from the app's own server, a kilobyte or two each.
  await waitFor(() => fonts.length >= 5);
  assert.deepEqual(
    fonts
      .map(({ url, status }) => [new URL(url).pathname.replace(/\.[0-9a-f]{32}\./, '.'), status])
      .sort(),
    ['AntDesign', 'Entypo', 'EvilIcons', 'Feather', 'MaterialIcons'].map((name) => [
      `/assets/assets/fonts/${name}.ttf`,
      200,
    ]),
  );
  for (const { url, bytes } of fonts)
    assert.ok(bytes > 0 && bytes < 4096, `${url}: ${bytes} bytes`);

  // Each icon font is loaded, and the glyphs are drawn with it.
  await page.waitForFunction(() => [...document.fonts].every((face) => face.status === 'loaded'));
  const faces = await page.evaluate(() =>
    [...document.fonts].map((face) => `${face.family} ${face.status}`).sort(),
  );
  assert.deepEqual(faces, [
    'anticon loaded',
    'entypo loaded',
    'evilicons loaded',
    'feather loaded',
    'material loaded',
  ]);
  const drawnWidth = await page
    .getByRole('button', { name: 'Clear' })
    .evaluate((el) => el.firstElementChild?.getBoundingClientRect().width ?? 0);
  assert.ok(drawnWidth > 0, 'the clear icon is drawn');
  assert.deepEqual(problems, []);
});
