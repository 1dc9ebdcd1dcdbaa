/*
 * Runs PlayerScreen in a real navigation stack and plays the part of the web page inside its
 * player. renderPlayer() opens the first screen with a queue; tell(), report() and reportTime()
 * then send page messages to the newest player, and stopRenderer() ends its renderer. What follows
 * is read from the stack's parameters, from the settings written into the page's HTML, and from
 * the labels of the buttons. The clock is faked for each test, so start limits, countdowns and
 * list batches move just when a test advances them.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NativeModulesProxy } from 'expo-modules-core';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { StyleSheet } from 'react-native';

import { pressHardwareBack } from '../../../test/backKey';
import { captureConsole } from '../../../test/console';
import type { AnyStackParams, PlayerParams } from '../../app/routes';
import type { VideoEntry } from '../../catalogue';
import { appStateTo, forgetScriptsRun, messageOf, scriptsRun } from '../../../test/playerProps';
import { leaveFullScreen } from '../../platform/fullScreen';
import { pageCommands } from '../../platform/playerPage';
import { playerErrors, playerStartLimitMs } from '../../platform/playerState';
import { theme } from '../../theme';
import { playerHistoryLength } from '../../catalogue';
import { PlayerScreen } from '../PlayerScreen';
import { captionOfCard, cardNamed } from '../../../test/labels';
import { restoreWindowSize, setWindowSize } from '../../../test/windowSize';

// What the renderer holds, as far as these tests look into it.
type TreeNode = {
  type: unknown;
  props: Record<string, any>;
  parent: TreeNode | null;
  findAll(match: (node: TreeNode) => boolean): TreeNode[];
};

/**
 * The names the tests look for are built from these fields: "B" gives the video id "B", the last
 * part of the address, and the title "Film B - Song B".
 */
function video(id: string): VideoEntry {
  return {
    url: `https://video.example/watch/${id}`,
    song: `Song ${id}`,
    movie: `Film ${id}`,
    views: 1500,
  };
}
/**
 * The video "A" has no entry here: the tests open it by its id alone, as the one already playing.
 * The cast tells the compiler that the three places are filled.
 */
const [B, C, D] = ['B', 'C', 'D'].map(video) as [VideoEntry, VideoEntry, VideoEntry];

// A stack that starts on a player screen, as if a card had just been tapped.
const Stack = createNativeStackNavigator<AnyStackParams>();
const navigation = createNavigationContainerRef<AnyStackParams>();

// A player's parameters with its queue written out as the videos it holds.
type Opened = Omit<PlayerParams, 'moreVideos'> & { moreVideos: VideoEntry[] };

/**
 * A queue is a list and the place where its rest begins, so a whole list starts at 0. No source is
 * named in "from", which keeps the screen from fetching a queue again, even when the list is
 * empty.
 */
function asQueue(videos: VideoEntry[]): PlayerParams['moreVideos'] {
  return { videos, start: 0 };
}

/**
 * Console output has to be captured before this is called, because a refused id is warned about as
 * the screen mounts.
 */
async function renderPlayer({ moreVideos, ...rest }: Opened) {
  const params: PlayerParams = { ...rest, moreVideos: asQueue(moreVideos) };
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="YoutubeView" component={PlayerScreen} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
}

/**
 * Cuts the shared list down to what is still to come: { videos: [B, C], start: 1 } becomes [C].
 * Expected queues can then be written out plainly, whatever list the screens share behind them.
 */
function opened(params: object | undefined): Opened {
  const { moreVideos, ...rest } = params as PlayerParams;
  return { ...rest, moreVideos: moreVideos.videos.slice(moreVideos.start) };
}

/**
 * Gives the parameters of the open screens from the bottom of the stack to the top. It throws
 * while the navigation is not mounted, so that a missing stack is not mistaken for an empty one.
 */
function stack(): Opened[] {
  const state = navigation.getRootState();
  if (!state) throw new Error('the navigation is not ready');
  return state.routes.map((route) => opened(route.params));
}

// The player's page of every player screen in the stack, oldest first.
function players(): TreeNode[] {
  // Matching the name of the native view counts each player once; the components wrapped around it
  // have other types.
  return (screen.UNSAFE_root as TreeNode).findAll((node) => node.type === 'RNCWebView');
}

/**
 * The page holds its settings as JSON on a single line, and the dot of the pattern stops at a line
 * break. A page without that line gives undefined here, whereas settingsOf() throws.
 */
function shownVideoOf(player: TreeNode): unknown {
  const match = /var settings = (.*);\n/.exec(player.props.source.html);
  return match?.[1] ? JSON.parse(match[1]).videoId : undefined;
}

// The settings the page of `player` starts its player with.
function settingsOf(player: TreeNode): { videoId: string; autoplay: boolean; start: number } {
  const match = /var settings = (.*);\n/.exec(player.props.source.html);
  if (!match?.[1]) throw new Error('the page holds no settings');
  return JSON.parse(match[1]);
}

/**
 * Goes to the screen's onProgress, which notes the seconds as the place to come back to. Send it
 * before the report that covers the screen or stops the player, or that place is still the older
 * one.
 */
async function reportTime(seconds: number) {
  const top = players().at(-1);
  if (!top) throw new Error('no player on screen');
  fireEvent(top, 'message', messageOf(top, { type: 'time', data: seconds }));
  await act(async () => {});
}

/**
 * The codes that matter to the screen are 0 for ended, 1 for playing and 2 for paused.
 */
async function report(state: number) {
  await tell('state', state);
}

// A message of the page of the player on screen.
async function tell(type: string, data: unknown) {
  // Covered screens have dropped their players, so the last one found belongs to the screen on
  // top.
  const top = players().at(-1);
  if (!top) throw new Error('no player on screen');
  fireEvent(top, 'message', messageOf(top, { type, data }));
  await act(async () => {});
}

async function stopRenderer() {
  const top = players().at(-1);
  if (!top) throw new Error('no player on screen');
  // didCrash false is what Android reports when the system ended the renderer, as opposed to a
  // crash of the renderer itself.
  fireEvent(top, 'renderProcessGone', { nativeEvent: { didCrash: false } });
  await act(async () => {});
}

function styleOf(node: TreeNode | null) {
  return StyleSheet.flatten(node?.props.style) ?? {};
}

// The nearest enclosing native view whose style has all of `style`.
function enclosing(node: TreeNode, style: object): TreeNode | null {
  // The search begins at the parent, so a node cannot be its own enclosing box. asymmetricMatch()
  // is used as a plain test of the style: it answers true or false and does not fail the test.
  for (let at = node.parent; at; at = at.parent) {
    if (typeof at.type === 'string' && expect.objectContaining(style).asymmetricMatch(styleOf(at)))
      return at;
  }
  return null;
}

/**
 * 200 is the player's height at the window size the tests start with; on a wider window it grows.
 */
const playerBox = { width: '100%', height: 200 };
// A notice with a countdown may grow at a large font size.
const noticeBox = { width: '100%', minHeight: 200 };
const cannotPlay = "This video can't be played.";
const screenBlock = { flex: 1, backgroundColor: theme.gray.darker };

/**
 * Leaves out the controls of the player and of the countdown, but keeps Retry, which therefore
 * turns up in a failed player's list. getAllByRole() throws when there is no button whatsoever, so
 * an empty result means that controls are shown and cards are not.
 */
function cardNames(): (string | undefined)[] {
  return screen
    .getAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel))
    .filter((label) => !/^(Full screen|Exit full screen|Play now|Cancel)$/.test(label))
    .map(captionOfCard);
}

// The queue list builds its cards in timed batches: keep them on the test's
// clock, so that none lands after a test has ended.
beforeEach(() => {
  // Scripts sent to pages are recorded across tests, so the record is emptied to let scriptsRun()
  // hold this test's alone.
  jest.useFakeTimers();
  forgetScriptsRun();
});
afterEach(() => jest.useRealTimers());

describe('PlayerScreen', () => {
  it('plays its video at once in a full-width player 200 high, over its queue', async () => {
    await renderPlayer({ videoId: 'A', moreVideos: [B, C] });
    const [player] = players();
    expect(shownVideoOf(player!)).toBe('A');
    expect(player!.props.source.html).toContain('"autoplay":true');
    expect(cardNames()).toEqual(['Film B - Song B', 'Film C - Song C']);
    const box = enclosing(player!, playerBox);
    expect(box).not.toBeNull();
    expect(enclosing(box!, screenBlock)).not.toBeNull();
    // Card labels end in their view count, which tells them from the player's own buttons.
    const [card] = screen.getAllByRole('button', { name: / views$/ });
    // The queue list centres its cards with padding 30 all round.
    let list = card!.parent;
    // Climbs from a card to the first ancestor that has a content style, which is the list that
    // lays the cards out.
    while (list && !list.props.contentContainerStyle) list = list.parent;
    expect(StyleSheet.flatten(list?.props.contentContainerStyle)).toEqual(
      expect.objectContaining({ alignItems: 'center', padding: 30 }),
    );
  });

  it('on a wide window shows a 16:9 player as wide as its column, and 200 high again on a phone', async () => {
    // The expected 405 is 16:9 for a width of 720 (720 * 9 / 16), so the player follows its column
    // and not the full 1440 of the window.
    setWindowSize(1440, 900);
    try {
      await renderPlayer({ videoId: 'A', moreVideos: [B, C] });
      expect(enclosing(players()[0]!, { width: '100%', height: 405 })).not.toBeNull();
      restoreWindowSize();
      const [player] = players();
      expect(shownVideoOf(player!)).toBe('A');
      expect(enclosing(player!, playerBox)).not.toBeNull();
    } finally {
      // Nothing else in this group puts the window back, so without this a failed expectation
      // would leave the later tests on a wide one.
      restoreWindowSize();
    }
  });

  // Three ends are reported for three videos: the first opens B, the second C, and the third finds
  // an empty queue and leaves the stack as it is.
  it('walks down the queue as each video ends, and stops at its end', async () => {
    await renderPlayer({ videoId: 'A', moreVideos: [B, C] });
    await report(0);
    expect(stack()).toEqual([
      { videoId: 'A', moreVideos: [B, C] },
      { videoId: 'B', moreVideos: [C], title: 'Film B - Song B' },
    ]);
    expect(shownVideoOf(players().at(-1)!)).toBe('B');
    await report(0);
    await report(0);
    expect(stack()).toEqual([
      { videoId: 'A', moreVideos: [B, C] },
      { videoId: 'B', moreVideos: [C], title: 'Film B - Song B' },
      { videoId: 'C', moreVideos: [], title: 'Film C - Song C' },
    ]);
    // Covered screens have let go of their players: only the shown one is live.
    expect(players().map(shownVideoOf)).toEqual(['C']);
  });

  it('opens nothing while the video buffers, plays or pauses', async () => {
    await renderPlayer({ videoId: 'A', moreVideos: [B, C] });
    for (const state of [-1, 3, 1, 2, 5]) await report(state);
    expect(stack()).toHaveLength(1);
  });

  it('opens the next video again each time the same player ends', async () => {
    await renderPlayer({ videoId: 'A', moreVideos: [B, C] });
    const [first] = players();
    // The message is built once, from the first player, and handed to that player's own handler.
    // Sending through report() would look up the newest player and could reach B's.
    const ended = messageOf(first!, { type: 'state', data: 0 });
    // Both ends arrive before the screen above can cover this player.
    await act(async () => {
      first!.props.onMessage(ended);
      first!.props.onMessage(ended);
    });
    // Both ends open B, because the next video is worked out from the screen's own queue and id,
    // and neither changes when a screen is opened above it.
    expect(stack().map((params) => params.videoId)).toEqual(['A', 'B', 'B']);
  });

  it('opens a queued card with the rest of the queue, and back shows the first screen again', async () => {
    await renderPlayer({ videoId: 'A', moreVideos: [B, C, D] });
    // C is the second card, so B is skipped: the new screen gets what comes after the pressed
    // card, which is [D].
    fireEvent.press(screen.getByRole('button', { name: cardNamed('Film C - Song C') }));
    await act(async () => {});
    expect(opened(navigation.getCurrentRoute()?.params)).toEqual({
      videoId: 'C',
      moreVideos: [D],
      title: 'Film C - Song C',
    });
    expect(shownVideoOf(players().at(-1)!)).toBe('C');

    await act(async () => pressHardwareBack());
    // Going back takes C's screen off the stack, and the first screen still has its full queue, as
    // pressing a card does not use it up.
    expect(stack()).toEqual([{ videoId: 'A', moreVideos: [B, C, D] }]);
    // The screen shown again has made a new player for its video.
    expect(players().map(shownVideoOf)).toEqual(['A']);
    expect(cardNames()).toEqual(['Film B - Song B', 'Film C - Song C', 'Film D - Song D']);
  });

  describe('going back to a player', () => {
    it('shows an ended video at its end, cued, and opens the next one only when it ends again', async () => {
      await renderPlayer({ videoId: 'A', moreVideos: [B, C] });
      expect(settingsOf(players()[0]!)).toMatchObject({ autoplay: true, start: 0 });
      await report(1);
      // The start of a rebuilt player is rounded down to whole seconds, so 212.9 becomes the 212
      // expected below.
      await reportTime(212.9);
      // The end marks the video as not playing and opens B in the same step. A is covered after
      // that, so the settings saved for its return already say not to autoplay.
      await report(0);
      expect(stack().map((params) => params.videoId)).toEqual(['A', 'B']);

      await act(async () => pressHardwareBack());
      expect(stack().map((params) => params.videoId)).toEqual(['A']);
      expect(players()).toHaveLength(1);
      expect(settingsOf(players()[0]!)).toMatchObject({
        videoId: 'A',
        autoplay: false,
        start: 212,
      });
      // Cued where it ended: nothing opens by itself.
      await report(-1);
      // Neither code is an end, so a rebuilt player that is getting its video ready does not set
      // the chain going again.
      await report(5);
      expect(stack().map((params) => params.videoId)).toEqual(['A']);

      // Played to its end once more, it opens the next video once.
      await report(1);
      await reportTime(213);
      await report(0);
      expect(stack()).toEqual([
        { videoId: 'A', moreVideos: [B, C] },
        { videoId: 'B', moreVideos: [C], title: 'Film B - Song B' },
      ]);
    });

    // Each row gives the state reported last before the screen is covered, and whether the rebuilt
    // player should start by itself.
    it.each([
      ['playing', 1, true],
      ['paused', 2, false],
    ])(
      'goes on from where a %s video was left when a card covered it',
      async (_case, state, playing) => {
        await renderPlayer({ videoId: 'A', moreVideos: [B, C, D] });
        await report(1);
        await reportTime(30.4);
        await report(state);
        // A card covers the screen here, not an end, so the playing mark stays as the last report
        // left it.
        fireEvent.press(screen.getByRole('button', { name: cardNamed('Film C - Song C') }));
        await act(async () => {});
        expect(shownVideoOf(players().at(-1)!)).toBe('C');

        await act(async () => pressHardwareBack());
        expect(settingsOf(players()[0]!)).toMatchObject({
          videoId: 'A',
          autoplay: playing,
          start: 30,
        });
      },
    );
  });

  it('shows a card for each copy of a video the queue repeats', async () => {
    await renderPlayer({ videoId: 'A', moreVideos: [B, C, B, B] });
    expect(cardNames()).toEqual([
      'Film B - Song B',
      'Film C - Song C',
      'Film B - Song B',
      'Film B - Song B',
    ]);
    // This picks the second of the three B cards, at index 2 of [B, C, B, B], so one B is left
    // after it. Finding the video by its id would land on index 0 and leave [C, B, B].
    fireEvent.press(screen.getAllByRole('button', { name: cardNamed('Film B - Song B') })[1]!);
    await act(async () => {});
    expect(opened(navigation.getCurrentRoute()?.params)).toEqual({
      videoId: 'B',
      moreVideos: [B],
      title: 'Film B - Song B',
    });
  });

  it('keeps the parameters it was opened with', async () => {
    await renderPlayer({ videoId: 'A', moreVideos: [B, C] });
    // The route's parameters change under a mounted screen, but the screen copied its video and
    // queue into state when it was created, so the page, the cards and the next video stay as they
    // were.
    await act(async () => navigation.setParams({ videoId: 'D', moreVideos: asQueue([]) }));
    expect(shownVideoOf(players()[0]!)).toBe('A');
    expect(cardNames()).toEqual(['Film B - Song B', 'Film C - Song C']);
    await report(0);
    expect(opened(navigation.getCurrentRoute()?.params)).toEqual({
      videoId: 'B',
      moreVideos: [C],
      title: 'Film B - Song B',
    });
  });

  it('writes player errors and full-screen changes to the log', async () => {
    const logs = captureConsole('log');
    await renderPlayer({ videoId: 'A', moreVideos: [] });
    const [player] = players();
    fireEvent(player!, 'message', messageOf(player!, { type: 'error', data: 5 }));
    fireEvent(player!, 'message', messageOf(player!, { type: 'fullscreen', data: true }));
    // Each inner list holds the arguments of one console.log call: the bare error code, then the
    // event object made from the page's message.
    expect(logs).toEqual([[5], [{ isFullscreen: true }]]);
  });

  it.each([
    ['a"b<script>', 'a"b<script>'],
    ['x/../y', 'x/../y'],
    ['the empty id', ''],
    ['abc def', 'abc def'],
    ['65 letters', 'a'.repeat(65)],
    ['2,000,000 letters', 'b'.repeat(2_000_000)],
  ])('opens no player for %s and says so', async (_case, videoId) => {
    // The warning is written in an effect of the first render, so the capture has to be in place
    // before the screen is opened.
    const warnings = captureConsole('warn');
    await renderPlayer({ videoId, moreVideos: [B] });
    expect(players()).toHaveLength(0);
    // The notice is looked for by minHeight, since with a countdown it may grow past the player's
    // 200. Finding just one shows that it stands in the player's place and not beside it.
    const boxes = (screen.UNSAFE_root as TreeNode).findAll(
      (node) =>
        typeof node.type === 'string' &&
        expect.objectContaining(noticeBox).asymmetricMatch(styleOf(node)),
    );
    expect(boxes).toHaveLength(1);
    expect(enclosing(boxes[0]!, screenBlock)).not.toBeNull();
    // The id is logged as JSON text, so quotes and blanks inside it stay visible as part of the
    // id.
    expect(warnings).toEqual([['Refusing to play video id', JSON.stringify(videoId)]]);
    expect(screen.getByText("This video can't be played.")).toBeTruthy();
    // In a chain it counts down to the next video.
    expect(screen.getByText('Next: Film B - Song B')).toBeTruthy();
    expect(screen.getByText('Next in 5 s')).toBeTruthy();
    expect(cardNames()).toEqual(['Film B - Song B']);
  });
});

describe('the back key on a player in full screen', () => {
  it('leaves full screen first, and only the next back leaves the player', async () => {
    await renderPlayer({ videoId: 'A', moreVideos: [B, C] });
    // B is opened on top of A so that the last back has a screen to return to.
    fireEvent.press(screen.getByRole('button', { name: cardNamed('Film B - Song B') }));
    await act(async () => {});
    // This is the page's own full screen, told by a message, and not the app's, which the "Full
    // screen" button enters. The screen itself merely logs such a message.
    await tell('fullscreen', true);

    await act(async () => pressHardwareBack());
    expect(stack().map((params) => params.videoId)).toEqual(['A', 'B']);
    // The first back is turned into a command to the page, and the stack keeps both screens.
    expect(scriptsRun()).toEqual([pageCommands.leaveFullscreen]);

    await tell('fullscreen', false);
    await act(async () => pressHardwareBack());
    expect(stack().map((params) => params.videoId)).toEqual(['A']);
  });

  // No message that full screen has ended is sent between the two backs. The second one must still
  // leave the player, or a silent page would hold the user there.
  it('leaves the player at the second back even when the page never said it left', async () => {
    await renderPlayer({ videoId: 'A', moreVideos: [B] });
    fireEvent.press(screen.getByRole('button', { name: cardNamed('Film B - Song B') }));
    await act(async () => {});
    await tell('fullscreen', true);
    await act(async () => pressHardwareBack());
    await act(async () => pressHardwareBack());
    expect(stack().map((params) => params.videoId)).toEqual(['A']);
  });
});

describe('the app in the background', () => {
  it('pauses the video, opens nothing when it ends there, and comes back to it as it was', async () => {
    await renderPlayer({ videoId: 'A', moreVideos: [B, C] });
    // Kept so that it can be compared at the end: the very same node has to survive the time in
    // the background.
    const [page] = players();
    await tell('ready', true);
    await report(1);
    await reportTime(42.4);

    await act(async () => appStateTo('background'));
    expect(scriptsRun()).toEqual([pageCommands.toBackground]);
    await report(2);
    // Ended after all (it was in its last second): nothing opens.
    await reportTime(212.9);
    // In front, this same report would open B.
    await report(0);
    // Ten times the start limit goes by, so a start timer still running in the background would
    // have shown itself as a failure.
    act(() => jest.advanceTimersByTime(10 * playerStartLimitMs));

    await act(async () => appStateTo('active'));
    expect(scriptsRun()).toEqual([pageCommands.toBackground, pageCommands.toForeground]);
    expect(stack()).toEqual([{ videoId: 'A', moreVideos: [B, C] }]);
    // The same page, never rebuilt or reloaded: the video is where it was.
    expect(players()).toEqual([page]);
    // Start is still 0 although 212.9 seconds were reported: the settings are written when a page
    // is built, so a rebuilt page would carry a later start.
    expect(settingsOf(page!)).toMatchObject({ videoId: 'A', autoplay: true, start: 0 });
    expect(cardNames()).toEqual(['Film B - Song B', 'Film C - Song C']);
    // Played on and ended in front, it opens the next one.
    await report(1);
    await report(0);
    expect(stack().map((params) => params.videoId)).toEqual(['A', 'B']);
  });
});

describe('when the player fails', () => {
  const couldNotLoad = "Couldn't load the player.";

  it('builds the page again at the last second when its renderer stops, and the queue goes on', async () => {
    await renderPlayer({ videoId: 'A', moreVideos: [B, C] });
    await tell('ready', true);
    await report(1);
    await reportTime(95.8);
    const [first] = players();
    // The first stop is mended by the player itself: a new page comes up with no notice and no
    // Retry, and takes its start from 95.8 rounded down.
    await stopRenderer();
    const [second] = players();
    expect(second).not.toBe(first);
    expect(settingsOf(second!)).toMatchObject({ videoId: 'A', autoplay: true, start: 95 });
    await tell('ready', true);
    // The new page reports as the old one did, so its end still opens the next video.
    await report(1);
    await report(0);
    expect(stack().map((params) => params.videoId)).toEqual(['A', 'B']);
  });

  it('says it could not load the player when the renderer stops again soon, and retries from there', async () => {
    const logs = captureConsole('log');
    await renderPlayer({ videoId: 'A', moreVideos: [B, C] });
    await tell('ready', true);
    await report(1);
    await reportTime(30.2);
    await stopRenderer();
    await tell('ready', true);
    // Five seconds after the rebuilt page came up counts as soon, so this second stop is not
    // mended but handed to the screen as an error.
    act(() => jest.advanceTimersByTime(5_000));
    await stopRenderer();
    expect(players()).toHaveLength(0);
    expect(screen.getByText(couldNotLoad)).toBeTruthy();
    // One error for two stops: the first was dealt with inside the player and did not reach the
    // screen.
    expect(logs).toEqual([[playerErrors.pageStopped]]);
    // No loop: nothing more is built until asked.
    act(() => jest.advanceTimersByTime(10 * playerStartLimitMs));
    expect(players()).toHaveLength(0);
    expect(cardNames()).toEqual(['Retry', 'Film B - Song B', 'Film C - Song C']);

    // Retry copies the last noted place and playing mark into the new player. The rebuilt page had
    // told no time, so that place is still 30.2, and the start is 30.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => {});
    expect(screen.queryByText(couldNotLoad)).toBeNull();
    expect(settingsOf(players()[0]!)).toMatchObject({ videoId: 'A', autoplay: true, start: 30 });
  });

  // Each row brings the failure about in its own way. In the second no "ready" is ever told, and
  // the clock is moved right up to the start limit.
  it.each([
    ['the player script does not load', async () => tell('error', playerErrors.scriptFailed)],
    [
      'the page does not come up in time',
      async () => act(() => jest.advanceTimersByTime(playerStartLimitMs)),
    ],
  ])(
    'says it could not load the player when %s, and Retry builds it again',
    async (_case, fail) => {
      await renderPlayer({ videoId: 'A', moreVideos: [B] });
      const [first] = players();
      await fail();
      expect(screen.getByText(couldNotLoad)).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await act(async () => {});
      const [again] = players();
      // Retry changes the player's key, so React drops the old page and mounts a new one instead
      // of updating it.
      expect(again).not.toBe(first);
      expect(shownVideoOf(again!)).toBe('A');
      expect(screen.queryByText(couldNotLoad)).toBeNull();
    },
  );

  it('takes a late player that comes up after its line was shown, and plays it', async () => {
    await renderPlayer({ videoId: 'A', moreVideos: [B] });
    const [first] = players();
    act(() => jest.advanceTimersByTime(playerStartLimitMs + 2_000));
    expect(screen.getByText(couldNotLoad)).toBeTruthy();
    // The same page is still mounted beneath the notice. Had it been taken away with the failure,
    // there would be nothing left to come up late.
    expect(players()).toEqual([first]);

    // Being ready clears a failure to load, but would not clear a refusal, which concerns the
    // video and not the player.
    await tell('ready', true);
    expect(screen.queryByText(couldNotLoad)).toBeNull();
    expect(players()).toEqual([first]);
    await report(0);
    expect(stack().map((params) => params.videoId)).toEqual(['A', 'B']);
  });

  it.each([
    ['not found or private', 100],
    ['not to be embedded', 101],
    ['not to be embedded (150)', 150],
    ['an id the service does not take', 2],
  ])(
    'says the video cannot be played when it is %s, and the queue still plays',
    async (_case, code) => {
      const logs = captureConsole('log');
      await renderPlayer({ videoId: 'A', moreVideos: [B, C] });
      await tell('error', code);
      expect(logs).toEqual([[code]]);
      expect(screen.getByText(cannotPlay)).toBeTruthy();
      // Trying again would not change the answer for such a video, so a refusal offers no Retry,
      // and its player is taken down as well.
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
      expect(players()).toHaveLength(0);

      fireEvent.press(screen.getByRole('button', { name: cardNamed('Film B - Song B') }));
      await act(async () => {});
      expect(stack().map((params) => params.videoId)).toEqual(['A', 'B']);
      expect(shownVideoOf(players().at(-1)!)).toBe('B');
    },
  );

  it('plays on after an error of the moment', async () => {
    captureConsole('log');
    await renderPlayer({ videoId: 'A', moreVideos: [B] });
    // This code is logged like the others but sets no failure, so the same player stays up with no
    // notice over it.
    await tell('error', 5);
    expect(screen.queryByText(cannotPlay)).toBeNull();
    expect(screen.queryByText(couldNotLoad)).toBeNull();
    expect(players()).toHaveLength(1);
  });
});

describe('a refused video in a chain', () => {
  const refuse = () => tell('error', 150);

  it.each([
    [
      'the countdown reaches zero',
      async () => {
        // Four steps here and the one taken before them make up the five seconds of the countdown.
        // Each second has its own act(), so that one tick is drawn before the next is due.
        for (let second = 1; second <= 4; second += 1) {
          act(() => jest.advanceTimersByTime(1_000));
        }
      },
    ],
    [
      'Play now is pressed',
      async () => fireEvent.press(screen.getByRole('button', { name: 'Play now' })),
    ],
  ])('plays the next video as if it had ended when %s', async (_case, goOn) => {
    await renderPlayer({ videoId: 'A', moreVideos: [B, C] });
    await refuse();
    expect(screen.getByText(cannotPlay)).toBeTruthy();
    expect(screen.getByText('Next: Film B - Song B')).toBeTruthy();
    expect(screen.getByText('Next in 5 s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('Next in 4 s')).toBeTruthy();
    // One second into the countdown nothing has been opened yet.
    expect(stack().map((params) => params.videoId)).toEqual(['A']);

    await goOn();
    await act(async () => {});
    expect(stack()).toEqual([
      { videoId: 'A', moreVideos: [B, C] },
      { videoId: 'B', moreVideos: [C], title: 'Film B - Song B' },
    ]);
    // Back on the refused video, the chain waits to be told.
    await act(async () => pressHardwareBack());
    // Ten seconds are twice the countdown. The covered screen stayed mounted and remembers that
    // its chain has gone on, so it offers no second countdown.
    act(() => jest.advanceTimersByTime(10_000));
    expect(stack().map((params) => params.videoId)).toEqual(['A']);
    expect(screen.getByText(cannotPlay)).toBeTruthy();
  });

  it('stays on the refused video when Cancel is pressed', async () => {
    await renderPlayer({ videoId: 'A', moreVideos: [B] });
    await refuse();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    act(() => jest.advanceTimersByTime(10_000));
    expect(stack().map((params) => params.videoId)).toEqual(['A']);
    expect(screen.getByText(cannotPlay)).toBeTruthy();
    // Both the "Next: ..." title and the "Next in ..." line begin with this word, so the pattern
    // shows that both are gone.
    expect(screen.queryByText(/^Next/)).toBeNull();
  });

  // With an empty queue there is no next video to hand to the notice, so neither the countdown nor
  // its buttons appear.
  it('just says so when nothing is queued after it', async () => {
    await renderPlayer({ videoId: 'A', moreVideos: [] });
    await refuse();
    expect(screen.getByText(cannotPlay)).toBeTruthy();
    expect(screen.queryByText(/^Next/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Play now' })).toBeNull();
  });
});

describe('full screen', () => {
  // What reaches the phone: expo-screen-orientation's lock, as the native
  // module takes it (5 is sensor landscape, either side; 3 is portrait).
  const orientation = (NativeModulesProxy as Record<string, unknown>).ExpoScreenOrientation as {
    lockAsync: jest.Mock;
  };
  // Clears the calls left by earlier tests, including the lock made when full screen is left after
  // each of them, so the expected lists start empty.
  beforeEach(() => orientation.lockAsync.mockClear());
  afterEach(() => {
    // Full screen is kept outside the screens, which is how it lasts from one video to the next.
    // It would last into the next test as well if it were not left here.
    leaveFullScreen();
    restoreWindowSize();
  });

  function playerHeights(): number[] {
    // The nearest full-width view around the page is the box that carries the player's height.
    return players().map((player) => styleOf(enclosing(player, { width: '100%' })).height);
  }

  it('fills the window in landscape, lasts into the next video, and back leaves it', async () => {
    await renderPlayer({ videoId: 'A', moreVideos: [B, C] });
    expect(screen.queryByRole('button', { name: 'Exit full screen' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Full screen' }));
    await act(async () => {});
    expect(orientation.lockAsync.mock.calls).toEqual([[5]]);
    // The lock is a mock and turns nothing, so the test swaps the window's sides itself, as a
    // turned phone would.
    setWindowSize(800, 360);
    expect(playerHeights()).toEqual([360]);
    // The queue is hidden while the player fills the window, and the one button left is the exit,
    // which cardNames() leaves out.
    expect(cardNames()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Exit full screen' })).toBeTruthy();

    await report(0);
    expect(stack().map((params) => params.videoId)).toEqual(['A', 'B']);
    expect(shownVideoOf(players().at(-1)!)).toBe('B');
    expect(playerHeights()).toEqual([360]);
    // Still a single lock: B takes the full screen over from A without a return to portrait in
    // between.
    expect(orientation.lockAsync.mock.calls).toEqual([[5]]);

    await act(async () => pressHardwareBack());
    // The first back turns the phone to portrait and is used up by that, so B stays on top of the
    // stack.
    expect(orientation.lockAsync.mock.calls).toEqual([[5], [3]]);
    expect(stack().map((params) => params.videoId)).toEqual(['A', 'B']);
    setWindowSize(360, 800);
    // Back at phone width the player has its usual height again, and the queue below is B's own
    // rest.
    expect(playerHeights()).toEqual([200]);
    expect(cardNames()).toEqual(['Film C - Song C']);
  });

  it('is left with its button', async () => {
    await renderPlayer({ videoId: 'A', moreVideos: [B] });
    fireEvent.press(screen.getByRole('button', { name: 'Full screen' }));
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Exit full screen' }));
    await act(async () => {});
    expect(orientation.lockAsync.mock.calls).toEqual([[5], [3]]);
    expect(screen.getByRole('button', { name: 'Full screen' })).toBeTruthy();
  });
});

describe('a long chain', () => {
  function mountedScreens(): number {
    // Counts the component itself, so covered screens are included even though they hold no
    // player.
    return (screen.UNSAFE_root as TreeNode).findAll((node) => node.type === PlayerScreen).length;
  }

  // The heap after a forced collection: what is still held.
  setFlagsFromString('--expose-gc');
  // The flag is set after this context was made, so its own global has no gc; a new context
  // created afterwards does, and the function is taken from there.
  const collect = runInNewContext('gc') as () => void;
  function heldMegabytes(): number {
    collect();
    // The heap is counted in bytes, and 2 ** 20 of them make one megabyte.
    return process.memoryUsage().heapUsed / 2 ** 20;
  }

  it('holds screens and memory flat over 1,000 autoplays of a 5,000-video queue', async () => {
    const list = Array.from({ length: 5000 }, (_, i) => video(`v${i}`));
    await renderPlayer({ videoId: 'v0', moreVideos: list.slice(1) });
    let heldAt50 = 0;
    for (let played = 1; played <= 1000; played += 1) {
      await report(0);
      // A frame, and the test environment's own records of the calls made
      // (jest's stand-ins for the clock keep every call) let go.
      act(() => jest.advanceTimersByTime(16));
      jest.clearAllMocks();
      // The baseline is taken after 50 videos, so that what is loaded or set up once at the start
      // is not counted as growth.
      if (played === 50) heldAt50 = heldMegabytes();
      if (played >= 50 && played % 50 === 0) {
        // The stack is capped: however many videos have played, no more than the allowed history
        // of player screens stays mounted.
        expect(mountedScreens()).toBeLessThanOrEqual(playerHistoryLength);
      }
    }
    expect(shownVideoOf(players().at(-1)!)).toBe('v1000');
    const grown = heldMegabytes() - heldAt50;
    // The 950 autoplays since the baseline may add less than 8 MB between them, so a queue or
    // screen kept for each video would show up here.
    expect(grown).toBeLessThan(8);
    // Back walks the newest videos; every one of them shares the first list.
    const routes = navigation.getRootState()!.routes;
    // The newest video is v1000, so with a history of n screens the oldest one kept is v(1001 -
    // n). For n = 10 that would be v991 to v1000.
    expect(routes.map((route) => (route.params as PlayerParams).videoId)).toEqual(
      Array.from({ length: playerHistoryLength }, (_, i) => `v${1001 - playerHistoryLength + i}`),
    );
    const queues = routes.map((route) => (route.params as PlayerParams).moreVideos.videos);
    // A set compares arrays by identity, so a size of 1 means one array for all the routes, which
    // differ just in where their queue starts.
    expect(new Set(queues).size).toBe(1);
  }, 120_000);
});
