// The Android player's page, run in Chromium (the engine of Android's WebView) with the video
// service stood in for at the network edge: the service's frame, sandboxed without top
// navigation, cannot take the page anywhere.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { playerFrameSandbox, playerPage, playerPageOrigin } from '../playerPage';

const elsewhere = 'https://elsewhere.example/';

// What the service's frame does here: it tries to move the page it sits in,
// and tells the page how that went.
const greedyFrame = `<!DOCTYPE html><script>
  var outcome = 'moved';
  try { top.location.href = '${elsewhere}'; } catch (error) { outcome = 'refused ' + error.name; }
  parent.postMessage(outcome, '*');
</script>`;

// Calls the page's ready handler as the IFrame API does, and brings the
// player up.
const apiStandIn = `window.YT = {
  Player: function (frame, options) {
    setTimeout(function () {
      options.events.onReady({
        target: { playVideo: function () {}, getCurrentTime: function () { return 0; } }
      });
    });
  }
};
window.onYouTubeIframeAPIReady();`;

// The app's end of the WebView: what the page posts, and what its frame said.
const appEnd = `window.__posted = [];
window.__frameSaid = [];
window.ReactNativeWebView = { postMessage: function (data) { window.__posted.push(JSON.parse(data)); } };
window.addEventListener('message', function (event) { window.__frameSaid.push(event.data); });`;

let browser: Browser | undefined;
before(async () => {
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? 'chromium' });
});
after(async () => browser?.close());

// Opens the player page (with its frame in `sandbox`) and returns the page
// and every address it asked for.
async function openPlayerPage(sandbox: string): Promise<{ page: Page; asked: string[] }> {
  const page = await browser!.newPage();
  const asked: string[] = [];
  const html = playerPage({
    token: 'a1b2',
    videoId: 'rd42-_x',
    autoplay: true,
    controls: true,
    fullscreenButton: true,
    fullscreen: false,
    start: 0,
  }).replace(JSON.stringify(playerFrameSandbox), JSON.stringify(sandbox));
  await page.addInitScript(appEnd);
  await page.route('**/*', async (route) => {
    const url = route.request().url();
    asked.push(url);
    if (url === `${playerPageOrigin}/`)
      return route.fulfill({ contentType: 'text/html', body: html });
    if (url === 'https://www.youtube.com/iframe_api')
      return route.fulfill({ contentType: 'text/javascript', body: apiStandIn });
    if (url.startsWith('https://www.youtube.com/embed/rd42-_x?'))
      return route.fulfill({ contentType: 'text/html', body: greedyFrame });
    return route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><p>elsewhere</p>' });
  });
  await page.goto(`${playerPageOrigin}/`);
  return { page, asked };
}

// The browser refuses at once, without asking the app, however busy the app is.
test("the service's frame cannot move the player's page", async () => {
  const { page, asked } = await openPlayerPage(playerFrameSandbox);
  await page.waitForFunction(
    () => (window as unknown as { __frameSaid: unknown[] }).__frameSaid.length > 0,
  );
  const said = await page.evaluate(
    () => (window as unknown as { __frameSaid: unknown[] }).__frameSaid,
  );
  assert.deepEqual(said, ['refused SecurityError']);
  assert.equal(page.url(), `${playerPageOrigin}/`);
  assert.ok(!asked.some((url) => url.startsWith(elsewhere)), 'nothing was asked of the other site');
  // The player came up all the same.
  await page.waitForFunction(() =>
    (window as unknown as { __posted: { type: string }[] }).__posted.some(
      (m) => m.type === 'ready',
    ),
  );
  await page.close();
});

// The same page with top navigation let into the sandbox: the frame's attempt
// goes through, which is what the sandbox above stops.
test('a frame allowed top navigation would take the page elsewhere', async () => {
  const { page, asked } = await openPlayerPage(`${playerFrameSandbox} allow-top-navigation`);
  await page.waitForURL(elsewhere);
  assert.ok(asked.includes(elsewhere));
  await page.close();
});
