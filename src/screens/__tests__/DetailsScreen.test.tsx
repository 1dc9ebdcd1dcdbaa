/*
 * Opens the details screen as a pushed route in a small test stack and checks its request, its
 * cards, their order and layout, and the parameters passed on to the player. A default answer with
 * three videos is registered before each test, and a test that needs another one replaces it
 * before calling `openDetails`. Unlike a paged list, this screen builds all its cards at once, so
 * the tests never scroll. Results are read from the accessibility labels of the buttons or from
 * the routes in the stack.
 */
import { CommonActions, StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { captureConsole } from '../../../test/console';
import { stubFetch, type FetchStub } from '../../../test/fetchStub';
import { catalogueBaseUrl, type VideoEntry } from '../../catalogue';
import {
  fixtureNavigation,
  openedText,
  renderInBrowseStack,
  stackRoutes,
  tap,
} from '../../../test/browseStackFixture';
import { DetailsScreen } from '../DetailsScreen';
import { captionOfCard, cardNamed, shownCardRows } from '../../../test/labels';
import { restoreWindowSize, setWindowSize } from '../../../test/windowSize';

let network: FetchStub;

/**
 * The movie is the same for each entry, so captions read 'Rain Dance - ' plus the song. The id
 * ends the address, and the tests expect it back as the player's `videoId`.
 */
function video(id: string, song: string): VideoEntry {
  return { url: `https://video.example/watch/${id}`, song, movie: 'Rain Dance', views: 1000 };
}

const a = video('aa1', 'Song A');
const b = video('bb2', 'Song B');
const c = video('cc3', 'Song C');
/**
 * The space in 'Mira Solen' appears as %20, so a request that left the name unencoded would not
 * match this path.
 */
const videosPath = '/videos?actresses=Mira%20Solen';

beforeEach(() => {
  network = stubFetch();
  network.answer(videosPath, { body: [a, b, c] });
});

afterEach(() => {
  network.restore();
  restoreWindowSize();
});

function Start() {
  return <View />;
}

/**
 * Details is pushed on top of an empty first route, which gives the tests something to go back to.
 * The second, empty `act` lets the promises of the answer settle, so the cards or the notice are
 * there on return.
 */
async function openDetails() {
  await renderInBrowseStack({ Browse: Start, Details: DetailsScreen });
  await act(async () => {
    fixtureNavigation.dispatch(
      StackActions.push('Details', { type: 'actresses', search: 'Mira Solen' }),
    );
  });
  await act(async () => {});
}

/**
 * Collects each button on the screen, not just cards. That is why the failure tests can expect
 * exactly ['Retry']: no card may stand beside it.
 */
function cardTitles(): string[] {
  return screen
    .queryAllByRole('button')
    .map((card) => captionOfCard(card.props.accessibilityLabel));
}

describe('DetailsScreen', () => {
  it('asks once for the videos of its entry and shows a card for each, in server order', async () => {
    await openDetails();
    expect(network.requests).toEqual([catalogueBaseUrl + videosPath]);
    expect(cardTitles()).toEqual([
      'Rain Dance - Song A',
      'Rain Dance - Song B',
      'Rain Dance - Song C',
    ]);
  });

  // The queue holds whole entries, not titles, and begins after the tapped card. For the last card
  // it is an empty list.
  it.each([
    ['Rain Dance - Song A', 'aa1', [b, c]],
    ['Rain Dance - Song B', 'bb2', [c]],
    ['Rain Dance - Song C', 'cc3', []],
  ])('opens %s with the videos after it as the queue', async (title, videoId, moreVideos) => {
    await openDetails();
    await tap(cardNamed(title));
    expect(
      screen.getByText(openedText('YoutubeView', { videoId, moreVideos, title })),
    ).toBeTruthy();
  });

  it('builds every card at once, however long the list', async () => {
    // Forty cards are expected without a scroll or layout event, so a list that rendered only its
    // first batch would fail here.
    const many = Array.from({ length: 40 }, (_, i) => video(`v${i}`, `Song ${i}`));
    network.answer(videosPath, { body: many });
    await openDetails();
    expect(cardTitles()).toEqual(many.map((entry) => `Rain Dance - ${entry.song}`));
  });

  it('shows a video listed twice twice', async () => {
    network.answer(videosPath, { body: [a, b, a] });
    // A repeated key would be reported on console.error, which fails the test.
    await openDetails();
    expect(cardTitles()).toEqual([
      'Rain Dance - Song A',
      'Rain Dance - Song B',
      'Rain Dance - Song A',
    ]);
    // Index 1 picks the second copy, which is last in the list and so has an empty queue. Finding
    // the card's place by its address would hit the first copy and queue two videos.
    await tap(cardNamed('Rain Dance - Song A'), 1);
    expect(
      screen.getByText(
        openedText('YoutubeView', { videoId: 'aa1', moreVideos: [], title: 'Rain Dance - Song A' }),
      ),
    ).toBeTruthy();
  });

  it('says so when the entry has no videos', async () => {
    network.answer(videosPath, { body: [] });
    await openDetails();
    expect(cardTitles()).toEqual([]);
    expect(screen.getByText('No videos for Mira Solen yet.')).toBeOnTheScreen();
  });

  // The error status comes with a real video in its body, so a card on screen would mean the
  // status was ignored.
  it.each([
    ['an error status', { body: [a], status: 500 }],
    ['a refused connection', { fail: 'Network request failed' }],
    ['something other than a list', { body: { videos: [a] } }],
    ['a body that is not JSON', { text: '<html>' }],
  ])('says so on %s without a log line, and Retry asks again', async (_case, answer) => {
    const log = captureConsole('log');
    network.answer(videosPath, answer);
    await openDetails();
    expect(cardTitles()).toEqual(['Retry']);
    expect(screen.getByText("Couldn't load the videos.")).toBeOnTheScreen();
    // A failed load must not pass for an empty entry: the text about having no videos belongs to a
    // successful empty answer.
    expect(screen.queryByText(/No videos/)).toBeNull();

    network.answer(videosPath, { body: [a, b] });
    await tap('Retry');
    expect(network.requests).toEqual(Array(2).fill(catalogueBaseUrl + videosPath));
    expect(cardTitles()).toEqual(['Rain Dance - Song A', 'Rain Dance - Song B']);
    expect(screen.queryByText("Couldn't load the videos.")).toBeNull();
    expect(log).toEqual([]);
  });

  it('reads its parameters only once', async () => {
    await openDetails();
    // The route's key goes along as `source`, which aims the parameter change at this very screen.
    // The screen keeps working from the parameters it opened with, so the new ones bring neither a
    // request nor other cards.
    const key = fixtureNavigation.getCurrentRoute()?.key;
    await act(async () => {
      fixtureNavigation.dispatch({
        ...CommonActions.setParams({ type: 'actor', search: 'Someone Else' }),
        source: key,
      });
    });
    expect(network.requests).toEqual([catalogueBaseUrl + videosPath]);
    expect(cardTitles()).toHaveLength(3);
  });

  it('leaves no trace when closed before the answer arrives', async () => {
    const log = captureConsole('log');
    // Held before opening, so the request is still pending when the screen closes. The late answer
    // then arrives with nothing mounted to show it, and must not leave a log line either.
    network.hold();
    await openDetails();
    await act(async () => {
      fixtureNavigation.goBack();
    });
    expect(stackRoutes().map((route) => route.name)).toEqual(['Browse']);
    await act(() => network.releaseWhere(() => true));
    expect(cardTitles()).toEqual([]);
    expect(log).toEqual([]);
  });

  it('gives a screen opened again a request of its own', async () => {
    await openDetails();
    await act(async () => {
      fixtureNavigation.goBack();
    });
    await act(async () => {
      fixtureNavigation.dispatch(
        StackActions.push('Details', { type: 'movie', search: 'Rain & Sun=1' }),
      );
    });
    expect(network.requests).toEqual([
      catalogueBaseUrl + videosPath,
      `${catalogueBaseUrl}/videos?movie=Rain%20%26%20Sun%3D1`,
    ]);
  });

  it('sets its cards four to a row on a wide window, and in one column again on a phone', async () => {
    const seven = Array.from({ length: 7 }, (_, i) => video(`v${i}`, `Song ${i}`));
    const captions = seven.map((entry) => `Rain Dance - ${entry.song}`);
    network.answer(videosPath, { body: seven });
    await openDetails();
    expect(shownCardRows()).toEqual(captions.map((caption) => [caption]));

    // Seven cards leave the last row short in both wide layouts: 4 and 3 at this width, then 2, 2,
    // 2 and 1 at 1024.
    setWindowSize(1440, 900);
    expect(shownCardRows()).toEqual([captions.slice(0, 4), captions.slice(4)]);
    restoreWindowSize();
    expect(shownCardRows()).toEqual(captions.map((caption) => [caption]));
    setWindowSize(1024, 768);
    expect(shownCardRows()).toEqual([
      captions.slice(0, 2),
      captions.slice(2, 4),
      captions.slice(4, 6),
      captions.slice(6),
    ]);
    // Laid out again, not loaded again.
    expect(network.requests).toEqual([catalogueBaseUrl + videosPath]);

    // A card of a later row still queues the videos after it.
    await tap(cardNamed('Rain Dance - Song 4'));
    // The window is still 1024 wide, so entry 4 opens the third row of two. Its queue is entries 5
    // and 6, counted in list order and not within the row.
    expect(stackRoutes().at(-1)).toEqual({
      name: 'YoutubeView',
      params: { videoId: 'v4', moreVideos: seven.slice(5), title: 'Rain Dance - Song 4' },
    });
  });
});
