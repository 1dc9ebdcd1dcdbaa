import { act, fireEvent, render, screen } from '@testing-library/react-native';

import vm from 'node:vm';
import { Linking } from 'react-native';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { pressHardwareBack } from '../../../test/backKey';
import { subscribeHardwareBack } from '../hardwareBack';
import {
  loadsInPlayerPage,
  pageCommands,
  playerFrameSandbox,
  playerPage,
  playerPageOrigin,
} from '../playerPage';
import { playerErrors, playerStartLimitMs, rebuildWindowMs } from '../playerState';
import { VideoPlayer, type VideoPlayerProps } from '../VideoPlayer';
import {
  appStateTo,
  forgetScriptsRun,
  messageOf,
  pageMessage,
  tokenOf,
  playerProps,
  scriptsRun,
} from '../../../test/playerProps';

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

// A message of the player page to the app, as the device hands it on.
function post(webView: TreeNode, type: string, data: unknown) {
  fireEvent(webView, 'message', messageOf(webView, { type, data }));
}

// The player's own timers (the time it has to come up, the frame it waits
// before allowing full screen) run on the test's clock.
beforeEach(() => {
  jest.useFakeTimers();
  forgetScriptsRun();
});
afterEach(() => jest.useRealTimers());

function afterAFrame() {
  act(() => jest.advanceTimersByTime(16));
}

describe('the player page', () => {
  it('comes from an https origin and runs the IFrame player with the settings', () => {
    const props = renderPlayer();
    const [webView] = webViews();
    const { html, baseUrl } = pageOf(webView!);
    expect(baseUrl).toMatch(/^https:\/\/[^/]+/);
    // By default the app's identity: "https://" and its Android application id.
    expect(baseUrl).toBe('https://com.kovralume.app');
    expect(baseUrl).toBe(playerPageOrigin);
    expect(html).toContain('https://www.youtube.com/iframe_api');
    expect(settingsIn(html)).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{32}$/),
      videoId: 'rd42-_x',
      autoplay: true,
      controls: true,
      fullscreenButton: true,
      fullscreen: false,
      start: 0,
    });
    expect(html).not.toContain(props.apiKey);
    afterAFrame();
    expect(webViews()[0]!.props).toMatchObject({
      allowsInlineMediaPlayback: true,
      mediaPlaybackRequiresUserAction: false,
      allowsFullscreenVideo: true,
    });
  });

  it('keeps every value inside its script: "<" is escaped', () => {
    const settings = {
      token: '</script>',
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
  // Sends `data` as the page would: a JSON object carries the page's token.
  function send(data: string) {
    const [webView] = webViews();
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      message = undefined;
    }
    const signed =
      typeof message === 'object' && message !== null
        ? JSON.stringify({ ...message, token: tokenOf(webView!) })
        : data;
    fireEvent(webView!, 'message', pageMessage(signed));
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

  // A WebView without the message listener stamps every frame's message
  // with the page's address: only the page's token tells the page's own.
  it.each([
    ['no token', {}],
    ['another token', { token: 'f'.repeat(32) }],
    ['a token that is not text', { token: 1 }],
  ])('ignores a message from the page address with %s', (_case, extra) => {
    const props = renderPlayer();
    const [webView] = webViews();
    for (const [type, data] of [
      ['state', 0],
      ['error', 150],
      ['fullscreen', true],
      ['ready', true],
    ]) {
      fireEvent(webView!, 'message', pageMessage(JSON.stringify({ type, data, ...extra })));
    }
    expect(props.onStateChange).not.toHaveBeenCalled();
    expect(props.onError).not.toHaveBeenCalled();
    expect(props.onFullScreenChange).not.toHaveBeenCalled();
  });

  it('gives every page a token of its own', () => {
    renderPlayer();
    const first = tokenOf(webViews()[0]!);
    screen.unmount();
    renderPlayer();
    const second = tokenOf(webViews()[0]!);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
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
    ['a look-alike host', `${playerPageOrigin}.example.com`],
    ['plain http on the same host', playerPageOrigin.replace('https:', 'http:')],
    ['the page origin as a user name', `${playerPageOrigin}@other.example/`],
    ['the page origin as a path', `https://other.example/${playerPageOrigin}`],
    ['the page host on another port', `${playerPageOrigin}:8443/`],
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
      playerPageOrigin,
      `${playerPageOrigin}/`,
      `${playerPageOrigin.toUpperCase()}/x`,
    ])
      fireEvent(webView!, 'message', messageOf(webView!, { type: 'state', data: 1 }, url));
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
    `${playerPageOrigin}/`,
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
type Element = {
  tag: string;
  attributes: Record<string, string>;
  src?: string;
  onerror?: () => void;
  setAttribute(name: string, value: string): void;
  requestFullscreen: jest.Mock;
};
type Player = {
  element: Element;
  options: any;
  playVideo: jest.Mock;
  pauseVideo: jest.Mock;
  getCurrentTime(): number;
};

function runPage(webView: TreeNode, { ready = true } = {}) {
  const script = /<script>([\s\S]*)<\/script>/.exec(pageOf(webView).html)?.[1] ?? '';
  const loaded: Element[] = [];
  const inBody: Element[] = [];
  const listeners: Record<string, () => void> = {};
  const players: Player[] = [];
  const posted: unknown[] = [];
  // The player's clock and the page's timers, run by the test.
  const clock = { position: 0, timers: new Map<number, () => void>(), next: 1 };
  const tick = () => [...clock.timers.values()].forEach((run) => run());
  const browser: Record<string, any> = {
    location: { origin: new URL(pageOf(webView).baseUrl).origin },
    setInterval: (run: () => void) => {
      clock.timers.set(clock.next, run);
      return clock.next++;
    },
    clearInterval: (id: number | undefined) => {
      if (id !== undefined) clock.timers.delete(id);
    },
    ReactNativeWebView: {
      postMessage: (data: string) => {
        posted.push(JSON.parse(data));
        fireEvent(webView, 'message', pageMessage(data));
      },
    },
    document: {
      fullscreenElement: null,
      exitFullscreen: jest.fn(async () => {}),
      addEventListener: (type: string, listener: () => void) => (listeners[type] = listener),
      createElement: (tag: string): Element => ({
        tag,
        attributes: {},
        setAttribute(name, value) {
          this.attributes[name] = value;
        },
        requestFullscreen: jest.fn(async () => {}),
      }),
      head: { appendChild: (element: Element) => loaded.push(element) },
      body: { appendChild: (element: Element) => inBody.push(element) },
    },
  };
  browser.window = browser;
  const context = vm.createContext(browser);
  vm.runInContext(script, context);
  // The API script arrives and announces itself.
  browser.YT = {
    Player: function (this: Player, element: Element, options: unknown) {
      Object.assign(this, {
        element,
        options,
        playVideo: jest.fn(),
        pauseVideo: jest.fn(),
        getCurrentTime: () => clock.position,
      });
      players.push(this);
    },
  };
  browser.onYouTubeIframeAPIReady();
  const [player] = players;
  if (ready) player?.options.events.onReady({ target: player });
  // What the app has the WebView run in the page.
  const run = (command: string) => vm.runInContext(command, context);
  return { browser, loaded, inBody, listeners, players, player, posted, clock, tick, run };
}

// The query of the player frame's address.
function frameSettings(frame: Element): Record<string, string> {
  const address = new URL(frame.attributes.src!);
  return Object.fromEntries(address.searchParams);
}

describe('the page script', () => {
  it('loads the API, creates the player and reports its states, errors and full screen', () => {
    const props = renderPlayer();
    const { browser, loaded, inBody, listeners, players, player } = runPage(webViews()[0]!);

    expect(loaded.map((script) => script.src)).toEqual(['https://www.youtube.com/iframe_api']);
    expect(players).toHaveLength(1);
    // The page makes the player's frame, in the page, and hands it to the API.
    const frame = players[0]!.element;
    expect(frame.tag).toBe('iframe');
    expect(inBody).toEqual([frame]);
    expect(frame.attributes.src).toMatch(/^https:\/\/www\.youtube\.com\/embed\/rd42-_x\?/);
    expect(frameSettings(frame)).toEqual({
      enablejsapi: '1',
      origin: playerPageOrigin,
      widget_referrer: playerPageOrigin,
      autoplay: '1',
      controls: '1',
      fs: '1',
      start: '0',
      playsinline: '1',
      rel: '0',
    });
    expect(loadsInPlayerPage(frame.attributes.src!)).toBe(true);
    expect(player!.playVideo).toHaveBeenCalledTimes(1);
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

    browser.document.fullscreenElement = {};
    listeners.fullscreenchange?.();
    listeners.webkitfullscreenchange?.();
    browser.document.fullscreenElement = null;
    listeners.fullscreenchange?.();
    expect((props.onFullScreenChange as jest.Mock).mock.calls).toEqual([
      [{ isFullscreen: true }],
      [{ isFullscreen: false }],
    ]);

    events.onError({ data: 101 });
    loaded[0]!.onerror?.();
    expect((props.onError as jest.Mock).mock.calls).toEqual([
      [101],
      ['The player script could not be loaded'],
    ]);
  });

  // Sandboxed without top navigation, nothing in the frame can take the
  // WebView off the page, whether or not the app answers the WebView's
  // question about the navigation in time; new windows reach onOpenWindow.
  it("keeps the player's frame from moving the page", () => {
    renderPlayer();
    const [frame] = runPage(webViews()[0]!).inBody;
    expect(frame!.attributes.sandbox).toBe(playerFrameSandbox);
    expect(frame!.attributes.sandbox!.split(' ').sort()).toEqual([
      'allow-popups',
      'allow-presentation',
      'allow-same-origin',
      'allow-scripts',
    ]);
    expect(frame!.attributes).toMatchObject({
      allowfullscreen: '',
      allow: expect.stringContaining('autoplay'),
      referrerpolicy: 'strict-origin-when-cross-origin',
    });
  });

  it('tells the app once the player has come up', () => {
    renderPlayer();
    const { player, players, posted } = runPage(webViews()[0]!, { ready: false });
    expect(posted).toEqual([]);
    players[0]!.options.events.onReady({ target: player });
    expect(posted).toEqual([{ type: 'ready', data: true, token: tokenOf(webViews()[0]!) }]);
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
    const { players, player } = runPage(webViews()[0]!);
    expect(frameSettings(players[0]!.element)).toMatchObject({
      autoplay: '0',
      controls: '0',
      fs: '0',
      start: '30',
    });
    expect(player!.playVideo).not.toHaveBeenCalled();
    expect(players[0]!.element.requestFullscreen).toHaveBeenCalledTimes(1);
  });
});

// On the phone, URL is React Native's stand-in, which reads an address by
// patterns of its own; the gate must decide the same under it as under the
// standard one.
describe.each([
  ['the standard URL', URL],
  [
    "React Native's URL",
    jest.requireActual<{ URL: typeof URL }>('react-native/Libraries/Blob/URL').URL,
  ],
])('the navigation gate under %s', (_name, Implementation) => {
  const standard = globalThis.URL;
  beforeEach(() => {
    globalThis.URL = Implementation;
  });
  afterEach(() => {
    globalThis.URL = standard;
  });

  it.each([
    'https://other.example/embed/@www.youtube.com',
    'https://other.example/embed/x?@www.youtube.com',
    'https://www.youtube.com@other.example/embed/x',
    'https://www.youtube.com.other.example/embed/x',
    'https://www.youtube.com:8443/embed/x',
    'http://www.youtube.com/embed/x',
    'https://www.youtube.com/watch?v=x&/embed/',
    'https://other.example/?https://www.youtube.com/embed/x',
    `https://other.example/${playerPageOrigin}`,
    `https://other.example/@${playerPageOrigin.slice('https://'.length)}`,
  ])('keeps %s out of the player', (url) => {
    expect(loadsInPlayerPage(url)).toBe(false);
  });

  it.each([
    `${playerPageOrigin}/`,
    'https://www.youtube.com/embed/rd42-_x?enablejsapi=1',
    'https://WWW.YouTube.com/embed/rd42-_x',
    'https://www.youtube-nocookie.com/embed/rd42-_x',
  ])('lets %s load in the player', (url) => {
    expect(loadsInPlayerPage(url)).toBe(true);
  });
});

describe('the app in the background', () => {
  it('pauses the video, keeps it from starting while away, and leaves it paused on coming back', () => {
    renderPlayer();
    const { player, run } = runPage(webViews()[0]!);
    act(() => appStateTo('background'));
    expect(scriptsRun()).toEqual([pageCommands.toBackground]);
    run(scriptsRun()[0]!);
    expect(player!.pauseVideo).toHaveBeenCalledTimes(1);
    // Started while away (from a lock-screen control, say), it pauses again.
    player!.options.events.onStateChange({ data: 1 });
    expect(player!.pauseVideo).toHaveBeenCalledTimes(2);

    act(() => appStateTo('active'));
    expect(scriptsRun()).toEqual([pageCommands.toBackground, pageCommands.toForeground]);
    run(scriptsRun()[1]!);
    player!.options.events.onStateChange({ data: 1 });
    expect(player!.pauseVideo).toHaveBeenCalledTimes(2);
    expect(player!.playVideo).toHaveBeenCalledTimes(1);
  });

  it('reports a video that ends while the app is away as paused where it ended', () => {
    const props = renderPlayer();
    const [webView] = webViews();
    post(webView!, 'state', 1);
    act(() => appStateTo('background'));
    post(webView!, 'state', 0);
    act(() => appStateTo('active'));
    post(webView!, 'state', 1);
    post(webView!, 'state', 0);
    expect((props.onStateChange as jest.Mock).mock.calls).toEqual([
      ['PLAYING'],
      ['PAUSED'],
      ['PLAYING'],
      ['ENDED'],
    ]);
  });

  it('asks nothing of the page when the app is told what it already is', () => {
    renderPlayer();
    act(() => appStateTo('active'));
    act(() => appStateTo('background'));
    act(() => appStateTo('background'));
    expect(scriptsRun()).toEqual([pageCommands.toBackground]);
  });
});

describe('the back key in full screen', () => {
  it('leaves full screen and takes the key; the next back goes on to the app', () => {
    const older = jest.fn(() => true);
    const unsubscribe = subscribeHardwareBack(older);
    const props = renderPlayer();
    const { browser, listeners, run } = runPage(webViews()[0]!);
    browser.document.fullscreenElement = {};
    listeners.fullscreenchange?.();

    act(() => pressHardwareBack());
    expect(older).not.toHaveBeenCalled();
    expect(scriptsRun()).toEqual([pageCommands.leaveFullscreen]);
    run(scriptsRun()[0]!);
    expect(browser.document.exitFullscreen).toHaveBeenCalledTimes(1);

    // The page has not said yet that it left: the next back is the app's.
    act(() => pressHardwareBack());
    expect(older).toHaveBeenCalledTimes(1);
    expect(scriptsRun()).toHaveLength(1);

    browser.document.fullscreenElement = null;
    listeners.fullscreenchange?.();
    act(() => pressHardwareBack());
    expect(older).toHaveBeenCalledTimes(2);
    expect((props.onFullScreenChange as jest.Mock).mock.calls).toEqual([
      [{ isFullscreen: true }],
      [{ isFullscreen: false }],
    ]);
    unsubscribe();
  });

  it('leaves the key alone while the player is not in full screen', () => {
    const older = jest.fn(() => true);
    const unsubscribe = subscribeHardwareBack(older);
    renderPlayer();
    act(() => pressHardwareBack());
    expect(older).toHaveBeenCalledTimes(1);
    expect(scriptsRun()).toEqual([]);
    unsubscribe();
  });

  it('has the page leave only its own full screen', () => {
    renderPlayer();
    const { browser, run } = runPage(webViews()[0]!);
    run(pageCommands.leaveFullscreen);
    expect(browser.document.exitFullscreen).not.toHaveBeenCalled();
  });
});

// react-native-webview's full-screen view puts back, when it closes, the
// orientation the activity had when the WebView was given full screen.
describe('full screen and the turning of the phone', () => {
  function Players({ ids, ...props }: { ids: string[] } & Partial<VideoPlayerProps>) {
    return ids.map((id) => <VideoPlayer key={id} {...playerProps({ videoId: id, ...props })} />);
  }
  const allowed = () => webViews().map((webView) => webView.props.allowsFullscreenVideo);

  it('makes a WebView without full screen and gives it full screen a frame later', () => {
    render(<Players ids={['first']} />);
    expect(allowed()).toEqual([false]);
    afterAFrame();
    expect(allowed()).toEqual([true]);
  });

  it('gives a new WebView full screen only once no other page is in full screen', () => {
    render(<Players ids={['first']} />);
    afterAFrame();
    const [first] = webViews();
    post(first!, 'fullscreen', true);

    screen.rerender(<Players ids={['first', 'second']} />);
    afterAFrame();
    expect(allowed()).toEqual([true, false]);
    post(first!, 'fullscreen', false);
    expect(allowed()).toEqual([true, false]);
    afterAFrame();
    expect(allowed()).toEqual([true, true]);
  });

  it('gives it full screen a frame after the page in full screen has gone', () => {
    render(<Players ids={['first']} />);
    afterAFrame();
    post(webViews()[0]!, 'fullscreen', true);
    screen.rerender(<Players ids={['first', 'second']} />);
    afterAFrame();
    expect(allowed()).toEqual([true, false]);
    screen.rerender(<Players ids={['second']} />);
    expect(allowed()).toEqual([false]);
    afterAFrame();
    expect(allowed()).toEqual([true]);
  });

  it('makes the WebView of a rebuilt page without full screen, and gives it full screen a frame later', () => {
    renderPlayer();
    afterAFrame();
    const [first] = webViews();
    post(first!, 'fullscreen', true);
    fireEvent(first!, 'renderProcessGone', { nativeEvent: { didCrash: false } });
    const [second] = webViews();
    expect(second).not.toBe(first);
    expect(allowed()).toEqual([false]);
    afterAFrame();
    expect(allowed()).toEqual([true]);
  });
});

describe('when the page stops', () => {
  function stop(webView: TreeNode) {
    fireEvent(webView, 'renderProcessGone', { nativeEvent: { didCrash: false } });
  }

  it.each([
    ['playing', 1, true],
    ['paused', 2, false],
  ])('builds it again at the second it had reached, %s', (_case, state, playing) => {
    const props = renderPlayer({ start: 12 });
    const [first] = webViews();
    post(first!, 'ready', true);
    post(first!, 'state', 1);
    post(first!, 'time', 42.7);
    post(first!, 'state', state);
    stop(first!);
    const [second] = webViews();
    expect(second).not.toBe(first);
    expect(settingsIn(pageOf(second!).html)).toMatchObject({
      videoId: 'rd42-_x',
      autoplay: playing,
      start: 42,
    });
    // The new page is heard as the old one was.
    post(second!, 'state', 0);
    expect((props.onStateChange as jest.Mock).mock.calls.at(-1)).toEqual(['ENDED']);
    expect(props.onError).not.toHaveBeenCalled();
  });

  it('builds a page that stops while the app is away paused', () => {
    renderPlayer();
    const [first] = webViews();
    post(first!, 'state', 1);
    act(() => appStateTo('background'));
    stop(first!);
    expect(settingsIn(pageOf(webViews()[0]!).html)).toMatchObject({ autoplay: false });
    act(() => appStateTo('active'));
  });

  it.each([
    ['gives up on a second stop soon after the first', rebuildWindowMs - 1, 0],
    ['builds it again after a stop long after the last', rebuildWindowMs, 1],
  ])('%s', (_case, later, webViewsLeft) => {
    const props = renderPlayer();
    post(webViews()[0]!, 'ready', true);
    stop(webViews()[0]!);
    post(webViews()[0]!, 'ready', true);
    act(() => jest.advanceTimersByTime(later));
    stop(webViews()[0]!);
    expect(webViews()).toHaveLength(webViewsLeft);
    expect((props.onError as jest.Mock).mock.calls).toEqual(
      webViewsLeft === 0 ? [[playerErrors.pageStopped]] : [],
    );
  });
});

describe('coming up', () => {
  it(`reports a page that has not come up in ${playerStartLimitMs} ms, and keeps it: a late page still plays`, () => {
    const onReady = jest.fn();
    const props = renderPlayer({ onReady });
    act(() => jest.advanceTimersByTime(playerStartLimitMs - 1));
    expect(props.onError).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(props.onError).toHaveBeenCalledWith(playerErrors.timedOut);
    expect(webViews()).toHaveLength(1);
    expect(onReady).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(2_000));
    post(webViews()[0]!, 'ready', true);
    expect(onReady).toHaveBeenCalledTimes(1);
    post(webViews()[0]!, 'state', 1);
    expect(props.onStateChange).toHaveBeenLastCalledWith('PLAYING');
    expect((props.onError as jest.Mock).mock.calls).toEqual([[playerErrors.timedOut]]);
  });

  it('keeps a page that came up in time', () => {
    const props = renderPlayer();
    act(() => jest.advanceTimersByTime(playerStartLimitMs - 1));
    post(webViews()[0]!, 'ready', true);
    act(() => jest.advanceTimersByTime(10 * playerStartLimitMs));
    expect(props.onError).not.toHaveBeenCalled();
    expect(webViews()).toHaveLength(1);
  });

  it('counts only the time the app is in front, from the start again', () => {
    const props = renderPlayer();
    act(() => jest.advanceTimersByTime(playerStartLimitMs - 1));
    act(() => appStateTo('background'));
    act(() => jest.advanceTimersByTime(10 * playerStartLimitMs));
    act(() => appStateTo('active'));
    act(() => jest.advanceTimersByTime(playerStartLimitMs - 1));
    expect(props.onError).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(props.onError).toHaveBeenCalledWith(playerErrors.timedOut);
  });

  it('gives a rebuilt page its own time', () => {
    const props = renderPlayer();
    post(webViews()[0]!, 'ready', true);
    act(() => jest.advanceTimersByTime(playerStartLimitMs));
    fireEvent(webViews()[0]!, 'renderProcessGone', { nativeEvent: { didCrash: true } });
    act(() => jest.advanceTimersByTime(playerStartLimitMs - 1));
    expect(props.onError).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(props.onError).toHaveBeenCalledWith(playerErrors.timedOut);
  });

  it("gives up on a page that could not load the player's script", () => {
    const props = renderPlayer();
    post(webViews()[0]!, 'error', playerErrors.scriptFailed);
    expect(webViews()).toHaveLength(0);
    act(() => jest.advanceTimersByTime(10 * playerStartLimitMs));
    expect((props.onError as jest.Mock).mock.calls).toEqual([[playerErrors.scriptFailed]]);
  });

  it('gives up on a page that could not be loaded', () => {
    const props = renderPlayer();
    fireEvent(webViews()[0]!, 'loadingError', {
      persist() {},
      isDefaultPrevented: () => false,
      nativeEvent: { description: 'net::ERR_INTERNET_DISCONNECTED', code: -2, url: '' },
    });
    expect(props.onError).toHaveBeenCalledWith('net::ERR_INTERNET_DISCONNECTED');
    expect(webViews()).toHaveLength(0);
  });
});
