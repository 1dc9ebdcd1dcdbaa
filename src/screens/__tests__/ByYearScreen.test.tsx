/*
 * Renders the by-year screen over a stubbed fetch and checks how videos are grouped into year
 * buttons, which year opens first, how a year is paged and what the player receives. Each test
 * registers an answer on the fresh `network` stub, loads the screen and then compares the buttons
 * and songs shown. Years are taken from the `released` text, so many tests differ only in how that
 * text is written. The last test runs the whole `App` to follow the back key through two tabs.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pressHardwareBack } from '../../../test/backKey';
import { captureConsole } from '../../../test/console';
import { stubFetch, type FetchStub } from '../../../test/fetchStub';
import { App } from '../../app/App';
import { navigationRef } from '../../app/navigationRef';
import { ByYearScreen } from '../ByYearScreen';
import {
  pressButton,
  pressCard,
  pressTab,
  reachListEnd,
  renderInStack,
  settle,
  shownButtons,
  showWithVideos,
  shownSongs,
  songsOf,
  video,
  videos,
} from '../../../test/videosHarness';

let network: FetchStub;

beforeEach(() => {
  jest.useFakeTimers();
  network = stubFetch();
});

afterEach(() => {
  network.restore();
  jest.useRealTimers();
});

const showScreen = (body: unknown) => showWithVideos(ByYearScreen, network, body);

/**
 * The year is the third word of `released`. The sizes matter to paging: 15 and 12 each need a
 * second, shorter page, while 3 fit on the first.
 */
const of2019 = videos('y19-', 15, { released: '1 Jan 2019' });
const of2020 = videos('y20-', 12, { released: '4 Apr 2020' });
const of2024 = videos('y24-', 3, { released: '9 Sep 2024' });

describe('loading', () => {
  it('shows "Loading..." until the videos arrive', async () => {
    network.hold();
    network.answer('/videos', { body: of2020 });
    await renderInStack(ByYearScreen);
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    await act(() => network.releaseWhere(() => true));
    expect(screen.queryByText('Loading...')).not.toBeOnTheScreen();
    expect(network.requests).toHaveLength(1);
  });

  // The status case carries a valid empty list, so only the 503 makes it a failure. The last body
  // cannot be parsed as JSON at all.
  it.each([
    ['no network', { fail: 'Network request failed' }],
    ['an error status', { body: [], status: 503 }],
    ['an answer that is not a list', { text: 'not json' }],
  ])('drops a failure (%s) from the log and offers a Retry that asks again', async (_, answer) => {
    const log = captureConsole('log');
    network.answer('/videos', answer);
    await renderInStack(ByYearScreen);
    expect(screen.getByText("Couldn't load the videos.")).toBeOnTheScreen();
    expect(screen.queryByText('Loading...')).not.toBeOnTheScreen();
    // The failure reaches the user through the notice and the Retry button only; nothing is
    // written to the log.
    expect(log).toEqual([]);

    // Answering the same path again replaces the failure, so the retry gets a good list. Two
    // requests in total show that the press asked exactly once.
    network.answer('/videos', { body: of2020 });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(network.requests).toHaveLength(2);
    expect(screen.getByRole('button', { name: '2020', selected: true })).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load the videos.")).not.toBeOnTheScreen();
  });
});

describe('year buttons', () => {
  // The order is that of JavaScript object keys, reversed. Keys that are array indexes come first
  // in ascending order (2005, 2019, 2024), then the others as they were added (March, x, 007,
  // 4294967295). The leading zeros keep '007' out of the first group, and 4294967295 is one above
  // the largest array index.
  it('run newest year first, after keys that are not plain numbers', async () => {
    await showScreen([
      video('a', { released: '1 Jan 2019' }),
      video('b', { released: '12  March 2019' }),
      video('c', { released: '5 May 2005' }),
      video('d', { released: '2 Feb 2024' }),
      video('e', { released: 'a b x' }),
      video('f', { released: '1 Jan 007' }),
      video('g', { released: '1 Jan 4294967295' }),
      video('h', { released: '7 Jul 2019' }),
    ]);
    expect(shownButtons()).toEqual(['4294967295', '007', 'x', 'March', '2024', '2019', '2005']);
  });

  // 'March 2019' has only two pieces, so there is no third to use as a year, and the number 2019
  // is not text to split. Such videos get neither a button nor a card.
  it('leave out videos without a year of their own', async () => {
    await showScreen([
      video('dated', { released: '1 Jan 2019' }),
      video('two words', { released: 'March 2019' }),
      video('undated'),
      video('numeric', { released: 2019 as unknown as string }),
    ]);
    expect(shownButtons()).toEqual(['2019']);
    expect(shownSongs()).toEqual(['dated']);
  });
});

describe('first selection', () => {
  it('opens on 2020 when it has videos', async () => {
    // 2020 comes last in the answer and is not the newest year, so neither position nor age
    // explains its selection.
    await showScreen([...of2019, ...of2024, ...of2020]);
    expect(screen.getByRole('button', { name: '2020', selected: true })).toBeOnTheScreen();
    expect(shownSongs()).toEqual(songsOf(of2020.slice(0, 10)));
  });

  it('opens on the newest year when 2020 has no videos', async () => {
    // The older year comes first in the answer, so opening on 2024 follows the order of the
    // buttons and not that of the videos.
    await showScreen([...of2019, ...of2024]);
    expect(screen.getByRole('button', { name: '2024', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '2019', selected: false })).toBeOnTheScreen();
    expect(shownSongs()).toEqual(songsOf(of2024));
  });

  it('shows no buttons and no cards when no video has a year', async () => {
    await showScreen([video('undated')]);
    expect(shownButtons()).toEqual([]);
    expect(shownSongs()).toEqual([]);
    expect(screen.getByText('No videos here yet.')).toBeOnTheScreen();
  });
});

describe('selection and paging', () => {
  it('shows the first ten of a pressed year and pages on through it', async () => {
    await showScreen([...of2020, ...of2019]);
    // One end of list takes 2020 from 10 to all 12. The year pressed next must start again at ten,
    // and its own end of list brings the remaining five.
    await reachListEnd();
    expect(shownSongs()).toEqual(songsOf(of2020));

    pressButton('2019');
    await settle();
    expect(shownSongs()).toEqual(songsOf(of2019.slice(0, 10)));
    await reachListEnd();
    expect(shownSongs()).toEqual(songsOf(of2019));
  });

  it('hands the player the rest of the year after the tapped card', async () => {
    await showScreen([...of2020, ...of2019]);
    pressButton('2019');
    await settle();
    pressCard('y19-1');
    await settle();
    // The tapped card has index 1, so the queue is the 13 songs from index 2 on, including the
    // five without a card yet. Songs of 2020 stay out of it.
    expect(
      screen.getByText(`playing y19-1, then ${songsOf(of2019.slice(2)).join(',')}`),
    ).toBeOnTheScreen();
  });
});

describe('back key', () => {
  it('closes the screen shown, without a log line of its own', async () => {
    network.answer('/videos', { body: of2020 });
    network.answer('*', { body: [] });
    render(<App />);
    await settle();
    pressTab('By year');
    await settle();
    pressCard('y20-0');
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('YoutubeView');

    // Starting the capture here leaves out what was logged while the app opened, so the check at
    // the end covers the two key presses.
    const log = captureConsole('log');
    await act(async () => pressHardwareBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('AllVideos');

    pressTab('Browse');
    await act(async () => {
      // A second screen is opened in another tab while the by-year list stays alive behind it. The
      // key has to close this screen and not act on the hidden list.
      navigationRef.dispatch(StackActions.push('MoreDetails', { type: 'movie' }));
    });
    await act(async () => pressHardwareBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Browse');
    expect(log).not.toContainEqual(['backcalled']);
  });
});
