/*
 * Mounts the by-views screen against a stubbed fetch and checks what can be seen of it: the
 * loading text, four band buttons, pages of ten cards, the queue handed to the player and the
 * hardware back key. The `network` stub is shared by the tests but replaced before each, and a
 * test registers its answers before it renders. Tests that only need a loaded list go through
 * `showScreen`. Those that look at loading, failing or an empty first band call `renderInStack`
 * themselves, and the back key tests render the whole `App`, because the outcome depends on tabs
 * and stacks. Console output is captured at the point from which it should count.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { pressHardwareBack } from '../../../test/backKey';
import { captureConsole } from '../../../test/console';
import { stubFetch, type FetchStub } from '../../../test/fetchStub';
import { shownCardRows } from '../../../test/labels';
import { restoreWindowSize, setWindowSize } from '../../../test/windowSize';
import { App } from '../../app/App';
import { navigationRef } from '../../app/navigationRef';
import { ByViewsScreen } from '../ByViewsScreen';
import {
  layOutList,
  pressButton,
  pressCard,
  pressTab,
  reachListEnd,
  renderInStack,
  scrollToListEnd,
  settle,
  shownButtons,
  showWithVideos,
  shownSongs,
  songsOf,
  video,
  videos,
} from '../../../test/videosHarness';

let network: FetchStub;

// Fake timers are installed before anything renders, so timers set during a test are the ones it
// can advance by hand.
beforeEach(() => {
  jest.useFakeTimers();
  network = stubFetch();
});

// This also runs after a failed test, so a window widened halfway through one test cannot change
// the row layout of the next.
afterEach(() => {
  network.restore();
  jest.useRealTimers();
  restoreWindowSize();
});

/**
 * 600 million lies above the highest boundary and 150 million between 100 and 250 million, so the
 * two sets never share a band. Twenty-five entries make two full pages and a last one of five.
 */
const over500 = videos('top', 25, { views: 600_000_000 });
const over100 = videos('mid', 25, { views: 150_000_000 });

const showScreen = (body: unknown) => showWithVideos(ByViewsScreen, network, body);

describe('loading', () => {
  it('shows "Loading..." until the videos arrive, then the first ten of "500M+"', async () => {
    // The answer has to be held before the render, or the loading text could be gone by the first
    // check. The body lists the 150 million videos first, so the ten cards expected below must be
    // picked by views and not taken from the head of the answer.
    network.hold();
    network.answer('/videos', { body: [...over100, ...over500] });
    await renderInStack(ByViewsScreen);
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(network.requests).toEqual([expect.stringMatching(/\/videos$/)]);

    await act(() => network.releaseWhere(() => true));
    await layOutList();
    expect(screen.queryByText('Loading...')).not.toBeOnTheScreen();
    expect(shownButtons()).toEqual(['500M+', '250M+', '100M+', '50M+']);
    expect(screen.getByRole('button', { name: '500M+', selected: true })).toBeOnTheScreen();
    expect(shownSongs()).toEqual(songsOf(over500.slice(0, 10)));
    expect(network.requests).toHaveLength(1);
  });

  // The second case carries an empty list, which would be a valid answer with a good status, so
  // the status itself has to count as a failure. The third succeeds as a request and fails only on
  // the shape of its body.
  it.each([
    ['no network', { fail: 'Network request failed' }],
    ['an error status', { body: [], status: 500 }],
    ['an answer that is not a list', { body: { videos: [] } }],
  ])('logs a failure (%s) and offers a Retry that asks again', async (_, answer) => {
    const log = captureConsole('log');
    network.answer('/videos', answer);
    await renderInStack(ByViewsScreen);
    expect(screen.getByText("Couldn't load the videos.")).toBeOnTheScreen();
    expect(screen.queryByText('Loading...')).not.toBeOnTheScreen();
    expect(log).toEqual([[expect.any(Error)]]);
    // A minute passes without a second request, so nothing retries by itself and only the button
    // asks again.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(network.requests).toHaveLength(1);

    // Still failing: logged once more, and the notice is back.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(log).toEqual([[expect.any(Error)], [expect.any(Error)]]);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();

    // The third attempt is held so that the return from the failure notice to the loading text can
    // be seen before the list arrives.
    network.hold();
    network.answer('/videos', { body: over500 });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    await act(() => network.releaseWhere(() => true));
    await layOutList();
    expect(network.requests).toEqual(Array(3).fill(expect.stringMatching(/\/videos$/)));
    expect(screen.getByRole('button', { name: '500M+', selected: true })).toBeOnTheScreen();
    expect(shownSongs()).toEqual(songsOf(over500.slice(0, 10)));
    // Two lines come from the two failures and four from the buttons, one each. The buttons add
    // theirs only now, since the log held nothing but the two errors while loading kept failing.
    expect(log).toHaveLength(2 + 4);
  });

  it.each([
    ['a list', { body: over500 }],
    ['a failure', { fail: 'Network request failed' }],
  ])('ignores %s that arrives after the screen is gone', async (_, answer) => {
    // The capture covers the whole life of the screen, so in the failure case an error logged
    // after unmounting would show up as an entry.
    const log = captureConsole('log');
    network.hold();
    network.answer('/videos', answer);
    const { unmount } = await renderInStack(ByViewsScreen);
    unmount();
    await act(() => network.releaseWhere(() => true));
    expect(log).toEqual([]);
  });

  it('logs the selected flag of each new button, once', async () => {
    const log = captureConsole('log');
    await showScreen(over500);
    // The first flag is true because "500M+" is selected on opening. Pressing "50M+" changes the
    // flag of two buttons, yet the count stays at four: a button logs when it is new, not when it
    // is updated.
    expect(log).toEqual([[true], [false], [false], [false]]);
    pressButton('50M+');
    expect(log).toHaveLength(4);
  });
});

describe('paging', () => {
  it('adds ten cards at each end of list until the bucket runs out', async () => {
    await showScreen(over500);
    const counts = [shownSongs().length];
    // Three ends of list are one more than 25 videos need. The counts go 10, 20, 25, and the third
    // end leaves 25 as it is.
    for (let i = 0; i < 3; i += 1) {
      await reachListEnd();
      counts.push(shownSongs().length);
    }
    expect(counts).toEqual([10, 20, 25, 25]);
    expect(shownSongs()).toEqual(songsOf(over500));
  });

  it('pages by ten on a wide window too, where the cards stand four to a row', async () => {
    setWindowSize(1440, 900);
    await showScreen(over500);
    const captions = over500.map((entry) => `Film - ${entry.song}`);
    // Cuts the first `count` captions into rows of four. For 10 it gives rows of 4, 4 and 2, the
    // `Math.min` keeping the last row from running on into captions not shown yet; for 20 it gives
    // five full rows.
    const inRows = (count: number) =>
      Array.from({ length: Math.ceil(count / 4) }, (_, row) =>
        captions.slice(4 * row, Math.min(count, 4 * row + 4)),
      );
    // Ten is not a multiple of four, so the third row holds two cards. The page is not rounded up
    // to fill it; the next page does that.
    expect(shownCardRows()).toEqual(inRows(10));
    await reachListEnd();
    expect(shownCardRows()).toEqual(inRows(20));
    // Back on a phone's window: one card to a row, the same cards (the list
    // builds the rows it did not have as it is laid out again).
    restoreWindowSize();
    await layOutList();
    expect(shownCardRows()).toEqual(
      inRows(20)
        .flat()
        .map((caption) => [caption]),
    );
    // A card of a later row queues the rest of its band.
    setWindowSize(1440, 900);
    // Entry 17 stands in the fifth row of four. Its queue is entries 18 to 24, seven songs, five
    // of which have no card yet: the queue comes from the band, not from the cards shown or from
    // the row.
    pressCard('top17');
    await settle();
    expect(
      screen.getByText(`playing top17, then ${songsOf(over500.slice(18)).join(',')}`),
    ).toBeOnTheScreen();
  });

  it('pages as the user scrolls to the bottom', async () => {
    await showScreen(over500);
    await scrollToListEnd();
    expect(shownSongs()).toEqual(songsOf(over500.slice(0, 20)));
    await scrollToListEnd();
    expect(shownSongs()).toEqual(songsOf(over500));
  });

  it('neither skips nor repeats a page when ends of list come in quick succession', async () => {
    await showScreen(over500);
    // Both events go out inside one `act`, so no render comes between them. A page count taken
    // from the last render would be 10 both times and stop at 20 cards; each event has to add to
    // the newest count to reach all 25.
    await act(async () => {
      fireEvent(screen.getByText(/^Film - top0/), 'endReached');
      fireEvent(screen.getByText(/^Film - top0/), 'endReached');
    });
    await settle();
    expect(shownSongs()).toEqual(songsOf(over500));
  });

  it('shows the first ten of another bucket, and pages on from there', async () => {
    await showScreen([...over500, ...over100]);
    // Paging the first band to its end makes the reset visible: if the count of 25 were carried
    // over, "100M+" would open with all its cards instead of ten.
    await reachListEnd();
    await reachListEnd();
    expect(shownSongs()).toHaveLength(25);

    pressButton('100M+');
    await settle();
    expect(screen.getByRole('button', { name: '100M+', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '500M+', selected: false })).toBeOnTheScreen();
    expect(shownSongs()).toEqual(songsOf(over100.slice(0, 10)));

    await reachListEnd();
    expect(shownSongs()).toEqual(songsOf(over100.slice(0, 20)));
  });

  it('starts the selected bucket over when its button is pressed again', async () => {
    await showScreen(over500);
    await reachListEnd();
    await reachListEnd();
    // The button is already selected here, so the selection does not change. The press still has
    // to take the count from 25 back to 10.
    pressButton('500M+');
    await settle();
    expect(shownSongs()).toEqual(songsOf(over500.slice(0, 10)));
    await reachListEnd();
    expect(shownSongs()).toEqual(songsOf(over500.slice(0, 20)));
  });
});

describe('buckets', () => {
  // Each lower boundary is exclusive. Exactly 500,000,000 views belongs to "250M+", and one view
  // more moves the video up to "500M+"; likewise exactly 100,000,000 falls to "50M+".
  it.each([
    ['500M+', 500_000_001],
    ['250M+', 500_000_000],
    ['100M+', 250_000_000],
    ['50M+', 100_000_000],
  ])('lists in "%s" a video with %i views', async (key, views) => {
    await showScreen([video('top', { views: 900_000_000 }), video('probe', { views })]);
    pressButton(key);
    await settle();
    expect(shownSongs()).toContain('probe');
  });

  // The lowest band takes whatever the others do not, even below 50 million. The text '900000000'
  // would land in "500M+" if it were converted to a number, so views that are not a number count
  // for no higher band.
  it('puts videos with few or no views in "50M+"', async () => {
    await showScreen([
      video('few', { views: 49_000_000 }),
      video('none'),
      video('text', { views: '900000000' as unknown as number }),
    ]);
    pressButton('50M+');
    await settle();
    expect(shownSongs()).toEqual(['few', 'none', 'text']);
  });

  it('shows a band without videos as empty, and the others as before', async () => {
    await showScreen(over500);
    pressButton('250M+');
    await settle();
    expect(shownSongs()).toEqual([]);
    expect(screen.getByText('No videos here yet.')).toBeOnTheScreen();

    pressButton('500M+');
    await settle();
    expect(screen.queryByText('No videos here yet.')).not.toBeOnTheScreen();
    expect(shownSongs()).toHaveLength(10);
  });

  // All 25 videos sit in "100M+", yet the first band stays selected: the screen does not move on
  // to a band that has videos.
  it('opens on an empty "500M+" when no video has that many views', async () => {
    network.answer('/videos', { body: over100 });
    await renderInStack(ByViewsScreen);
    expect(screen.getByRole('button', { name: '500M+', selected: true })).toBeOnTheScreen();
    expect(screen.getByText('No videos here yet.')).toBeOnTheScreen();
    expect(shownSongs()).toEqual([]);
  });

  it('gives a video the server sent twice a card each time', async () => {
    const twice = video('twice', { views: 600_000_000 });
    // The same entry comes first and last, so a list key made from the entry alone would occur
    // twice. Both copies keep their place in the order.
    await showScreen([twice, video('other', { views: 600_000_000 }), twice]);
    expect(shownSongs()).toEqual(['twice', 'other', 'twice']);
  });
});

describe('cards', () => {
  it('hand the player the rest of the bucket after them', async () => {
    await showScreen([...over500, ...over100]);
    // The card has index 1, so the queue starts at index 2 and runs through the 23 remaining songs
    // of the band, past the ten cards shown. No song of the 150 million set may follow.
    pressCard('top1');
    await settle();
    expect(
      screen.getByText(`playing top1, then ${songsOf(over500.slice(2)).join(',')}`),
    ).toBeOnTheScreen();
  });
});

describe('back key', () => {
  async function openByViewsTab() {
    network.answer('/videos', { body: over500 });
    // The rest of the app asks for data too, and the wildcard gives those requests an empty list.
    network.answer('*', { body: [] });
    render(<App />);
    await settle();
    pressTab('By Views');
    await settle();
  }

  function shownRoute() {
    // `getCurrentRoute` gives the innermost focused route, so one name tells both which tab is in
    // front and which screen is on top of its stack.
    return navigationRef.getCurrentRoute()?.name;
  }

  it('on its own screen, logs "backcalled" and goes back to the first tab', async () => {
    await openByViewsTab();
    expect(shownRoute()).toBe('AllVideos');
    // Captured only after the screen is open, because the band buttons log their flags when they
    // appear and would spoil the exact comparison.
    const log = captureConsole('log');
    await act(async () => pressHardwareBack());
    expect(log).toEqual([['backcalled']]);
    expect(shownRoute()).toBe('Browse');
  });

  it('leaves the player on top of the list to the navigation, which closes it', async () => {
    await openByViewsTab();
    pressCard('top1');
    await settle();
    expect(shownRoute()).toBe('YoutubeView');

    // The list stays mounted under the player, so its own handling of the key has to stand aside
    // while it is not the focused screen. The empty log shows that it did.
    const log = captureConsole('log');
    await act(async () => pressHardwareBack());
    expect(log).toEqual([]);
    expect(shownRoute()).toBe('AllVideos');
    expect(shownSongs()).toHaveLength(10);
  });

  it('leaves the top screen of another tab to the navigation', async () => {
    await openByViewsTab();
    pressTab('Browse');
    await act(async () => {
      // The push lands in the stack of the Browse tab because that tab was focused just before.
      navigationRef.dispatch(StackActions.push('Details', { type: 'actresses', search: 'Mira' }));
    });
    expect(shownRoute()).toBe('Details');

    const log = captureConsole('log');
    await act(async () => pressHardwareBack());
    expect(log).toEqual([]);
    expect(shownRoute()).toBe('Browse');
  });

  // Once a By tab has been shown, its screen lives on behind the other tabs;
  // it must not keep the key from the search field or the platform.
  it.each(['By Views', 'By year'])(
    'after %s was shown, the key ends the search on Browse, then leaves the app',
    async (tab) => {
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      try {
        // The By Views tab is opened in both rows, so in the 'By year' row two By screens are
        // alive behind Browse when the key is pressed.
        await openByViewsTab();
        pressTab(tab);
        await settle();
        pressTab('Browse');
        await settle();
        fireEvent.press(screen.getByRole('button', { name: 'Search' }));
        await settle();
        // The Back button stands for an open search and the Search button for a closed one; the
        // checks below tell the two states apart by them.
        expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();

        const log = captureConsole('log');
        await act(async () => pressHardwareBack());
        await settle();
        expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
        expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
        expect(exitApp).not.toHaveBeenCalled();

        // With the search closed nothing in the app claims the key any more, so this second press
        // reaches the platform and exits once.
        await act(async () => pressHardwareBack());
        expect(exitApp).toHaveBeenCalledTimes(1);
        expect(log).not.toContainEqual(['backcalled']);
      } finally {
        exitApp.mockRestore();
      }
    },
  );
});
