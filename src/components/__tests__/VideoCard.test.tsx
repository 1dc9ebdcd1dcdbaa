import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
} from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet, Text } from 'react-native';

import { cardNamed } from '../../../test/labels';
import { thumbnailBaseUrl, type VideoEntry, type VideoQueue } from '../../catalogue';
import { VideoCard } from '../VideoCard';

const rainDance: VideoEntry = {
  url: 'https://video.example/watch/rd42',
  song: 'Neela Megham',
  movie: 'Rain Dance',
  views: 1234567890,
  released: '2019-04-01',
};
/**
 * No release date and a count below a thousand, which is shown in full.
 */
const harbour: VideoEntry = {
  url: 'https://video.example/watch/hb07',
  song: 'Tide Song',
  movie: 'Harbour Lights',
  views: 999,
};
const queue: VideoEntry[] = [harbour];

// A stack like the app's: a screen that shows the card, and a player screen
// that shows the parameters it was opened with and a card for the first
// video of its queue, so a card on a player screen can be tapped too.
type FixtureParams = {
  Cards: undefined;
  YoutubeView: { videoId: string; moreVideos: VideoQueue; title?: string };
};
const Stack = createNativeStackNavigator<FixtureParams>();
/**
 * Gives the tests the navigation state itself, so they can check the routes on the stack and not
 * just the screen in view.
 */
const navigation = createNavigationContainerRef<ParamListBase>();

function PlayerFixture({ route }: NativeStackScreenProps<FixtureParams, 'YoutubeView'>) {
  const { videos, start } = route.params.moreVideos;
  const next = videos[start];
  // Prints just the videos still to come, from `start` on. Replacing `moreVideos` after the spread
  // keeps the key in its original position, which matters because the JSON is compared as text.
  const shown = { ...route.params, moreVideos: videos.slice(start) };
  return (
    <>
      <Text>{`playing ${JSON.stringify(shown)}`}</Text>
      {next ? <VideoCard data={next} moreVideos={{ videos, start: start + 1 }} /> : null}
    </>
  );
}

function Fixture({ data, moreVideos }: { data: VideoEntry; moreVideos: VideoEntry[] }) {
  return (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Cards">
          {() => <VideoCard data={data} moreVideos={{ videos: moreVideos, start: 0 }} />}
        </Stack.Screen>
        <Stack.Screen name="YoutubeView" component={PlayerFixture} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

async function renderCard(data: VideoEntry, moreVideos: VideoEntry[] = queue) {
  const view = render(<Fixture data={data} moreVideos={moreVideos} />);
  await act(async () => {});
  return {
    // Hands the mounted card another video while the queue stays as it was, so a test can tell
    // what the card keeps from what it works out again.
    rerender: async (next: VideoEntry) => {
      view.rerender(<Fixture data={next} moreVideos={moreVideos} />);
      await act(async () => {});
    },
  };
}

async function tap(caption: string) {
  fireEvent.press(screen.getByRole('button', { name: cardNamed(caption) }));
  await act(async () => {});
}

function requestedStills(): unknown[] {
  return screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source);
}

/**
 * Route keys are left out because they are generated, and a comparison that included them could
 * not be written in advance.
 */
function stackRoutes() {
  const state = navigation.getRootState();
  if (!state) throw new Error('the navigation is not ready');
  return state.routes.map(({ name, params }) => ({ name, params }));
}

/**
 * By default text queries trim the ends and collapse runs of spaces. The view count starts with a
 * space, and missing titles leave several in a row, so those checks need the text as it stands.
 */
const untrimmed = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

describe('VideoCard', () => {
  it('captions the film and song in white, then the short view count in a red that reads on the dark background', async () => {
    await renderCard(rainDance);
    const caption = screen.getByText('Rain Dance - Neela Megham 1.2b views');
    expect(StyleSheet.flatten(caption.props.style)).toMatchObject({
      color: 'white',
      fontWeight: 'bold',
    });
    // The count is a text of its own inside the caption, which is why it can be found separately
    // and have its own colour. 1234567890 views are shortened to 1.2b.
    const views = screen.getByText(' 1.2b views', untrimmed);
    expect(StyleSheet.flatten(views.props.style)).toMatchObject({
      color: '#ff5c5c',
      fontWeight: 'bold',
    });
  });

  it.each([
    [rainDance, 'Rain Dance - Neela Megham 1.2b views'],
    [harbour, 'Harbour Lights - Tide Song 999 views'],
  ])('is named by what it shows, in the order shown: %j', async (video, label) => {
    await renderCard(video);
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(label);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('shows the still of its video, 320 by 180', async () => {
    await renderCard(rainDance);
    expect(requestedStills()).toEqual([{ uri: `${thumbnailBaseUrl}/vi/rd42/0.jpg` }]);
    const [still] = screen.UNSAFE_queryAllByType(Image);
    // `toEqual` on the flattened style allows no further keys, so adding any other style to the
    // still would fail here.
    expect(StyleSheet.flatten(still?.props.style)).toEqual({ width: 320, height: 180 });
  });

  it('writes no count for a video without views, and no "undefined" for missing titles', async () => {
    await renderCard({ url: 'https://video.example/watch/xx1' });
    // The separator " - " is kept even with both titles empty. Its last space meets the two before
    // "views", which gives three in a row.
    expect(screen.getByText(' -   views', untrimmed)).toBeTruthy();
    expect(screen.getByText('  views', untrimmed)).toBeTruthy();
    expect(screen.queryByText(/undefined/)).toBeNull();
  });

  it('pushes the player with its id and queue when tapped', async () => {
    await renderCard(rainDance, queue);
    await tap('Rain Dance - Neela Megham');
    expect(stackRoutes()).toEqual([
      { name: 'Cards', params: undefined },
      {
        name: 'YoutubeView',
        params: {
          videoId: 'rd42',
          moreVideos: { videos: queue, start: 0 },
          title: 'Rain Dance - Neela Megham',
        },
      },
    ]);
    expect(
      screen.getByText(
        `playing ${JSON.stringify({ videoId: 'rd42', moreVideos: queue, title: 'Rain Dance - Neela Megham' })}`,
      ),
    ).toBeTruthy();
  });

  it('pushes a new player even from a player screen', async () => {
    await renderCard(rainDance, queue);
    await tap('Rain Dance - Neela Megham');
    await tap('Harbour Lights - Tide Song');
    // The second tap must add a route and not replace the player in view, so three routes are
    // expected. The last one has `start` equal to the length of the queue, meaning that nothing is
    // left to play.
    expect(stackRoutes()).toEqual([
      { name: 'Cards', params: undefined },
      {
        name: 'YoutubeView',
        params: {
          videoId: 'rd42',
          moreVideos: { videos: queue, start: 0 },
          title: 'Rain Dance - Neela Megham',
        },
      },
      {
        name: 'YoutubeView',
        params: {
          videoId: 'hb07',
          moreVideos: { videos: queue, start: queue.length },
          title: 'Harbour Lights - Tide Song',
        },
      },
    ]);
  });

  it('keeps the id it worked out at creation when handed another video', async () => {
    const card = await renderCard(rainDance);
    await card.rerender(harbour);
    expect(screen.getByText('Harbour Lights - Tide Song 999 views')).toBeTruthy();
    expect(screen.queryByText(/Rain Dance/)).toBeNull();
    // The caption now belongs to the second video, but the still and the id passed on a tap stay
    // those of the first. Only the title among the route parameters follows the new video.
    expect(requestedStills()).toEqual([{ uri: `${thumbnailBaseUrl}/vi/rd42/0.jpg` }]);
    await tap('Harbour Lights - Tide Song');
    // The page title follows the caption shown.
    expect(navigation.getCurrentRoute()?.params).toEqual({
      videoId: 'rd42',
      moreVideos: { videos: queue, start: 0 },
      title: 'Harbour Lights - Tide Song',
    });
  });

  it('uses an empty id for an address ending in "/"', async () => {
    await renderCard({ ...rainDance, url: 'https://video.example/watch/' });
    // The part after the last slash is empty, which leaves two slashes in the still's path. An
    // empty id still counts as an id: the card keeps its image and can be tapped, unlike a card
    // without an address.
    expect(requestedStills()).toEqual([{ uri: `${thumbnailBaseUrl}/vi//0.jpg` }]);
    await tap('Rain Dance - Neela Megham');
    expect(navigation.getCurrentRoute()?.params).toEqual({
      videoId: '',
      moreVideos: { videos: queue, start: 0 },
      title: 'Rain Dance - Neela Megham',
    });
  });

  it('keeps an odd id inside the still path', async () => {
    await renderCard({ ...rainDance, url: 'https://video.example/watch/a?b#c d' });
    // Left as they are, "?" would begin a query and "#" a fragment, and "/0.jpg" would no longer
    // belong to the path. Percent-encoding turns them into %3F and %23, and the space into %20.
    expect(requestedStills()).toEqual([{ uri: `${thumbnailBaseUrl}/vi/a%3Fb%23c%20d/0.jpg` }]);
  });

  it.each([
    ['without an address', undefined],
    ['whose address is not a text', 42 as unknown as string],
  ])('shows a video %s as a caption alone that opens nothing', async (_name, url) => {
    await renderCard({ ...rainDance, url });
    expect(screen.getByText('Rain Dance - Neela Megham 1.2b views')).toBeTruthy();
    expect(requestedStills()).toEqual([]);
    expect(screen.queryByRole('button')).toBeNull();
    // Pressing the caption itself shows that no handler is attached around it either: the stack
    // must still hold the one screen it started with.
    fireEvent.press(screen.getByText('Rain Dance - Neela Megham 1.2b views'));
    await act(async () => {});
    expect(stackRoutes()).toEqual([{ name: 'Cards', params: undefined }]);
  });
});
