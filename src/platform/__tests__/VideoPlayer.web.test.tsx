/*
 * Checks the browser's VideoPlayer by rendering it with react-dom into a container attached to the
 * document, while FakePlayer takes the place of the YouTube player API. A test renders through
 * renderPlayer, takes the instance from FakePlayer.created, drives its events and reads the jest
 * mocks in the returned props. The window, the document and FakePlayer.created are shared between
 * tests. Order matters: the loading tests need a page without YT, and once the last of them sets
 * it, it stays for the player tests that follow.
 */
import { act, type ReactNode } from 'react';

import { playerErrors, playerStartLimitMs } from '../playerState';
import { VideoPlayer, type VideoPlayerProps } from '../VideoPlayer';
import { playerProps, testApiKey as apiKey } from '../../../test/playerProps';

// A small stand-in of the IFrame player API, as the service's script would
// leave it on the page.
type Options = {
  videoId: string;
  playerVars: Record<string, number>;
  events: {
    onReady: (event: { target: FakePlayer }) => void;
    onStateChange: (event: { target: FakePlayer; data: number }) => void;
    onError: (event: { data: number }) => void;
  };
};
/**
 * Registers itself in `created` when constructed, so a test can reach the instance that the
 * component made and call the handlers it passed in. It never fires an event by itself: a player
 * stays unready until a test calls ready().
 */
class FakePlayer {
  static created: FakePlayer[] = [];
  playVideo = jest.fn();
  position = 0;
  /**
   * Reads `position` at call time, so a test can move the playhead between two events by assigning
   * the field.
   */
  getCurrentTime = () => this.position;
  /**
   * Takes the drawn element away again, which is how a test sees from the container's text that
   * the player has gone. The arrow reads `shown` only when called, so it may stand before that
   * field.
   */
  destroy = jest.fn(() => this.shown.remove());
  shown = document.createElement('div');
  constructor(
    readonly target: HTMLElement,
    readonly options: Options,
  ) {
    this.shown.textContent = `playing ${options.videoId}`;
    target.appendChild(this.shown);
    FakePlayer.created.push(this);
  }
  ready() {
    // act applies the React updates that the handler causes before the next expectation runs.
    act(() => this.options.events.onReady({ target: this }));
  }
  report(state: number) {
    act(() => this.options.events.onStateChange({ target: this, data: state }));
  }
}

// react-dom comes without type declarations in this project.
type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

type PlayerWindow = Window & { YT?: unknown; onYouTubeIframeAPIReady?: () => void };
const page = window as PlayerWindow;

let root: Root | undefined;
let container: HTMLElement;

beforeAll(() => {
  // React warns about act calls unless this flag marks the environment as a test one.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  FakePlayer.created = [];
  container = document.createElement('div');
  // Attached to the document, so that checks on the whole page, such as the search for the key in
  // its HTML, cover what the player renders.
  document.body.appendChild(container);
});

afterEach(() => {
  // Tests that unmount and clear `root` themselves are skipped by the optional call; for the
  // others the component is unmounted before its container goes.
  act(() => root?.unmount());
  root = undefined;
  container.remove();
});

async function renderPlayer(overrides: Partial<VideoPlayerProps> = {}) {
  const props = playerProps(overrides);
  root = createRoot(container);
  // The awaited act also flushes effects and promise callbacks, so the script request or the
  // player is there when this returns.
  await act(async () => root!.render(<VideoPlayer {...props} />));
  return props;
}

function scriptsAsked(): string[] {
  return Array.from(document.querySelectorAll('script')).map((script) => script.src);
}

// Runs first: the page has no player API yet, as when the app starts.
describe('loading the player API', () => {
  afterAll(() => {
    document.querySelectorAll('script').forEach((script) => script.remove());
  });

  async function failScript() {
    const script = document.querySelector('script');
    // Fires the error by hand and awaits act, so the failure has reached onError by the time the
    // caller looks.
    await act(async () => script?.dispatchEvent(new Event('error')));
  }

  it('reports a script that fails to load, and lets the next player ask again', async () => {
    const props = await renderPlayer();
    expect(scriptsAsked()).toEqual(['https://www.youtube.com/iframe_api']);
    await failScript();
    expect(props.onError).toHaveBeenCalledWith('The player script could not be loaded');
    expect(scriptsAsked()).toEqual([]);

    act(() => root!.unmount());
    await renderPlayer();
    expect(scriptsAsked()).toEqual(['https://www.youtube.com/iframe_api']);
    // Settles the second request too, so no script is still being awaited when the next test
    // starts.
    await failScript();
  });

  it('reports a script that does not arrive in time and keeps waiting; a player made after this one asks again', async () => {
    jest.useFakeTimers();
    try {
      const props = await renderPlayer();
      expect(scriptsAsked()).toEqual(['https://www.youtube.com/iframe_api']);
      // Stops one millisecond short of the limit, and the next advance crosses it: the error must
      // come exactly at playerStartLimitMs, not before.
      act(() => jest.advanceTimersByTime(playerStartLimitMs - 1));
      expect(props.onError).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(props.onError).toHaveBeenCalledWith(playerErrors.timedOut);
      // Timing out leaves the script tag in place; it is the unmount below that removes it.
      expect(scriptsAsked()).toEqual(['https://www.youtube.com/iframe_api']);

      act(() => root!.unmount());
      expect(scriptsAsked()).toEqual([]);
      await renderPlayer();
      expect(scriptsAsked()).toEqual(['https://www.youtube.com/iframe_api']);
      await failScript();
    } finally {
      jest.useRealTimers();
    }
  });

  it('asks for the script once, keeps an earlier ready handler, and then creates the players', async () => {
    const earlier = jest.fn();
    // Set before the first render, so the component finds a handler already there and has to call
    // it as well as its own.
    page.onYouTubeIframeAPIReady = earlier;
    const first = await renderPlayer({ videoId: 'first' });
    const second = document.createElement('div');
    document.body.appendChild(second);
    const secondRoot = createRoot(second);
    await act(async () => secondRoot.render(<VideoPlayer {...first} videoId="second" />));
    expect(scriptsAsked()).toEqual(['https://www.youtube.com/iframe_api']);
    expect(FakePlayer.created).toHaveLength(0);

    // YT has to be in place before the ready handler is called, since the waiting players are
    // constructed from it then.
    page.YT = { Player: FakePlayer };
    await act(async () => page.onYouTubeIframeAPIReady?.());
    expect(earlier).toHaveBeenCalledTimes(1);
    expect(FakePlayer.created.map((player) => player.options.videoId)).toEqual(['first', 'second']);
    // afterEach knows only `root`, so this second root and its element are cleaned up here.
    act(() => secondRoot.unmount());
    second.remove();
  });
});

describe('VideoPlayer on the web', () => {
  beforeEach(() => {
    page.YT = { Player: FakePlayer };
  });

  it('creates the player in its own box with the id and the settings', async () => {
    await renderPlayer();
    expect(FakePlayer.created).toHaveLength(1);
    const [player] = FakePlayer.created;
    expect(container.contains(player!.target)).toBe(true);
    expect(container.textContent).toBe('playing rd42-_x');
    expect(player!.options).toMatchObject({
      videoId: 'rd42-_x',
      playerVars: { autoplay: 1, controls: 1, fs: 1, start: 0, playsinline: 1, rel: 0 },
    });
    player!.ready();
    expect(player!.playVideo).toHaveBeenCalledTimes(1);
    // JSON.stringify drops the event functions, so this looks at the plain data handed to the
    // player; the next line looks at the page.
    expect(JSON.stringify(player!.options)).not.toContain(apiKey);
    expect(document.documentElement.outerHTML).not.toContain(apiKey);
  });

  it('follows the settings: no autoplay, no controls, no full-screen button, a later start', async () => {
    await renderPlayer({ play: false, controls: false, showFullscreenButton: false, start: 30 });
    const [player] = FakePlayer.created;
    expect(player!.options.playerVars).toMatchObject({
      autoplay: 0,
      controls: 0,
      fs: 0,
      start: 30,
    });
    player!.ready();
    expect(player!.playVideo).not.toHaveBeenCalled();
  });

  it('reports the state numbers by name and hands on errors', async () => {
    const props = await renderPlayer();
    const [player] = FakePlayer.created;
    // Seven numbers go in and six names come out: -1 gives UNSTARTED, 3 BUFFERING, and so on to 5
    // as CUED, while 4 has no name and causes no call.
    for (const state of [-1, 3, 1, 2, 0, 5, 4]) player!.report(state);
    expect((props.onStateChange as jest.Mock).mock.calls).toEqual([
      ['UNSTARTED'],
      ['BUFFERING'],
      ['PLAYING'],
      ['PAUSED'],
      ['ENDED'],
      ['CUED'],
    ]);
    act(() => player!.options.events.onError({ data: 100 }));
    expect(props.onError).toHaveBeenCalledWith(100);
  });

  it('tells the position reached with every state, and as it goes', async () => {
    const props = await renderPlayer();
    const [player] = FakePlayer.created;
    player!.report(1);
    player!.position = 61.25;
    player!.report(2);
    player!.position = 70.5;
    // No state is reported at 70.5, so the last progress call can only come from the unmount,
    // which must read the position while the player can still tell it.
    act(() => root!.unmount());
    root = undefined;
    expect((props.onProgress as jest.Mock).mock.calls).toEqual([[0], [61.25], [70.5]]);
  });

  it('tells when its own player enters and leaves full screen', async () => {
    const props = await renderPlayer();
    const [player] = FakePlayer.created;
    let shown: Element | null = null;
    // Configurable, so that the delete at the end can take the property off again; the getter
    // follows whatever `change` last stored.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => shown });
    const change = (element: Element | null) => {
      shown = element;
      act(() => document.dispatchEvent(new Event('fullscreenchange')));
    };
    // Another element going full screen and back must cause no call: of the four changes, only the
    // two around the player's own element are reported.
    change(document.body);
    change(null);
    change(player!.shown);
    change(null);
    expect((props.onFullScreenChange as jest.Mock).mock.calls).toEqual([
      [{ isFullscreen: true }],
      [{ isFullscreen: false }],
    ]);
    delete (document as { fullscreenElement?: unknown }).fullscreenElement;
  });

  it('asks for full screen once ready when told to start in it', async () => {
    await renderPlayer({ fullscreen: true });
    const [player] = FakePlayer.created;
    const frame = player!.target.parentElement!;
    // Put on the target's parent before ready(), because that is the element asked and the moment
    // of asking.
    frame.requestFullscreen = jest.fn(async () => {});
    player!.ready();
    expect(frame.requestFullscreen).toHaveBeenCalledTimes(1);
  });

  it('destroys the player when it goes, and hears nothing after', async () => {
    const props = await renderPlayer();
    const [player] = FakePlayer.created;
    act(() => root!.unmount());
    root = undefined;
    expect(player!.destroy).toHaveBeenCalledTimes(1);
    expect(container.textContent).toBe('');
    // The old handlers can still be called after destroy, so the component itself has to ignore
    // them.
    player!.report(0);
    expect(props.onStateChange).not.toHaveBeenCalled();
  });

  describe('coming up', () => {
    // Faked before the render, so the component's start timer is one the test can advance.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it(`reports a player that is not ready in ${playerStartLimitMs} ms, and plays it when it is ready later`, async () => {
      const onReady = jest.fn();
      const props = await renderPlayer({ onReady });
      const [player] = FakePlayer.created;
      act(() => jest.advanceTimersByTime(playerStartLimitMs - 1));
      expect(props.onError).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(props.onError).toHaveBeenCalledWith(playerErrors.timedOut);
      // Running out of time is only reported: the player is kept, and becoming ready 2,000 ms
      // later still calls onReady and starts playback.
      expect(player!.destroy).not.toHaveBeenCalled();
      expect(onReady).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(2_000));
      player!.ready();
      expect(onReady).toHaveBeenCalledTimes(1);
      expect(player!.playVideo).toHaveBeenCalledTimes(1);
      player!.report(1);
      expect(props.onStateChange).toHaveBeenCalledWith('PLAYING');
    });

    it('keeps a player that is ready in time', async () => {
      const props = await renderPlayer();
      act(() => jest.advanceTimersByTime(playerStartLimitMs - 1));
      FakePlayer.created[0]!.ready();
      // Ready one millisecond before the limit must cancel the timeout for good, so even ten more
      // limits bring no error.
      act(() => jest.advanceTimersByTime(10 * playerStartLimitMs));
      expect(props.onError).not.toHaveBeenCalled();
      expect(container.textContent).toBe('playing rd42-_x');
    });
  });

  // YT is present here, so an empty `created` means the id itself was turned down, not that the
  // API was still awaited.
  it.each(['a"b<script>', 'x/../y', ''])('creates no player for the id %j', async (videoId) => {
    await renderPlayer({ videoId });
    expect(FakePlayer.created).toHaveLength(0);
  });
});
