import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet, Text } from 'react-native';

import { pressHardwareBack } from '../../../test/backKey';
import { stubFetch, type FetchStub } from '../../../test/fetchStub';
import { answerGridPictures } from '../../../test/gridPictures';
import { restoreWindowSize, setWindowSize, startWindow } from '../../../test/windowSize';
import type { BrowseStackParams } from '../../app/routes';
import { catalogueBaseUrl, type CatalogueEntry } from '../../catalogue';
import { BrowseSection } from '../../components/BrowseSection';
import { MoreDetailsScreen } from '../MoreDetailsScreen';

const Stack = createNativeStackNavigator<BrowseStackParams>();
const navigation = createNavigationContainerRef<BrowseStackParams>();

function BrowseFixture() {
  return <BrowseSection title="Actors" searchParam="actor" />;
}

/**
 * Prints the parameters as JSON, so that a test can match them as one text. The order of the keys
 * counts in that match: type comes before search, as onPressImage writes them.
 */
function DetailsFixture({ route }: NativeStackScreenProps<BrowseStackParams, 'Details'>) {
  return <Text>{`details ${JSON.stringify(route.params)}`}</Text>;
}

function Fixture() {
  return (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Browse" component={BrowseFixture} />
        <Stack.Screen name="MoreDetails" component={MoreDetailsScreen} />
        <Stack.Screen name="Details" component={DetailsFixture} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The third entry has no poster, so the grid owes four cells but three images.
 */
const actors: CatalogueEntry[] = [
  { name: 'Arun Vel', poster: 'http://posters.example/arun.jpg' },
  { name: 'Ravi Sen', poster: 'http://posters.example/ravi.jpg' },
  { name: 'Dev Anand' },
  { name: 'Kiran Rao', poster: 'http://posters.example/kiran.jpg' },
];

let network: FetchStub;

beforeEach(() => {
  network = stubFetch();
});

afterEach(() => {
  network.restore();
  restoreWindowSize();
});

/**
 * The answer for "/actors" must be set before this is called, since the screen sends its request
 * as it is created. The empty act() after the press lets that answer arrive and be drawn before
 * the pictures get their sizes.
 */
async function openMore() {
  render(<Fixture />);
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'More actors' }));
  await act(async () => {});
  answerGridPictures(() => ({ width: 120, height: 180 }));
}

async function tap(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
}

// What a user can reach on the shown screen (the one below is hidden).
function buttonLabels(): string[] {
  return screen.queryAllByRole('button').map((button) => String(button.props.accessibilityLabel));
}

// The left edges of the grid's cells, one per column in use.
function columnLefts(): number[] {
  // A button without a numeric left edge, such as Retry, is filtered out. Cells of one column
  // share their edge, so the set keeps one number per column.
  const lefts = screen
    .queryAllByRole('button')
    .map((button) => StyleSheet.flatten(button.props.style).left)
    .filter((left): left is number => typeof left === 'number');
  return [...new Set(lefts)].sort((a, b) => a - b);
}

describe('MoreDetailsScreen', () => {
  it.each([
    ['a phone', 3, startWindow.width],
    ['a tablet upright', 4, 768],
    ['a phone on its side', 4, 860],
    ['a 1024-wide window', 5, 1024],
    ['a 1440-wide window', 7, 1440],
  ])('lays the posters out in %s in %i columns', async (_case, columns, width) => {
    // Thirty entries are well over the seven columns of the widest case, which leaves enough cells
    // to put some in each column.
    const many = Array.from({ length: 30 }, (_, i) => ({
      name: `Star ${i}`,
      poster: `http://posters.example/${i}.jpg`,
    }));
    network.answer('/actors', { body: many });
    await openMore();
    // The window changes after the grid has been opened, so the column count has to follow a live
    // window and not just the one the screen started in.
    setWindowSize(width, 900);
    answerGridPictures(() => ({ width: 120, height: 180 }));
    expect(columnLefts()).toHaveLength(columns);
  });

  it('asks once for the list of its kind and shows every entry, posters or not', async () => {
    network.answer('/actors', { body: actors });
    await openMore();
    // The whole list of requests is compared, so a second request for the same list would fail
    // here too.
    expect(network.requests).toEqual([`${catalogueBaseUrl}/actors`]);
    expect(buttonLabels()).toEqual(['Arun Vel', 'Ravi Sen', 'Dev Anand', 'Kiran Rao']);
    expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source)).toEqual([
      { uri: 'http://posters.example/arun.jpg' },
      { uri: 'http://posters.example/ravi.jpg' },
      { uri: 'http://posters.example/kiran.jpg' },
    ]);
  });

  it.each([
    ['a poster', 'Ravi Sen'],
    ['the box of an entry without a poster', 'Dev Anand'],
  ])('opens the videos of %s with the kind query key', async (_case, name) => {
    network.answer('/actors', { body: actors });
    await openMore();
    await tap(name);
    expect(
      screen.getByText(`details ${JSON.stringify({ type: 'actor', search: name })}`),
    ).toBeTruthy();
    // Details is pushed on top, with the grid still below it for the way back.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Browse',
      'MoreDetails',
      'Details',
    ]);
  });

  it('draws no image for a poster that is not an http(s) address, and writes the one it draws as parsed', async () => {
    // The first three have a scheme other than http(s) and the fourth has none at all. The last is
    // an http address with a blank in it, which comes out of the parsing as %20.
    network.answer('/actors', {
      body: [
        { name: 'File', poster: 'file:///sdcard/a.png' },
        { name: 'Content', poster: 'content://media/external/images/1' },
        { name: 'Script', poster: 'javascript:alert(1)' },
        { name: 'Smuggled', poster: 'p.png") , url("http://host/y.png' },
        { name: 'Spaced', poster: 'http://posters.example/a b.jpg' },
      ],
    });
    await openMore();
    expect(buttonLabels()).toEqual(['File', 'Content', 'Script', 'Smuggled', 'Spaced']);
    expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source)).toEqual([
      { uri: 'http://posters.example/a%20b.jpg' },
    ]);
    await tap('Spaced');
    expect(navigation.getCurrentRoute()?.params).toEqual({ type: 'actor', search: 'Spaced' });
  });

  it.each(['Lav Kumar', 'Kush Kumar', 'Empty One', 'Null One'])(
    "opens the pressed cell's own entry, %s, among entries that share a poster or have none",
    async (name) => {
      // Kush Kumar is at index 2 with the same address as index 1. Looking the entry up by its
      // address would open Lav Kumar, so the cell's index has to decide.
      const shared = 'http://posters.example/twins.jpg';
      network.answer('/actors', {
        body: [
          { name: 'Arun Vel', poster: 'http://posters.example/arun.jpg' },
          { name: 'Lav Kumar', poster: shared },
          { name: 'Kush Kumar', poster: shared },
          { name: 'Empty One', poster: '' },
          { name: 'Null One', poster: null },
        ],
      });
      await openMore();
      expect(buttonLabels()).toEqual([
        'Arun Vel',
        'Lav Kumar',
        'Kush Kumar',
        'Empty One',
        'Null One',
      ]);
      await tap(name);
      expect(navigation.getCurrentRoute()?.params).toEqual({ type: 'actor', search: name });
    },
  );

  // The third answer arrives with no error, but its body is an object holding the list and not the
  // list itself, which counts as a failed load.
  it.each([
    ['an error status', { body: { error: 'down' }, status: 500 }],
    ['no network', { fail: 'Network request failed' }],
    ['an answer that is not a list', { body: { actors } }],
  ])('says so after %s, asks again at Retry, and the back key leaves it', async (_case, answer) => {
    network.answer('/actors', answer);
    await openMore();
    expect(navigation.getCurrentRoute()?.name).toBe('MoreDetails');
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
    expect(screen.getByText("Couldn't load the actors.")).toBeOnTheScreen();
    expect(buttonLabels()).toEqual(['Retry']);

    // The new answer takes the place of the failing one before Retry asks again, so two requests
    // to the same address are expected in the end.
    network.answer('/actors', { body: actors });
    await tap('Retry');
    answerGridPictures(() => ({ width: 120, height: 180 }));
    expect(network.requests).toEqual(Array(2).fill(`${catalogueBaseUrl}/actors`));
    expect(buttonLabels()).toEqual(['Arun Vel', 'Ravi Sen', 'Dev Anand', 'Kiran Rao']);
    await act(async () => {
      pressHardwareBack();
    });
    expect(navigation.getCurrentRoute()?.name).toBe('Browse');
  });

  // An empty list is a load that went well: it gets its own line and, unlike a failure, no Retry
  // button.
  it('says so when the kind has no entries', async () => {
    network.answer('/actors', { body: [] });
    await openMore();
    expect(screen.getByText('No actors yet.')).toBeOnTheScreen();
    expect(buttonLabels()).toEqual([]);
  });
});
