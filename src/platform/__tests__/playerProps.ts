import { playerPageOrigin } from '../playerPage';
import type { VideoPlayerProps } from '../VideoPlayer';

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
