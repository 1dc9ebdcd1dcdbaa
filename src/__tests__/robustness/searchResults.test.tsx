import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { BrowseStackParams } from '../../app/routes';
import type { CatalogueKindKey } from '../../catalogue';
import { SearchResultsList } from '../../components/SearchResultsList';
import { hostNodes } from '../../../test/posterRowQueries';
import { DetailsScreen } from '../../screens/DetailsScreen';
import {
  answerRaw,
  anyListAnswer,
  anyText,
  recordsOf,
  runs,
  type AnyRecord,
  type RawAnswer,
} from '../../../test/arbitraries';
import { buttonLabels, flush, withNetwork } from '../../../test/screenHarness';

// Each property renders the list a few hundred times.
jest.setTimeout(120_000);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// The results as the search overlay shows them, in a stack whose Details
// screen is the real one.
const Stack = createNativeStackNavigator<BrowseStackParams>();
const navigation = createNavigationContainerRef<BrowseStackParams>();

function Fixture({ text }: { text: string }) {
  return (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Browse">{() => <SearchResultsList text={text} />}</Stack.Screen>
        <Stack.Screen name="Details" component={DetailsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

// The kinds in the order the list asks for them.
const sources = [
  { kind: 'actor', path: '/actors' },
  { kind: 'actresses', path: '/actress' },
  { kind: 'movie', path: '/movies' },
] as const;

type Answers = [RawAnswer, RawAnswer, RawAnswer];

// The lists the results come from once both rounds of answers are in: a
// kind keeps the place of its first good answer and the list of its last.
function loadedLists(first: Answers, second: Answers): [CatalogueKindKey, AnyRecord[]][] {
  const lists = new Map<CatalogueKindKey, AnyRecord[]>();
  for (const round of [first, second]) {
    sources.forEach(({ kind }, i) => {
      const records = recordsOf(round[i]!);
      if (records) lists.set(kind, records);
    });
  }
  return [...lists];
}

// Worked out apart from the app: the entries whose name is a text holding
// `text`, capitals and small letters alike.
function expectedMatches(lists: [CatalogueKindKey, AnyRecord[]][], text: string) {
  const needle = text.toLowerCase();
  return lists.flatMap(([kind, entries]) =>
    entries
      .filter((entry) => typeof entry.name === 'string')
      .filter((entry) => String(entry.name).toLowerCase().includes(needle))
      .map((entry) => ({ kind, name: String(entry.name), label: rowLabel(entry) })),
  );
}

// What a row shows, in reading order: the name, then its count of videos
// (a count that is not a number shows as nothing).
function rowLabel(entry: AnyRecord): string {
  const count = typeof entry.songCount === 'number' ? `${entry.songCount} videos` : 'videos';
  return [String(entry.name), count].filter((part) => part !== '').join(', ');
}

// There is no layout in tests: a list told that it is very tall draws all of
// its rows, a batch at a time.
async function layOutTall() {
  const [list] = hostNodes((node) => node.type === 'RCTScrollView');
  if (!list) return;
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 1e6 } } });
  fireEvent(list, 'contentSizeChange', 400, 1e6);
  await flush(10);
}

type Closing = 'at the end' | 'before the answers';

// Shows the results for `texts[0]`, then as the user types on, for each
// following text, while the three lists are answered with `first` and, on
// the first frame, with `second`; then opens the first result.
async function searchCase(first: Answers, second: Answers, texts: string[], when: Closing) {
  await withNetwork(async (network) => {
    sources.forEach(({ path }, i) => answerRaw(network, path, first[i]!));
    answerRaw(network, '/videos*', { kind: 'body', status: 200, text: '[]' });
    if (when === 'before the answers') network.hold();
    const view = render(<Fixture text={texts[0] ?? ''} />);
    // The first answers arrive before the first frame asks again.
    await act(async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    if (when === 'before the answers') {
      view.unmount();
      await act(() => network.releaseWhere(() => true));
      await flush();
      return;
    }
    sources.forEach(({ path }, i) => answerRaw(network, path, second[i]!));
    await flush();

    const lists = loadedLists(first, second);
    for (const text of texts) {
      view.rerender(<Fixture text={text} />);
      await layOutTall();
      const matches = expectedMatches(lists, text);
      // With nothing to show and a list that never came (it might have held
      // a match), the failure and its Retry.
      const failed = lists.length < sources.length;
      expect(buttonLabels()).toEqual(
        matches.length === 0 && failed ? ['Retry'] : matches.map((match) => match.label),
      );
    }

    const last = texts.at(-1) ?? '';
    const [top] = expectedMatches(lists, last);
    if (top !== undefined) {
      fireEvent.press(screen.getAllByRole('button')[0]!);
      await flush();
      expect(navigation.getCurrentRoute()).toMatchObject({
        name: 'Details',
        params: { type: top.kind, search: top.name },
      });
    }
  });
}

const threeAnswers = fc.tuple(anyListAnswer, anyListAnswer, anyListAnswer);

// What a user types: anything at all, or a piece of a name the lists hold,
// in either case.
function typedTexts(first: Answers, second: Answers): fc.Arbitrary<string[]> {
  const names = [...first, ...second]
    .flatMap((answer) => recordsOf(answer) ?? [])
    .map((entry) => entry.name)
    .filter((name): name is string => typeof name === 'string' && name !== '');
  const piece =
    names.length === 0
      ? anyText
      : fc
          .tuple(fc.constantFrom(...names), fc.nat(), fc.nat(), fc.boolean())
          .map(([name, a, b, upper]) => {
            const from = a % name.length;
            const text = name.slice(from, from + 1 + (b % (name.length - from)));
            return upper ? text.toUpperCase() : text;
          });
  const typed = fc.oneof(anyText, piece, fc.constantFrom('', 'a', 'A', ' '));
  return fc.array(typed, { minLength: 1, maxLength: 3 });
}

const searchInputs = fc
  .tuple(threeAnswers, threeAnswers)
  .chain(([first, second]) =>
    fc.tuple(
      fc.constant(first),
      fc.constant(second),
      typedTexts(first, second),
      fc.oneof(
        { weight: 6, arbitrary: fc.constant<Closing>('at the end') },
        { weight: 1, arbitrary: fc.constant<Closing>('before the answers') },
      ),
    ),
  );

describe('SearchResultsList, whatever the servers answer and the user types', () => {
  it('lists exactly the entries whose name holds the text, and opens the first', async () => {
    await fc.assert(
      fc.asyncProperty(searchInputs, ([first, second, texts, when]) =>
        searchCase(first, second, texts, when),
      ),
      runs,
    );
  });
});
