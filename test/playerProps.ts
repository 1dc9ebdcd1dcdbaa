import { AppState, type AppStateStatus } from 'react-native';

import { playerPageOrigin } from '../src/platform/playerPage';
import type { VideoPlayerProps } from '../src/platform/VideoPlayer';

export const testApiKey = 'KeyOfThePlayer0123456789abcdefghijklmn';

// The props a player screen passes, with fresh handlers, for the player
// tests of both builds.
export function playerProps(overrides: Partial<VideoPlayerProps> = {}): VideoPlayerProps {
  return {
    apiKey: testApiKey,
    videoId: 'rd42-_x',
    play: true,
    fullscreen: false,
    showFullscreenButton: true,
    controls: true,
    showSeekBar: true,
    start: 0,
    height: 200,
    onStateChange: jest.fn(),
    onError: jest.fn(),
    onFullScreenChange: jest.fn(),
    onProgress: jest.fn(),
    ...overrides,
  };
}

// A message event from the player page inside the WebView, as the device
// hands it on: `url` is where it was posted from.
export function pageMessage(data: string, url = `${playerPageOrigin}/`) {
  return { nativeEvent: { data, url } };
}

// A WebView element as the test renderer holds it.
type PageView = { props: Record<string, any> };

// The token the page in `webView` signs its messages with.
export function tokenOf(webView: PageView): string {
  const match = /var settings = (.*);\n/.exec(webView.props.source.html);
  if (!match?.[1]) throw new Error('the page holds no settings');
  return JSON.parse(match[1]).token;
}

// A message the page in `webView` posts, as the device hands it on.
export function messageOf(
  webView: PageView,
  message: { type: string; data: unknown },
  url = `${playerPageOrigin}/`,
) {
  return pageMessage(JSON.stringify({ ...message, token: tokenOf(webView) }), url);
}

// The app moving to the background or back to the front, as Android tells
// it: every AppState listener still subscribed hears the change. (The test
// preset stands in for AppState with mock functions.)
export function appStateTo(state: AppStateStatus) {
  const subscribe = AppState.addEventListener as jest.Mock;
  subscribe.mock.calls.forEach(([type, listener], i) => {
    const subscription = subscribe.mock.results[i]?.value as { remove: jest.Mock } | undefined;
    if (type === 'change' && subscription && subscription.remove.mock.calls.length === 0) {
      (listener as (next: AppStateStatus) => void)(state);
    }
  });
}

// The scripts the app has had the native WebView run in its page, oldest
// first.
export function scriptsRun(): string[] {
  return nativeCommands()
    .mock.calls.filter(([, command]) => command === 'injectJavaScript')
    .map(([, , args]) => (args as string[])[0]!);
}

export function forgetScriptsRun() {
  nativeCommands().mockClear();
}

// The commands sent to native views, as test/setup.ts records them.
function nativeCommands(): jest.Mock {
  return jest.requireMock<{ dispatchCommand: jest.Mock }>(
    'react-native/Libraries/ReactNative/RendererProxy',
  ).dispatchCommand;
}
