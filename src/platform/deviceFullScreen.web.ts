/**
 * What the device does as the app enters and leaves its own full screen.
 * The browser: the whole page goes to the browser's full screen where the
 * browser allows it, so that it stays there while one player gives way to the
 * next. Leaving the browser's full screen (Escape, the browser's own control)
 * leaves the app's.
 */
export const deviceFullScreen = {
  enter(onLeft: () => void): void {
    const page = document.documentElement;
    if (document.fullscreenElement || !page.requestFullscreen) return;
    const onChange = () => {
      if (document.fullscreenElement) return;
      document.removeEventListener('fullscreenchange', onChange);
      onLeft();
    };
    page.requestFullscreen().then(
      () => document.addEventListener('fullscreenchange', onChange),
      () => {},
    );
  },
  leave(): void {
    if (document.fullscreenElement) document.exitFullscreen().catch(() => {});
  },
};
