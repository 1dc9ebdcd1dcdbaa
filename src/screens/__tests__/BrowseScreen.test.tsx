import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image as CachedImage } from 'expo-image';
import { Image } from 'react-native';

import { captureConsole } from '../../../test/console';
import { stubFetch, type FetchStub } from '../../../test/fetchStub';
import { restoreWindowSize, setWindowSize } from '../../../test/windowSize';
import { catalogueBaseUrl, type CatalogueEntry, type CatalogueKindKey } from '../../catalogue';
import {
  openedText,
  renderInBrowseStack,
  stackRoutes,
  tap,
} from '../../../test/browseStackFixture';
import {
  hostNodes,
  layOutWide,
  posterBoxes,
  posterRows,
  styleOf,
} from '../../../test/posterRowQueries';
import { BrowseScreen } from '../BrowseScreen';

// An element of the rendered tree, as the queries return them.
type HostElement = ReturnType<typeof screen.getByText>;

let network: FetchStub;

function entries(word: string, count: number): CatalogueEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `${word} ${i}`,
    poster: `https://posters.example/${word}/${i}.jpg`,
    songCount: i,
  }));
}

const movies = entries('Movie', 3);
const actresses = entries('Actress', 3);
const actors = entries('Actor', 3);

function names(list: CatalogueEntry[]): (string | undefined)[] {
  return list.map((entry) => entry.name);
}

beforeEach(() => {
  jest.useFakeTimers();
  network = stubFetch();
  network.answer('/movies', { body: movies });
  network.answer('/actress', { body: actresses });
  network.answer('/actors', { body: actors });
});

afterEach(() => {
  network.restore();
  jest.useRealTimers();
  restoreWindowSize();
});

async function renderBrowse() {
  return renderInBrowseStack({ Browse: BrowseScreen });
}

// Runs the screen's first animation frame and lets the answers come in.
async function nextFrame() {
  await act(async () => {
    jest.advanceTimersByTime(16);
  });
  await act(async () => {});
}

// The names on the posters of each row, Movies, Actresses and Actors, after
// each row has been given room to draw all of its posters.
async function rowNames(): Promise<string[][]> {
  const rows = posterRows();
  for (const row of rows) await layOutWide(row);
  return rows.map((row) =>
    within(row)
      .queryAllByRole('button')
      .map((button) => button.props.accessibilityLabel),
  );
}

describe('BrowseScreen loading', () => {
  it('asks for nothing before its first frame, then for the three lists in order', async () => {
    await renderBrowse();
    expect(network.requests).toEqual([]);
    await nextFrame();
    expect(network.requests).toEqual([
      `${catalogueBaseUrl}/movies`,
      `${catalogueBaseUrl}/actress`,
      `${catalogueBaseUrl}/actors`,
    ]);
    expect(await rowNames()).toEqual([names(movies), names(actresses), names(actors)]);
  });

  it('asks for nothing when closed before its first frame', async () => {
    const view = await renderBrowse();
    view.unmount();
    await nextFrame();
    expect(network.requests).toEqual([]);
  });

  it('shows 4 placeholders in every row before any answer, none of which scrolls or opens', async () => {
    network.hold();
    await renderBrowse();
    await nextFrame();
    const rows = posterRows();
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      expect(posterBoxes(row)).toHaveLength(4);
      expect(row.props.scrollEnabled).toBe(false);
      fireEvent.press(posterBoxes(row)[0]!);
    }
    await act(async () => {});
    expect(screen.queryAllByRole('button', { name: /Movie|Actress|Actor/ })).toEqual([]);
    expect(stackRoutes()).toEqual([{ name: 'Browse', params: undefined }]);
  });

  it('shows the first 20 entries that have a poster, in server order', async () => {
    const list = entries('Movie', 30);
    const withoutPoster = [2, 7, 11, 19, 23];
    withoutPoster.forEach((i, n) => {
      const entry = list[i]!;
      if (n % 2 === 0) delete entry.poster;
      else entry.poster = null;
    });
    network.answer('/movies', { body: list });
    await renderBrowse();
    await nextFrame();
    const shown = list.filter((_, i) => !withoutPoster.includes(i)).slice(0, 20);
    expect((await rowNames())[0]).toEqual(names(shown));
  });

  it('keeps an entry whose poster is the empty text', async () => {
    network.answer('/actress', {
      body: [{ name: 'No Poster' }, { name: 'Blank', poster: '' }, ...actresses],
    });
    await renderBrowse();
    await nextFrame();
    expect((await rowNames())[1]).toEqual(['Blank', ...names(actresses)]);
  });

  it('shows every entry when several share a poster', async () => {
    const poster = 'https://posters.example/shared.jpg';
    network.answer('/actors', {
      body: [
        { name: 'Twin 1', poster },
        { name: 'Twin 2', poster },
      ],
    });
    await renderBrowse();
    await nextFrame();
    expect((await rowNames())[2]).toEqual(['Twin 1', 'Twin 2']);
  });

  it.each([
    ['answers an error status', { body: actors, status: 500 }],
    ['cannot be reached', { fail: 'Network request failed' }],
    ['answers something other than a list', { body: { actors } }],
  ])('fills Movies and Actresses and logs the error when Actors %s', async (_case, answer) => {
    const log = captureConsole('log');
    network.answer('/actors', answer);
    await renderBrowse();
    await nextFrame();
    expect(await rowNames()).toEqual([names(movies), names(actresses), []]);
    const actorsRow = posterRows()[2]!;
    expect(posterBoxes(actorsRow)).toHaveLength(4);
    expect(actorsRow.props.scrollEnabled).toBe(false);
    expect(log).toHaveLength(1);
    expect(log[0]?.[0]).toBeInstanceOf(Error);
  });

  it('retries a failed row on its own, logging each failure, until its list comes', async () => {
    const log = captureConsole('log');
    network.answer('/actors', { body: actors, status: 500 });
    network.answer('/movies', { fail: 'Network request failed' });
    await renderBrowse();
    await nextFrame();
    expect(await rowNames()).toEqual([[], names(actresses), []]);
    expect(screen.getByText("Couldn't load the movies.")).toBeOnTheScreen();
    expect(screen.getByText("Couldn't load the actors.")).toBeOnTheScreen();
    expect(log).toHaveLength(2);

    await tap('Retry', 1);
    expect(network.requests.slice(3)).toEqual([catalogueBaseUrl + '/actors']);
    expect(log).toHaveLength(3);
    expect(screen.getByText("Couldn't load the actors.")).toBeOnTheScreen();

    network.answer('/actors', { body: actors });
    await tap('Retry', 1);
    expect(await rowNames()).toEqual([[], names(actresses), names(actors)]);
    expect(screen.queryByText("Couldn't load the actors.")).toBeNull();
    expect(screen.getByText("Couldn't load the movies.")).toBeOnTheScreen();

    network.answer('/movies', { body: movies });
    await tap('Retry');
    expect(await rowNames()).toEqual([names(movies), names(actresses), names(actors)]);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(network.requests.slice(3)).toEqual(
      ['/actors', '/actors', '/movies'].map((path) => catalogueBaseUrl + path),
    );
    expect(log).toHaveLength(3);
  });

  it('keeps the placeholders for good when no entry of a kind has a poster', async () => {
    const log = captureConsole('log');
    network.answer('/movies', { body: [{ name: 'A' }, { name: 'B', poster: null }] });
    await renderBrowse();
    await nextFrame();
    expect((await rowNames())[0]).toEqual([]);
    expect(posterBoxes(posterRows()[0]!)).toHaveLength(4);
    expect(posterRows()[0]!.props.scrollEnabled).toBe(false);
    expect(log).toEqual([]);
  });

  it('fills each row from its own answer, whatever order the answers come in', async () => {
    network.hold();
    await renderBrowse();
    await nextFrame();
    for (const path of ['/actors', '/movies', '/actress']) {
      await act(() => network.releaseWhere((url) => url.endsWith(path)));
    }
    expect(await rowNames()).toEqual([names(movies), names(actresses), names(actors)]);
  });

  it('drops answers and errors that come after the screen was closed', async () => {
    const log = captureConsole('log');
    network.answer('/actors', { status: 500, body: [] });
    network.hold();
    const view = await renderBrowse();
    await nextFrame();
    view.unmount();
    await act(() => network.releaseWhere(() => true));
    expect(log).toEqual([]);
  });
});

describe('BrowseScreen posters and sections', () => {
  it('shows movies as bare posters and actresses and actors with their name above', async () => {
    await renderBrowse();
    await nextFrame();
    const movie = screen.getByRole('button', { name: 'Movie 0' });
    expect(within(movie).queryByText('Movie 0')).toBeNull();
    expect(within(movie).UNSAFE_getAllByType(Image)).toHaveLength(1);
    for (const name of ['Actress 0', 'Actor 0']) {
      const preview = screen.getByRole('button', { name });
      expect(within(preview).getByText(name)).toBeTruthy();
      expect(within(preview).UNSAFE_getAllByType(CachedImage)).toHaveLength(1);
    }
  });

  it.each<[string, CatalogueKindKey]>([
    ['Movie 1', 'movie'],
    ['Actress 2', 'actresses'],
    ['Actor 0', 'actor'],
  ])('opens the videos of %s as a %s', async (name, type) => {
    await renderBrowse();
    await nextFrame();
    await tap(name);
    expect(screen.getByText(openedText('Details', { type, search: name }))).toBeTruthy();
  });

  it.each<[string, CatalogueKindKey]>([
    ['Movies', 'movie'],
    ['Actresses', 'actresses'],
    ['Actors', 'actor'],
  ])('opens every entry of %s from its "MORE"', async (title, type) => {
    await renderBrowse();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getAllByText('MORE')).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: `More ${title.toLowerCase()}` }));
    await act(async () => {});
    expect(stackRoutes()).toEqual([
      { name: 'Browse', params: undefined },
      { name: 'MoreDetails', params: { type } },
    ]);
  });

  it('pushes a new grid for each "MORE", even one tapped twice in a hurry', async () => {
    await renderBrowse();
    fireEvent.press(screen.getByRole('button', { name: 'More actresses' }));
    // The second tap lands while the first grid is coming up over the screen.
    fireEvent.press(screen.getByLabelText('More actresses', { includeHiddenElements: true }));
    await act(async () => {});
    expect(stackRoutes().map((route) => route.name)).toEqual([
      'Browse',
      'MoreDetails',
      'MoreDetails',
    ]);
  });
});

describe('BrowseScreen search', () => {
  const invitation = 'Find your favorite actors,actresses,movies';

  it('covers the rows with the overlay while the field is in use', async () => {
    captureConsole('log');
    await renderBrowse();
    await nextFrame();
    expect(screen.queryByText(invitation)).toBeNull();

    await tap('Search');
    expect(screen.getByText(invitation)).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Search text'), 'actress 1');
    expect(screen.getByText(invitation)).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    await nextFrame();
    expect(screen.queryByText(invitation)).toBeNull();
    expect(screen.getByText('1 videos')).toBeTruthy();
    expect(screen.getByLabelText('Search text').props.value).toBe('actress 1');

    fireEvent.changeText(screen.getByLabelText('Search text'), '');
    expect(screen.getByText(invitation)).toBeTruthy();

    await tap('Back');
    expect(screen.queryByText(invitation)).toBeNull();
    expect(screen.getByRole('button', { name: 'Actress 1' })).toBeTruthy();
  });
  // On a phone a scroll view decides whether a tap while the keyboard is up
  // reaches what was tapped or only takes the keyboard down: every scroll
  // view around the tapped view has its say.
  function scrollViewsAround(element: HostElement): HostElement[] {
    const around: HostElement[] = [];
    for (let node = element.parent; node; node = node.parent)
      if (node.type === 'RCTScrollView') around.push(node);
    return around;
  }

  // Browse with the search open on "actress 1" and its results drawn.
  async function searchedForActress1() {
    captureConsole('log');
    await renderBrowse();
    await nextFrame();
    await tap('Search');
    fireEvent.changeText(screen.getByLabelText('Search text'), 'actress 1');
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    await nextFrame();
  }

  it('opens a result at the first tap while the keyboard is up', async () => {
    await searchedForActress1();

    const result = screen.getByRole('button', { name: 'Actress 1' });
    const scrollViews = scrollViewsAround(result);
    expect(scrollViews.length).toBeGreaterThan(0);
    for (const scrollView of scrollViews)
      expect(scrollView.props.keyboardShouldPersistTaps).toBe('handled');
    await tap('Actress 1');
    expect(stackRoutes().map(({ name }) => name)).toEqual(['Browse', 'Details']);
  });

  it('keeps the search open, with its text and its results, while the window changes', async () => {
    await searchedForActress1();
    const asked = network.requests.length;
    for (const [width, height] of [
      [860, 412],
      [1440, 900],
      [412, 860],
    ] as const) {
      setWindowSize(width, height);
      expect(screen.getByLabelText('Search text').props.value).toBe('actress 1');
      expect(screen.getByText('1 videos')).toBeTruthy();
      expect(screen.queryByText(invitation)).toBeNull();
    }
    // Laid out again, not loaded again.
    expect(network.requests).toHaveLength(asked);
  });

  it('keeps the field to a width to read at, centred, on a wide window', async () => {
    await renderBrowse();
    const widest = () =>
      hostNodes((node) => styleOf(node).maxWidth !== undefined).map(
        (node) => styleOf(node).maxWidth,
      );
    expect(widest()).toEqual([]);
    setWindowSize(1440, 900);
    // The bar within the field's side margins is as wide as the results.
    expect(widest()).toEqual([720 + 2 * 16]);
  });
});
