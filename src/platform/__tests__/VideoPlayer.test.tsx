import { fireEvent, render, screen } from '@testing-library/react-native';

import vm from 'node:vm';
import { Linking } from 'react-native';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { playerPage } from '../playerPage';
import { VideoPlayer, type VideoPlayerProps } from '../VideoPlayer';
import { pageMessage, playerProps } from './playerProps';

// What the renderer holds, as far as these tests look into it.
type TreeNode = {
  type: unknown;
  props: Record<string, any>;
  parent: TreeNode | null;
  findAll(match: (node: TreeNode) => boolean): TreeNode[];
};

function renderPlayer(overrides: Partial<VideoPlayerProps> = {}) {
  const props = playerProps(overrides);
  render(<VideoPlayer {...props} />);
  return props;
}

function webViews(): TreeNode[] {
  return (screen.UNSAFE_root as TreeNode).findAll((node) => node.type === 'RNCWebView');
}

function pageOf(webView: TreeNode): { html: string; baseUrl: string } {
  return webView.props.source;
}

// The settings as the page's script reads them.
function settingsIn(html: string): unknown {
  const match = /var settings = (.*);\n/.exec(html);
  if (!match?.[1]) throw new Error('the page holds no settings');
  return JSON.parse(match[1]);
}

function countOf(text: string, piece: string): number {
  return text.split(piece).length - 1;
}

describe('the player page', () => {
  it('comes from an https origin and runs the IFrame player with the settings', () => {
    const props = renderPlayer();
    const [webView] = webViews();
    const { html, baseUrl } = pageOf(webView!);
    expect(baseUrl).toMatch(/^https:\/\/[^/]+/);
    expect(html).toContain('https://www.youtube.com/iframe_api');
    expect(settingsIn(html)).toEqual({
      videoId: 'rd42-_x',
      autoplay: true,
      controls: true,
      fullscreenButton: true,
      fullscreen: false,
      start: 0,
    });
    expect(html).not.toContain(props.apiKey);
    expect(webView!.props).toMatchObject({
      allowsInlineMediaPlayback: true,
      mediaPlaybackRequiresUserAction: false,
      allowsFullscreenVideo: true,
    });
  });

  it('keeps every value inside its script: "<" is escaped', () => {
    const settings = {
      videoId: '</script><script>alert(1)</script><!--',
      autoplay: false,
      controls: false,
      fullscreenButton: false,
      fullscreen: true,
      start: 12,
    };
    const html = playerPage({ ...settings });
    expect(countOf(html, '<script')).toBe(1);
    expect(countOf(html, '</script')).toBe(1);
    expect(countOf(html, '<!--')).toBe(0);
    expect(settingsIn(html)).toEqual(settings);
  });

  it.each(['a"b<script>', 'x/../y', '', 'abc def', 'abc?list=1', 'abc#t', 'ábc'])(
    'is not loaded for the id %j',
    (videoId) => {
      renderPlayer({ videoId });
      expect(webViews()).toHaveLength(0);
    },
  );
});

it('loads an id of up to 64 characters and no longer one', () => {
  renderPlayer({ videoId: 'a'.repeat(64) });
  expect(webViews()).toHaveLength(1);
  screen.unmount();
  renderPlayer({ videoId: 'a'.repeat(65) });
  expect(webViews()).toHaveLength(0);
});

describe('what the page reports', () => {
  function send(data: string) {
    const [webView] = webViews();
    fireEvent(webView!, 'message', pageMessage(data));
  }

  it.each([
    [-1, 'UNSTARTED'],
    [0, 'ENDED'],
    [1, 'PLAYING'],
    [2, 'PAUSED'],
    [3, 'BUFFERING'],
    [5, 'CUED'],
  ])('state %d reaches the app as %s', (state, name) => {
    const props = renderPlayer();
    send(JSON.stringify({ type: 'state', data: state }));
    expect(props.onStateChange).toHaveBeenCalledTimes(1);
    expect(props.onStateChange).toHaveBeenCalledWith(name);
  });

  it('hands on errors and full-screen changes', () => {
    const props = renderPlayer();
    send(JSON.stringify({ type: 'error', data: 150 }));
    send(JSON.stringify({ type: 'fullscreen', data: true }));
    send(JSON.stringify({ type: 'fullscreen', data: false }));
    expect(props.onError).toHaveBeenCalledWith(150);
    expect((props.onFullScreenChange as jest.Mock).mock.calls).toEqual([
      [{ isFullscreen: true }],
      [{ isFullscreen: false }],
    ]);
  });

  it.each([
    ['an unknown state', JSON.stringify({ type: 'state', data: 4 })],
    ['a state as text', JSON.stringify({ type: 'state', data: '0' })],
    ['an unknown kind', JSON.stringify({ type: 'ended', data: 0 })],
    ['text that is not JSON', 'ENDED'],
    ['JSON null', 'null'],
    ['full screen as text', JSON.stringify({ type: 'fullscreen', data: 'yes' })],
    ['an error that is an object', JSON.stringify({ type: 'error', data: { code: 1 } })],
    ['a time as text', JSON.stringify({ type: 'time', data: '12' })],
    ['a time before the start', JSON.stringify({ type: 'time', data: -1 })],
  ])('ignores %s', (_case, data) => {
    const props = renderPlayer();
    send(data);
    expect(props.onStateChange).not.toHaveBeenCalled();
    expect(props.onError).not.toHaveBeenCalled();
    expect(props.onFullScreenChange).not.toHaveBeenCalled();
    expect(props.onProgress).not.toHaveBeenCalled();
  });

  it('hands on the position reached', () => {
    const props = renderPlayer();
    send(JSON.stringify({ type: 'time', data: 42.5 }));
    expect(props.onProgress).toHaveBeenCalledWith(42.5);
  });

  // A frame inside the page (the video service's, or one it loads) can post
  // too; its messages must not move the app.
  it.each([
    ['the video service frame', 'https://www.youtube.com'],
    ['an embed frame address', 'https://www.youtube.com/embed/rd42-_x'],
    ['a look-alike host', 'https://kovralume.app.example.com'],
    ['plain http on the same host', 'http://kovralume.app'],
    ['no address at all', undefined],
  ])('takes no message from %s', (_case, url) => {
    const props = renderPlayer();
    const [webView] = webViews();
    for (const data of [
      JSON.stringify({ type: 'state', data: 0 }),
      JSON.stringify({ type: 'error', data: 150 }),
      JSON.stringify({ type: 'fullscreen', data: true }),
      JSON.stringify({ type: 'time', data: 3 }),
    ])
      fireEvent(webView!, 'message', { nativeEvent: { data, url } });
    expect(props.onStateChange).not.toHaveBeenCalled();
    expect(props.onError).not.toHaveBeenCalled();
    expect(props.onFullScreenChange).not.toHaveBeenCalled();
    expect(props.onProgress).not.toHaveBeenCalled();
  });

  it('takes messages from the page however its origin is written', () => {
    const props = renderPlayer();
    const [webView] = webViews();
    for (const url of [
      'https://kovralume.app',
      'https://kovralume.app/',
      'https://KOVRALUME.app/x',
    ])
      fireEvent(webView!, 'message', pageMessage(JSON.stringify({ type: 'state', data: 1 }), url));
    expect(props.onStateChange).toHaveBeenCalledTimes(3);
  });
});

// Where the WebView may go: the library asks the app about every navigation
// and reports the answer to its native module under the request's lock.
describe('leaving the player page', () => {
  let openURL: jest.SpyInstance;
  let answered: jest.SpyInstance;

  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    answered = jest.spyOn(NativeWebViewModule, 'shouldStartLoadWithLockIdentifier');
  });

  afterEach(() => {
    openURL.mockRestore();
    answered.mockRestore();
  });

  function navigate(url: string): boolean {
    const [webView] = webViews();
    fireEvent(webView!, 'shouldStartLoadWithRequest', {
      nativeEvent: { url, lockIdentifier: 7, navigationType: 'click', isTopFrame: true },
    });
    expect(answered).toHaveBeenCalledTimes(1);
    const [allowed, lock] = answered.mock.calls[0]!;
    expect(lock).toBe(7);
    return allowed as boolean;
  }

  it.each([
    'https://kovralume.app/',
    'about:blank',
    'https://www.youtube.com/embed/rd42-_x?autoplay=1',
    'https://www.youtube-nocookie.com/embed/rd42-_x',
  ])('lets %s load in the player', (url) => {
    renderPlayer();
    expect(navigate(url)).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    [
      "the service's watch page",
      'https://www.youtube.com/watch?v=rd42-_x',
      'https://www.youtube.com/watch?v=rd42-_x',
    ],
    ["the service's home page", 'https://www.youtube.com/', 'https://www.youtube.com/'],
    ['another site', 'http://example.com/a b', 'http://example.com/a%20b'],
    [
      'an embed path on another host',
      'https://youtube.com.example/embed/x',
      'https://youtube.com.example/embed/x',
    ],
  ])('hands %s to the browser and stays on the player', (_case, url, opened) => {
    renderPlayer();
    expect(navigate(url)).toBe(false);
    expect(openURL).toHaveBeenCalledWith(opened);
  });

  it.each(['intent://scan/#Intent;scheme=zxing;end', 'javascript:alert(1)', 'file:///sdcard/a'])(
    'neither loads nor opens %s',
    (url) => {
      renderPlayer();
      expect(navigate(url)).toBe(false);
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it('opens a new window of the page in the browser, and only an http(s) one', () => {
    renderPlayer();
    const [webView] = webViews();
    expect(webView!.props.hasOnOpenWindowEvent).toBe(true);
    fireEvent(webView!, 'openWindow', {
      nativeEvent: { targetUrl: 'https://www.youtube.com/watch?v=rd42-_x' },
    });
    fireEvent(webView!, 'openWindow', { nativeEvent: { targetUrl: 'javascript:alert(1)' } });
    expect(openURL.mock.calls).toEqual([['https://www.youtube.com/watch?v=rd42-_x']]);
  });
});

// The page's own script, run against a small stand-in of the browser and of
// the IFrame API, with what it posts passed on to the WebView as the device
// would.
describe('the page script', () => {
  type Player = { element: unknown; options: any };

  function runPage(webView: TreeNode) {
    const script = /<script>([\s\S]*)<\/script>/.exec(pageOf(webView).html)?.[1] ?? '';
    const loaded: { src?: string; onerror?: () => void }[] = [];
    const listeners: Record<string, () => void> = {};
    const players: Player[] = [];
    const frame = { requestFullscreen: jest.fn(async () => {}) };
    // The player's clock and the page's timers, run by the test.
    const clock = { position: 0, timers: new Map<number, () => void>(), next: 1 };
    const tick = () => [...clock.timers.values()].forEach((run) => run());
    const browser: Record<string, any> = {
      setInterval: (run: () => void) => {
        clock.timers.set(clock.next, run);
        return clock.next++;
      },
      clearInterval: (id: number | undefined) => {
        if (id !== undefined) clock.timers.delete(id);
      },
      ReactNativeWebView: {
        postMessage: (data: string) => fireEvent(webView, 'message', pageMessage(data)),
      },
      document: {
        fullscreenElement: null,
        getElementById: (id: string) => ({ id }),
        addEventListener: (type: string, listener: () => void) => (listeners[type] = listener),
        createElement: () => ({}),
        head: { appendChild: (element: object) => loaded.push(element) },
      },
    };
    browser.window = browser;
    vm.runInNewContext(script, browser);
    // The API script arrives and announces itself.
    browser.YT = {
      Player: function (this: object, element: unknown, options: unknown) {
        players.push({ element, options });
        Object.assign(this, { getCurrentTime: () => clock.position });
      },
    };
    browser.onYouTubeIframeAPIReady();
    const player = { playVideo: jest.fn(), getIframe: () => frame };
    players[0]?.options.events.onReady({ target: player });
    return { browser, loaded, listeners, players, player, frame, clock, tick };
  }

  it('loads the API, creates the player and reports its states, errors and full screen', () => {
    const props = renderPlayer();
    const { browser, loaded, listeners, players, player, frame } = runPage(webViews()[0]!);

    expect(loaded.map((script) => script.src)).toEqual(['https://www.youtube.com/iframe_api']);
    expect(players).toHaveLength(1);
    expect(players[0]!.element).toEqual({ id: 'player' });
    expect(players[0]!.options).toMatchObject({
      videoId: 'rd42-_x',
      playerVars: { autoplay: 1, controls: 1, fs: 1, start: 0, playsinline: 1, rel: 0 },
    });
    expect(player.playVideo).toHaveBeenCalledTimes(1);
    expect(frame.requestFullscreen).not.toHaveBeenCalled();

    const { events } = players[0]!.options;
    events.onStateChange({ data: 3 });
    events.onStateChange({ data: 1 });
    events.onStateChange({ data: 0 });
    expect((props.onStateChange as jest.Mock).mock.calls).toEqual([
      ['BUFFERING'],
      ['PLAYING'],
      ['ENDED'],
    ]);

    events.onError({ data: 101 });
    loaded[0]!.onerror?.();
    expect((props.onError as jest.Mock).mock.calls).toEqual([
      [101],
      ['The player script could not be loaded'],
    ]);

    browser.document.fullscreenElement = {};
    listeners.fullscreenchange?.();
    listeners.webkitfullscreenchange?.();
    browser.document.fullscreenElement = null;
    listeners.fullscreenchange?.();
    expect((props.onFullScreenChange as jest.Mock).mock.calls).toEqual([
      [{ isFullscreen: true }],
      [{ isFullscreen: false }],
    ]);
  });

  it('tells the position before every state and every second while playing, and no more', () => {
    const props = renderPlayer();
    const { players, clock, tick } = runPage(webViews()[0]!);
    const { events } = players[0]!.options;
    const progress = props.onProgress as jest.Mock;
    events.onStateChange({ data: 3 });
    expect(progress.mock.calls).toEqual([[0]]);
    clock.position = 0.5;
    events.onStateChange({ data: 1 });
    clock.position = 1.5;
    tick();
    clock.position = 2.5;
    tick();
    expect(progress.mock.calls).toEqual([[0], [0.5], [1.5], [2.5]]);
    clock.position = 3;
    events.onStateChange({ data: 2 });
    tick();
    expect(clock.timers.size).toBe(0);
    clock.position = 212.9;
    events.onStateChange({ data: 0 });
    expect(progress.mock.calls.at(-1)).toEqual([212.9]);
    expect((props.onStateChange as jest.Mock).mock.calls).toEqual([
      ['BUFFERING'],
      ['PLAYING'],
      ['PAUSED'],
      ['ENDED'],
    ]);
  });

  it('follows the settings: no autoplay, no controls, full screen asked at start', () => {
    renderPlayer({
      play: false,
      controls: false,
      showFullscreenButton: false,
      fullscreen: true,
      start: 30,
    });
    const { players, player, frame } = runPage(webViews()[0]!);
    expect(players[0]!.options.playerVars).toMatchObject({
      autoplay: 0,
      controls: 0,
      fs: 0,
      start: 30,
    });
    expect(player.playVideo).not.toHaveBeenCalled();
    expect(frame.requestFullscreen).toHaveBeenCalledTimes(1);
  });
});
