import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { VideoEntry } from '../src/catalogue/records';
import { withApp } from './support/harness';
import { serveJson } from './support/network';
import { e2ePorts } from './support/ports';
import { cardLabelOf, entryWithVideos, openSearch, waitForRows } from './support/screens';

const app = withApp();

const longMovie = 'A Film Whose Title Runs On Far Longer Than Any Still Is Wide, Twice Over';

test('a caption wider than its still wraps under it, and every still of the list keeps one left edge', async () => {
  const { catalogue } = app.servers();
  const { page, problems } = await app.open();
  await waitForRows(page, catalogue, ['movies', 'actress', 'actors']);
  const { name, videos } = entryWithVideos(catalogue, 'actress');
  // The entry's videos, the second with a title far wider than a still.
  const list: VideoEntry[] = videos.slice(0, 3).map((video, i) => ({
    ...video,
    movie: i === 1 ? longMovie : video.movie,
  }));
  await serveJson(
    page,
    (url) => url.port === String(e2ePorts.catalogue) && url.searchParams.get('actresses') === name,
    list,
  );
  await page.getByRole('button', { name, exact: true }).first().click();
  const cards = page.getByRole('button', { name: / - / }).filter({ visible: true });
  await cards.nth(list.length - 1).waitFor();
  assert.equal(await cards.count(), list.length);

  const boxes = await cards.evaluateAll((els) =>
    els.map((card) => {
      const still = card.querySelector('img')?.parentElement ?? card.firstElementChild!;
      const stillBox = still.getBoundingClientRect();
      const cardBox = card.getBoundingClientRect();
      return {
        label: card.getAttribute('aria-label'),
        stillLeft: stillBox.left,
        stillWidth: stillBox.width,
        cardLeft: cardBox.left,
        cardWidth: cardBox.width,
        captionHeight: cardBox.height - stillBox.height,
      };
    }),
  );
  assert.deepEqual(
    boxes.map((b) => b.label),
    list.map(cardLabelOf),
  );
  for (const box of boxes) {
    assert.equal(box.stillWidth, 320, `${box.label}: the still`);
    assert.equal(box.cardWidth, 320, `${box.label}: the card is as wide as its still`);
    assert.equal(box.cardLeft, boxes[0]!.cardLeft, `${box.label}: the card's left edge`);
    assert.equal(box.stillLeft, boxes[0]!.stillLeft, `${box.label}: the still's left edge`);
  }
  // The long caption takes more lines than the others.
  assert.ok(boxes[1]!.captionHeight > boxes[0]!.captionHeight, JSON.stringify(boxes));
  assert.deepEqual(problems, []);
});

test('Clear keeps the keyboard focus in the search field, so typing goes on there', async () => {
  const { page, problems } = await app.open();
  await openSearch(page);
  const field = page.getByLabel('Search text');
  await field.pressSequentially('ab', { delay: 20 });
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await page.getByRole('button', { name: 'Clear', exact: true }).waitFor({ state: 'detached' });
  assert.equal(await field.evaluate((el) => el === document.activeElement), true);
  await page.keyboard.type('xyz', { delay: 20 });
  assert.equal(await field.inputValue(), 'xyz');
  assert.deepEqual(problems, []);
});

test('the search text stands clear of the field’s left edge', async () => {
  const { page, problems } = await app.open();
  await openSearch(page);
  const field = page.getByLabel('Search text');
  const paddingLeft = await field.evaluate((el) => parseFloat(getComputedStyle(el).paddingLeft));
  assert.ok(paddingLeft >= 4, `left padding ${paddingLeft}px`);
  assert.deepEqual(problems, []);
});
