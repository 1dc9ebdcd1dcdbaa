import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { queueOf } from '../../../test/queues';
import * as fc from 'fast-check';

import type { FetchStub } from '../../../test/fetchStub';
import { answerGridPictures } from '../../../test/gridPictures';
import type { CatalogueKindKey } from '../../catalogue';
import { layOutWide, posterBoxes, posterRows } from '../../../test/posterRowQueries';
import { messageOf } from '../../../test/playerProps';
import { ByViewsScreen } from '../../screens/ByViewsScreen';
import { ByYearScreen } from '../../screens/ByYearScreen';
import {
  answerRaw,
  anyListAnswer,
  anyRecord,
  anyText,
  anyVideoId,
  recordsOf,
  runs,
  textOf,
  type AnyRecord,
  type RawAnswer,
} from '../../../test/arbitraries';
import {
  buttonLabels,
  expectCards,
  flush,
  renderBrowseStack,
  renderVideosStack,
  shownRoutes,
  shownTexts,
  withNetwork,
} from '../../../test/screenHarness';

// Each property renders its screen a few hundred times.
jest.setTimeout(120_000);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const anyKind = fc.constantFrom<CatalogueKindKey>('movie', 'actresses', 'actor');

// Most cases look at the screen once everything has arrived; some close it
// before its requests are sent or answered.
type Closing = 'at the end' | 'before the first frame' | 'before the answers';
const closing = fc.oneof(
  { weight: 6, arbitrary: fc.constant<Closing>('at the end') },
  { weight: 1, arbitrary: fc.constant<Closing>('before the first frame') },
  { weight: 1, arbitrary: fc.constant<Closing>('before the answers') },
);

// Closes the screen as `when` says; true when it has been closed.
async function closeEarly(network: FetchStub, when: Closing): Promise<boolean> {
  if (when === 'at the end') {
    await flush();
    return false;
  }
  if (when === 'before the answers') await flush();
  screen.unmount();
  await act(() => network.releaseWhere(() => true));
  await flush();
  return true;
}

// A screen opened with its stack, not before: only the screens that send at
// once are closed before their answers.
const openedAnswered = closing.filter((when) => when !== 'before the first frame');

// A list answer of the shrunk examples kept below.
function list(text: string): RawAnswer {
  return { kind: 'body', status: 200, text };
}

const isPlainId = (id: string) => /^[A-Za-z0-9_-]{1,64}$/.test(id);
const lastPiece = (url: string) => url.split('/').at(-1) ?? '';
const isFailure = (line: unknown[]) => line[0] instanceof Error;

// Opens the first video that has an address, as a user would, and checks
// that the player screen came up with it and the rest of its list.
async function openFirstVideo(videos: readonly AnyRecord[], queue: readonly AnyRecord[]) {
  const index = videos.findIndex((video) => typeof video.url === 'string');
  const first = videos[index];
  if (first === undefined) return;
  const cards = screen
    .queryAllByRole('button')
    .filter((button) => String(button.props.accessibilityLabel).includes(' - '));
  fireEvent.press(cards[0]!);
  await flush();
  expect(shownRoutes().at(-1)).toEqual({
    name: 'YoutubeView',
    params: {
      videoId: lastPiece(String(first.url)),
      moreVideos: queue.slice(index + 1),
      title: `${textOf(first.movie)} - ${textOf(first.song)}`,
    },
  });
}

const browseRows = [
  { kind: 'movie', path: '/movies' },
  { kind: 'actresses', path: '/actress' },
  { kind: 'actor', path: '/actors' },
] as const;

type ThreeAnswers = [RawAnswer, RawAnswer, RawAnswer];

// Shows Browse with the three list answers, closed as `when` says, and opens
// the first poster, whose Details screen is answered with `videosAnswer`.
async function browseCase(answers: ThreeAnswers, videosAnswer: RawAnswer, when: Closing) {
  await withNetwork(async (network, { logs }) => {
    browseRows.forEach(({ path }, i) => answerRaw(network, path, answers[i]!));
    answerRaw(network, '/videos*', videosAnswer);
    if (when === 'before the answers') network.hold();
    renderBrowseStack({ name: 'Browse' });
    if (await closeEarly(network, when)) {
      if (when === 'before the first frame') expect(network.requests).toEqual([]);
      expect(logs.filter(isFailure)).toEqual([]);
      return;
    }

    const lists = answers.map(recordsOf);
    const shown = lists.map((list) =>
      (list ?? [])
        .filter((entry) => entry.poster !== undefined && entry.poster !== null)
        .slice(0, 20),
    );
    expect(posterRows()).toHaveLength(3);
    for (const [index, posters] of shown.entries()) {
      await layOutWide(posterRows()[index]!);
      const row = posterRows()[index]!;
      const labels = within(row)
        .queryAllByRole('button')
        .map((button) => String(button.props.accessibilityLabel));
      expect(labels).toEqual(posters.map((entry) => textOf(entry.name)));
      if (posters.length === 0) expect(posterBoxes(row)).toHaveLength(4);
    }
    // One failure line for each list that could not be read.
    expect(logs.filter(isFailure)).toHaveLength(lists.filter((l) => !l).length);

    const rowIndex = shown.findIndex((posters) => posters.length > 0);
    const entry = shown[rowIndex]?.[0];
    if (entry !== undefined) {
      fireEvent.press(within(posterRows()[rowIndex]!).getAllByRole('button')[0]!);
      await flush();
      expect(shownRoutes().at(-1)).toEqual({
        name: 'Details',
        params: { type: browseRows[rowIndex]!.kind, search: textOf(entry.name) },
      });
    }
  });
}

describe('BrowseScreen, whatever the servers answer', () => {
  it('fills each row it can, keeps the others as they were, and opens any poster', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.tuple(anyListAnswer, anyListAnswer, anyListAnswer),
        anyListAnswer,
        closing,
        browseCase,
      ),
      runs,
    );
  });
});

// Shows Details for the name `search`, its videos answered with `answer`,
// closed as `when` says, and opens its first video.
async function detailsCase(
  type: CatalogueKindKey,
  search: string,
  answer: RawAnswer,
  when: Closing,
) {
  await withNetwork(async (network) => {
    answerRaw(network, '/videos*', answer);
    if (when === 'before the answers') network.hold();
    renderBrowseStack({ name: 'Details', params: { type, search } });
    if (await closeEarly(network, when)) return;

    const sent = search.isWellFormed();
    expect(network.requests).toHaveLength(sent ? 1 : 0);
    const videos = (sent ? recordsOf(answer) : undefined) ?? [];
    expectCards(videos);
    await openFirstVideo(videos, videos);
  });
}

describe('DetailsScreen, whatever the server answers', () => {
  it('shows a card for every video of the answer and opens any of them', async () => {
    await fc.assert(
      fc.asyncProperty(anyKind, anyText, anyListAnswer, openedAnswered, detailsCase),
      runs,
    );
  });

  it.each([
    // A film that is not a text showed in the caption as "false".
    ['movie', '', list('[{"movie":[false]}]')],
  ] as const)('shows the %s videos of %j answered with %j', async (type, search, answer) => {
    await detailsCase(type, search, answer, 'at the end');
  });
});

// Shows More with `answer` for its list, closed as `when` says, and presses
// image number `pick` (modulo their count), whose Details screen is answered
// with `videosAnswer`.
async function moreCase(
  type: CatalogueKindKey,
  answer: RawAnswer,
  videosAnswer: RawAnswer,
  pick: number,
  when: Closing,
) {
  await withNetwork(async (network) => {
    for (const path of ['/movies', '/actress', '/actors']) answerRaw(network, path, answer);
    answerRaw(network, '/videos*', videosAnswer);
    if (when === 'before the answers') network.hold();
    renderBrowseStack({ name: 'MoreDetails', params: { type } });
    if (await closeEarly(network, when)) return;
    answerGridPictures();

    const entries = recordsOf(answer);
    if (entries === undefined) {
      expect(buttonLabels()).toEqual(['Retry']);
      return;
    }
    const labelOf = (entry: AnyRecord, index: number) =>
      typeof entry.name === 'string' ? entry.name : `Poster ${index + 1}`;
    expect(buttonLabels()).toEqual(entries.map(labelOf));
    if (entries.length === 0) return;

    const index = pick % entries.length;
    const pressed = entries[index]!;
    fireEvent.press(screen.getAllByRole('button')[index]!);
    await flush();
    // The pressed cell's own entry, whatever poster others share with it.
    expect(shownRoutes().at(-1)).toEqual({
      name: 'Details',
      params: { type, search: textOf(pressed.name) },
    });
  });
}

describe('MoreDetailsScreen, whatever the server answers', () => {
  it('shows an image for every entry of the answer, and any image opens its entry', async () => {
    await fc.assert(
      fc.asyncProperty(anyKind, anyListAnswer, anyListAnswer, fc.nat(), openedAnswered, moreCase),
      runs,
    );
  });

  it.each([
    // An image whose poster was not a text (nor null) stood for no entry and opened nothing.
    ['movie', list('[{"poster":[]}]'), 0],
    // A name that was not a text travelled to Details as the name to search for.
    ['actor', list('[{"name":5,"poster":"p.jpg"}]'), 0],
  ] as const)('opens the %s entry of %j pressed as image %d', async (type, answer, pick) => {
    await moreCase(type, answer, list('[]'), pick, 'at the end');
  });
});

const viewsButtons = ['500M+', '250M+', '100M+', '50M+'];
const bucketButtons = () => buttonLabels().filter((label) => !label.includes(' - '));

function selectedBucket(): string | undefined {
  const selected = screen
    .queryAllByRole('button', { selected: true })
    .map((button) => String(button.props.accessibilityLabel));
  expect(selected.length).toBeLessThanOrEqual(1);
  return selected[0];
}

// Shows By Views with `answer` for all videos, closed as `when` says.
async function byViewsCase(answer: RawAnswer, when: Closing) {
  await withNetwork(async (network, { logs }) => {
    answerRaw(network, '/videos', answer);
    if (when === 'before the answers') network.hold();
    renderVideosStack(ByViewsScreen);
    if (await closeEarly(network, when)) {
      expect(logs.filter(isFailure)).toEqual([]);
      return;
    }

    const videos = recordsOf(answer);
    if (videos === undefined) {
      expect(shownTexts()).toContain("Couldn't load the videos.");
      expect(buttonLabels()).toEqual(['Retry']);
      expect(logs.filter(isFailure)).toHaveLength(1);
      return;
    }
    expect(logs.filter(isFailure)).toEqual([]);
    expect(bucketButtons()).toEqual(viewsButtons);
    expect(selectedBucket()).toBe('500M+');
    const bucket = videos.filter((v) => typeof v.views === 'number' && v.views > 5e8);
    expectCards(bucket.slice(0, 10));
    await openFirstVideo(bucket.slice(0, 10), bucket);
  });
}

describe('ByViewsScreen, whatever the server answers', () => {
  it('shows the first ten videos over 500M views, or offers a Retry and logs the failure', async () => {
    await fc.assert(fc.asyncProperty(anyListAnswer, openedAnswered, byViewsCase), runs);
  });

  it.each([
    // A video id with a lone half surrogate made the still address throw URIError.
    [list('[{"url":"\\ud800","views":500000001}]')],
    // A song that is not a text showed in the caption as "false".
    [list('[{"song":false,"views":500000001}]')],
  ])('shows the videos of %j', async (answer) => {
    await byViewsCase(answer, 'at the end');
  });
});

function yearOf(video: AnyRecord): string | undefined {
  return typeof video.released === 'string' ? video.released.split(' ')[2] : undefined;
}

// Shows By year with `answer` for all videos, closed as `when` says.
async function byYearCase(answer: RawAnswer, when: Closing) {
  await withNetwork(async (network) => {
    answerRaw(network, '/videos', answer);
    if (when === 'before the answers') network.hold();
    renderVideosStack(ByYearScreen);
    if (await closeEarly(network, when)) return;

    const videos = recordsOf(answer);
    if (videos === undefined) {
      expect(shownTexts()).toContain("Couldn't load the videos.");
      expect(buttonLabels()).toEqual(['Retry']);
      return;
    }
    const years = [...new Set(videos.map(yearOf).filter((y) => y !== undefined))];
    const buttons = bucketButtons();
    expect([...buttons].sort()).toEqual([...years].sort());
    const selected = years.includes('2020') ? '2020' : (buttons[0] ?? '2020');
    expect(selectedBucket()).toBe(buttons.length > 0 ? selected : undefined);
    const bucket = videos.filter((video) => yearOf(video) === selected);
    expectCards(bucket.slice(0, 10));
    await openFirstVideo(bucket.slice(0, 10), bucket);
  });
}

describe('ByYearScreen, whatever the server answers', () => {
  it('shows a button per year and the first ten videos of the year shown as selected', async () => {
    await fc.assert(fc.asyncProperty(anyListAnswer, openedAnswered, byYearCase), runs);
  });

  it.each([
    // A film that is an object showed in the caption as "[object Object]".
    [list('[{"movie":{},"released":"1 May 2020"}]')],
    // A song whose own "toString" is not a function made videoKey throw TypeError.
    [list('[{"song":{"toString":false},"released":"1 March 1990"}]')],
  ])('shows the videos of %j', async (answer) => {
    await byYearCase(answer, 'at the end');
  });
});

type TreeNode = { type: unknown; props: Record<string, unknown> };
function players(): TreeNode[] {
  return (
    screen.UNSAFE_root as unknown as { findAll(m: (n: TreeNode) => boolean): TreeNode[] }
  ).findAll((node) => node.type === 'RNCWebView');
}

// Opens a player screen with `videoId` and `moreVideos`; when it plays and
// `ends`, its video ends.
async function playerCase(videoId: string, moreVideos: AnyRecord[], ends: boolean) {
  await withNetwork(async (_network, { warnings }) => {
    renderBrowseStack({
      name: 'YoutubeView',
      params: { videoId, moreVideos: queueOf(moreVideos) },
    });
    await flush();
    const playable = isPlainId(videoId);
    expect(warnings).toEqual(
      playable ? [] : [['Refusing to play video id', JSON.stringify(videoId)]],
    );
    expect(players()).toHaveLength(playable ? 1 : 0);
    expectCards(moreVideos);

    const [player] = players();
    if (ends && player) {
      const onMessage = player.props.onMessage as (event: object) => void;
      await act(async () => onMessage(messageOf(player, { type: 'state', data: 0 })));
      await flush();
      const routes = shownRoutes();
      const top = routes.at(-1)?.params as { videoId?: unknown; moreVideos?: unknown };
      if (routes.length > 1) {
        expect(typeof top.videoId).toBe('string');
        expect(top.moreVideos).toEqual(moreVideos.slice(1));
      }
    }
  });
}

describe('PlayerScreen, whatever it is opened with', () => {
  it('plays a plain id or refuses it, lists its whole queue, and autoplays on', async () => {
    await fc.assert(
      fc.asyncProperty(
        anyVideoId,
        fc.array(anyRecord, { maxLength: 10 }),
        fc.boolean(),
        playerCase,
      ),
      runs,
    );
  });

  it.each([
    // A film that is an object showed in the caption as "[object Object]".
    ['', [{ movie: {} }], false],
  ])('opens on %j with the queue %j', async (videoId, moreVideos, ends) => {
    await playerCase(videoId, moreVideos, ends);
  });
});
