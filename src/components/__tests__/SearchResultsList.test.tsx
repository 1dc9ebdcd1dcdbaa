/*
 * Mounts the search results list in a real navigation stack, with fetch stubbed and timers faked,
 * so that a test decides when answers arrive and when an animation frame runs. A test adjusts the
 * default answers where it needs to, mounts through `renderList`, then moves on step by step with
 * `nextFrame` and `release`. What it reads back is the row names, the notices and the addresses
 * requested. The `network` stub is shared by the helpers and made anew before each test. Settling
 * is left out on purpose where a test looks at what is drawn immediately after a rerender.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { captureConsole } from '../../../test/console';
import { stubFetch, type FetchStub } from '../../../test/fetchStub';
import { searchBaseUrl, type CatalogueEntry } from '../../catalogue';
import { catalogueRowHeight } from '../CatalogueRow';
import { SearchResultsList } from '../SearchResultsList';
import { nameOfRow } from '../../../test/labels';

const actors: CatalogueEntry[] = [
  { name: 'Arun Vel', songCount: 4 },
  { name: 'Ravi Sen', songCount: 2 },
];
/**
 * Asha Raman has no `songCount`, so the lists also cover an entry without a count.
 */
const actresses: CatalogueEntry[] = [{ name: 'Mira Solen', songCount: 12 }, { name: 'Asha Raman' }];
const movies: CatalogueEntry[] = [{ name: 'Rain Dance', songCount: 7 }];

type FixtureParams = {
  Results: undefined;
  Details: { type: string; search: string };
};
const Stack = createNativeStackNavigator<FixtureParams>();

/**
 * Prints the route parameters as JSON, so a test compares them as one exact string. The order of
 * the keys counts: `type` has to come before `search`.
 */
function DetailsFixture({ route }: NativeStackScreenProps<FixtureParams, 'Details'>) {
  return <Text>{`details ${JSON.stringify(route.params)}`}</Text>;
}

/**
 * The Results screen takes a function as its child, which closes over `text`. A rerender with
 * another text therefore reaches the list already mounted, as the tests on typing and refilled
 * rows require.
 */
function Fixture({ text }: { text: string }) {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Results">{() => <SearchResultsList text={text} />}</Stack.Screen>
        <Stack.Screen name="Details" component={DetailsFixture} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

let network: FetchStub;

// Timers are faked before anything renders, so animation frames wait for the test to advance the
// clock. The answers set here are defaults that a test replaces by calling `answer` again for the
// same path.
beforeEach(() => {
  jest.useFakeTimers();
  network = stubFetch();
  network.answer('/actors', { body: actors });
  network.answer('/actress', { body: actresses });
  network.answer('/movies', { body: movies });
});

afterEach(() => {
  network.restore();
  jest.useRealTimers();
});

async function renderList(text: string) {
  const view = render(<Fixture text={text} />);
  // Lets promises and the state updates they cause settle without moving the clock. Answers that
  // are not held arrive here, while the first frame is still to come.
  await act(async () => {});
  return view;
}

// Runs the first animation frame, which sends the second three requests.
async function nextFrame() {
  await act(async () => {
    jest.advanceTimersByTime(16);
  });
}

// Lets the held answers for `path`, or all of them, arrive.
async function release(path?: string) {
  await act(() => network.releaseWhere((url) => path === undefined || url.endsWith(path)));
}

/**
 * `getAllByRole` throws when there is no button, so tests that expect an empty list use
 * `queryAllByRole` instead. Any button counts, so an exact match on the names also shows that no
 * Retry is present.
 */
function rowNames(): string[] {
  return screen.getAllByRole('button').map((row) => nameOfRow(row.props.accessibilityLabel));
}

const searchRequests = (...paths: string[]) => paths.map((path) => searchBaseUrl + path);

describe('SearchResultsList', () => {
  it('writes every entry it looks at to the log, once the redraw is on screen', async () => {
    const lines = captureConsole('log');
    const view = await renderList('ra');
    await nextFrame();
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    // Just the last five lines are compared, because the list may have been searched more than
    // once while answers were arriving. Arun Vel does not contain "ra" but is still expected:
    // entries are logged when examined, not when matched.
    const examined = lines.map(([entry]) => (entry as CatalogueEntry).name);
    expect(examined.slice(-5)).toEqual([
      'Arun Vel',
      'Ravi Sen',
      'Mira Solen',
      'Asha Raman',
      'Rain Dance',
    ]);

    // Empties the array in place, since `lines` is the very array that the assertions below read
    // again.
    lines.length = 0;
    view.rerender(<Fixture text="rav" />);
    // No `act` with a timer has run since the rerender, so the row for "rav" is already drawn
    // while its log lines are still waiting.
    expect(lines).toEqual([]);
    expect(rowNames()).toEqual(['Ravi Sen']);
    await act(async () => {
      jest.advanceTimersByTime(16);
    });
    expect(lines.map(([entry]) => (entry as CatalogueEntry).name)).toEqual([
      'Arun Vel',
      'Ravi Sen',
      'Mira Solen',
      'Asha Raman',
      'Rain Dance',
    ]);
  });

  it('asks the search server for the three lists, and again on its first frame', async () => {
    await renderList('a');
    expect(network.requests).toEqual(searchRequests('/actors', '/actress', '/movies'));
    await nextFrame();
    expect(network.requests).toEqual(
      searchRequests('/actors', '/actress', '/movies', '/actors', '/actress', '/movies'),
    );
    // Five more seconds must add nothing: three requests on mounting and three on the first frame
    // make six, and there is no further polling.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(network.requests).toHaveLength(6);
  });

  it('lists the kinds in the order their answers first arrived', async () => {
    network.hold();
    await renderList('a');
    await nextFrame();
    // Both batches are held by now, so this lets the first and the second movies request through
    // together. Movies thus arrive before the other kinds and take the top place, although they
    // were requested last.
    await release('/movies');
    expect(rowNames()).toEqual(['Rain Dance']);
    await release('/actress');
    await release('/actors');
    expect(rowNames()).toEqual(['Rain Dance', 'Mira Solen', 'Asha Raman', 'Arun Vel', 'Ravi Sen']);
  });

  it('keeps a kind in its place when its second answer replaces the first', async () => {
    network.hold();
    await renderList('a');
    await release('/actress');
    await release('/actors');
    // Changed after the first answers are in and before the frame sends the second batch.
    // Actresses arrived first, so Tara Anand has to appear above the actors, not below them.
    network.answer('/actress', { body: [{ name: 'Tara Anand' }] });
    await nextFrame();
    await release('/actress');
    expect(rowNames()).toEqual(['Tara Anand', 'Arun Vel', 'Ravi Sen']);
  });

  it('fills a kind from its second answer when the first failed', async () => {
    network.hold();
    // The failed first request must not reserve a place for actresses. Actors and movies are in
    // after the first release, so the later success is added after both.
    network.answer('/actress', { fail: 'Network request failed' });
    await renderList('a');
    await release();
    expect(rowNames()).toEqual(['Arun Vel', 'Ravi Sen', 'Rain Dance']);
    network.answer('/actress', { body: actresses });
    await nextFrame();
    await release();
    // Actresses first arrived last, so they come last.
    expect(rowNames()).toEqual(['Arun Vel', 'Ravi Sen', 'Rain Dance', 'Mira Solen', 'Asha Raman']);
  });

  it('keeps the first answer of a kind when its second fails', async () => {
    network.hold();
    await renderList('a');
    await release();
    // The body is an object and not a list, and the status is 500. Neither may replace the two
    // actresses already shown.
    network.answer('/actress', { body: { error: 'down' }, status: 500 });
    await nextFrame();
    await release();
    expect(rowNames()).toEqual(['Arun Vel', 'Ravi Sen', 'Mira Solen', 'Asha Raman', 'Rain Dance']);
  });

  it('shows the matches for the text typed after the answers came', async () => {
    const view = await renderList('a');
    await nextFrame();
    expect(rowNames()).toHaveLength(5);
    view.rerender(<Fixture text="RA" />);
    await act(async () => {});
    // Capitals make no difference, and the text may sit anywhere in the name: "RA" is found in
    // "Mira" as well as in "Ravi". Of the five entries Arun Vel alone drops out.
    expect(rowNames()).toEqual(['Ravi Sen', 'Mira Solen', 'Asha Raman', 'Rain Dance']);
    view.rerender(<Fixture text="mira" />);
    await act(async () => {});
    expect(rowNames()).toEqual(['Mira Solen']);
    view.rerender(<Fixture text="zz" />);
    await act(async () => {});
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('refills the rows it has for a new text, and a refilled row opens what it now shows', async () => {
    const view = await renderList('a');
    await nextFrame();
    const firstRow = screen.getAllByRole('button')[0];
    view.rerender(<Fixture text="rain" />);
    await act(async () => {});
    // `toBe` compares identity: the first row must be the same element, given new content, and not
    // a newly mounted one. The press that follows then shows that its handler did not keep Arun
    // Vel, the entry it held before.
    expect(screen.getAllByRole('button')[0]).toBe(firstRow);
    expect(rowNames()).toEqual(['Rain Dance']);
    fireEvent.press(screen.getByRole('button', { name: /^Rain Dance, / }));
    await act(async () => {});
    expect(
      screen.getByText(`details ${JSON.stringify({ type: 'movie', search: 'Rain Dance' })}`),
    ).toBeTruthy();
  });

  describe('after a keystroke', () => {
    // Twenty "Ab" names, then twenty "Ac" ones: "a" lists all forty, "ac"
    // only the second twenty.
    const many: CatalogueEntry[] = ['Ab', 'Ac'].flatMap((start) =>
      Array.from({ length: 20 }, (_, n) => ({ name: `${start} ${n}`, songCount: 1 })),
    );
    // Room for exactly two rows, which makes the rows on screen easy to work out from the scroll
    // offset.
    const viewHeight = 2 * catalogueRowHeight;

    // The test renderer measures nothing, so the size of the view and the scroll offset are handed
    // to the list as events. Without them it could not tell which rows are on screen.
    async function layOut(top: number) {
      const list = screen.UNSAFE_getByType(ScrollView);
      const size = { width: 400, height: viewHeight };
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: top },
          layoutMeasurement: size,
          contentSize: { width: 400, height: many.length * catalogueRowHeight },
        },
      });
      await act(async () => {});
    }

    // The view is two rows high. From offset 0 it covers rows 0 and 1; from 1.5 rows it reaches to
    // 3.5, so row 1 and row 3 are partly visible and count as on screen along with row 2.
    it.each([
      ['at the top', 0, [0, 1]],
      ['scrolled by a row and a half', 1.5 * catalogueRowHeight, [1, 2, 3]],
    ])(
      'refills the rows on screen %s at once and the rows built beyond them after the paint',
      async (_, top, onScreen) => {
        network.answer('/actors', { body: many });
        network.answer('/actress', { body: [] });
        network.answer('/movies', { body: [] });
        const view = await renderList('a');
        await nextFrame();
        await layOut(top);
        const built = rowNames().length;
        // Makes sure that rows exist beyond those on screen; otherwise the check on rows refilled
        // later would pass without testing anything.
        expect(built).toBeGreaterThan(onScreen.length + 1);

        view.rerender(<Fixture text="ac" />);
        // Read straight after the rerender, before any frame. Row 4, for example, is off screen in
        // both cases, so it must still say "Ab 4" while the visible rows already say "Ac".
        const now = rowNames();
        expect(now).toHaveLength(built);
        now.forEach((name, index) => {
          const expected = onScreen.includes(index) ? `Ac ${index}` : `Ab ${index}`;
          expect(name).toBe(expected);
        });

        await nextFrame();
        // The late refill needs a frame and then a timer of no delay, the same two steps that
        // `afterNextPaint` goes through, so the clock is nudged once more after the frame.
        await act(async () => {
          jest.advanceTimersByTime(0);
        });
        expect(rowNames()).toEqual(Array.from({ length: built }, (_, index) => `Ac ${index}`));
      },
    );

    it('adds only the rows on screen to a list that grew, and the rest after the paint', async () => {
      network.answer('/actors', { body: many });
      network.answer('/actress', { body: [] });
      network.answer('/movies', { body: [] });
      // "ab 19" matches one entry of the forty, so the list starts with a single row and has to
      // build new ones when the text becomes "a".
      const view = await renderList('ab 19');
      await nextFrame();
      await layOut(0);
      expect(rowNames()).toEqual(['Ab 19']);

      view.rerender(<Fixture text="a" />);
      // Forty entries match now, but just the two that fit the view may be built in this first
      // redraw.
      expect(rowNames()).toEqual(['Ab 0', 'Ab 1']);
      await nextFrame();
      await act(async () => {
        jest.advanceTimersByTime(0);
      });
      const built = rowNames();
      expect(built.length).toBeGreaterThan(2);
      expect(built).toEqual(many.slice(0, built.length).map(({ name }) => name));
    });
  });

  it('shows each row with its video count', async () => {
    await renderList('mira');
    expect(screen.getByText('12 videos')).toBeTruthy();
  });

  it('opens Details with the kind of the matched row', async () => {
    await renderList('rain');
    fireEvent.press(screen.getByRole('button', { name: /^Rain Dance, / }));
    await act(async () => {});
    expect(
      screen.getByText(`details ${JSON.stringify({ type: 'movie', search: 'Rain Dance' })}`),
    ).toBeTruthy();
  });

  it('lists entries that share a name and kind once each', async () => {
    // Two entries alike in name and kind must still give two rows, so neither may be dropped as a
    // duplicate of the other.
    network.answer('/movies', { body: [{ name: 'Rain' }, { name: 'Rain' }] });
    await renderList('rain');
    expect(rowNames()).toEqual(['Rain', 'Rain']);
  });

  it('shows nothing while the lists are on their way, and says when nothing matches once they are in', async () => {
    network.hold();
    await renderList('zzz');
    await nextFrame();
    const nothingShown = () => {
      expect(screen.queryAllByRole('button')).toEqual([]);
      expect(screen.queryByText(/No matches|Couldn't/)).toBeNull();
    };
    nothingShown();
    // One list is in and has no match, but two are outstanding, so it is too early to say that
    // nothing matches.
    await release('/actors');
    nothingShown();
    await release();
    expect(screen.getByText('No matches for zzz.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  const failedSearch = "Couldn't load the search results.";

  // The third case matters most: "mira" would match in the list that failed, so saying "No
  // matches" there would be untrue. The notice about the failure has to win.
  it.each([
    ['every list', ['/actors', '/actress', '/movies'], 'zzz'],
    ['one list, with no match in the others', ['/actress'], 'zzz'],
    [
      'one list, with no match in the others, for a text that matches the failed one',
      ['/actress'],
      'mira',
    ],
  ])(
    'offers a Retry when %s could not be loaded; Retry asks again for the failed lists only',
    async (_, failing, text) => {
      // The failing answer stays in force for both batches, so the second request does not repair
      // the first.
      for (const path of failing) network.answer(path, { body: [], status: 503 });
      await renderList(text);
      await nextFrame();
      await act(async () => {});
      expect(screen.getByText(failedSearch)).toBeOnTheScreen();
      expect(screen.queryByText(/No matches/)).toBeNull();

      network.answer('/actors', { body: actors });
      network.answer('/actress', { body: actresses });
      network.answer('/movies', { body: movies });
      // Holding the retried requests keeps the list in its waiting state long enough to be
      // checked. Clearing `requests` leaves just those sent by Retry to compare, one for each
      // failed list.
      network.hold();
      network.requests.length = 0;
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await act(async () => {});
      expect(network.requests).toEqual(searchRequests(...failing));
      // Waiting again: the notice has gone and nothing stands in its place.
      expect(screen.queryByText(failedSearch)).toBeNull();
      expect(screen.queryByText(/No matches/)).toBeNull();
      await release();
      if (text === 'mira') expect(rowNames()).toEqual(['Mira Solen']);
      else expect(screen.getByText(`No matches for ${text}.`)).toBeOnTheScreen();
      expect(screen.queryByText(failedSearch)).toBeNull();
    },
  );

  it('shows the rows of the lists that came when another could not be loaded', async () => {
    network.answer('/actress', { fail: 'Network request failed' });
    await renderList('ra');
    await nextFrame();
    await act(async () => {});
    // "ra" also matches in the failed list, yet no notice is expected: rows from the other lists
    // are enough to keep it away.
    expect(rowNames()).toEqual(['Ravi Sen', 'Rain Dance']);
    expect(screen.queryByText(failedSearch)).toBeNull();
  });

  it('offers the Retry again when the retried list fails again', async () => {
    network.answer('/movies', { body: [], status: 503 });
    await renderList('zzz');
    await nextFrame();
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => {});
    expect(screen.getByText(failedSearch)).toBeOnTheScreen();
  });

  it("keeps a kind's second answer when its first comes after it", async () => {
    network.hold();
    await renderList('a');
    await nextFrame();
    // Pending requests stand in the order they were sent, so the first match belongs to the batch
    // sent on mounting and the second to the one sent on the frame.
    const [first, second] = network.pending.filter(({ url }) => url.endsWith('/actors'));
    // Taken out of `pending` so that the closing `release` does not let them through a second
    // time. Each is released by hand, in reverse order, with a different answer set just before.
    network.pending = network.pending.filter((held) => held !== first && held !== second);
    network.answer('/actors', { body: [{ name: 'Anil Das' }] });
    await act(async () => second!.release());
    await act(async () => {});
    expect(rowNames()).toEqual(['Anil Das']);
    network.answer('/actors', { body: actors });
    await act(async () => first!.release());
    await act(async () => {});
    // The older request has now delivered the original actors, and they must be ignored because a
    // newer answer is already in place.
    expect(rowNames()).toEqual(['Anil Das']);
    await release();
  });

  it('sends no second batch when destroyed before its first frame', async () => {
    network.hold();
    const view = await renderList('a');
    // Unmounting comes before the frame, so the count must stay at the three requests sent on
    // mounting. The held answers are then released with no list left to receive them.
    view.unmount();
    await nextFrame();
    expect(network.requests).toHaveLength(3);
    await release();
  });
});
