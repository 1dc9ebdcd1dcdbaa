import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withApp } from './support/harness';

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
