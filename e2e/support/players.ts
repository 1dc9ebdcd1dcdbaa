import type { Page } from 'playwright-core';

type StandInPlayer = { videoId: string; destroyed: boolean };

// The players the stand-in of the player's script has created in the page.
export async function players(page: Page): Promise<StandInPlayer[]> {
  return page.evaluate(
    () => (window as unknown as { __players?: StandInPlayer[] }).__players ?? [],
  );
}

export async function livePlayers(page: Page): Promise<string[]> {
  return (await players(page)).filter((p) => !p.destroyed).map((p) => p.videoId);
}

// Lets the newest live player report the end of its video.
export async function endVideo(page: Page): Promise<string | null> {
  return page.evaluate(() =>
    (window as unknown as { __endVideo: () => string | null }).__endVideo(),
  );
}

export async function shownVideo(page: Page): Promise<string | null> {
  const shown = page.locator('[data-video-id]:visible');
  await shown.first().waitFor();
  return shown.last().getAttribute('data-video-id');
}

// Waits until the player on screen holds `videoId`.
export async function waitForShownVideo(page: Page, videoId: string): Promise<void> {
  await page.waitForFunction(
    (id) =>
      [...document.querySelectorAll('[data-video-id]')].some(
        (el) =>
          el.getAttribute('data-video-id') === id && (el as HTMLElement).offsetParent !== null,
      ),
    videoId,
  );
}
