import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { VideosStackParams } from '../src/app/routes';
import type { FetchStub } from './fetchStub';
import type { VideoEntry } from '../src/catalogue';
import { captionOfCard, cardNamed } from './labels';

const Stack = createNativeStackNavigator<VideosStackParams>();

// Stands in for the player: shows what a card handed it.
function OpenedPlayer({ route }: NativeStackScreenProps<VideosStackParams, 'YoutubeView'>) {
  const { videoId, moreVideos } = route.params;
  return (
    <Text>{`playing ${videoId}, then ${moreVideos.videos
      .slice(moreVideos.start)
      .map((v) => v.song)
      .join(',')}`}</Text>
  );
}

// Shows a bucketed screen as the first screen of a stack, as its tab does.
export async function renderInStack(allVideos: ComponentType) {
  const result = render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="AllVideos" component={allVideos} />
        <Stack.Screen name="YoutubeView" component={OpenedPlayer} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await settle();
  return result;
}

// Shows a bucketed screen with `body` as the answer to its videos request,
// its list laid out.
export async function showWithVideos(allVideos: ComponentType, network: FetchStub, body: unknown) {
  network.answer('/videos', { body });
  const result = await renderInStack(allVideos);
  await layOutList();
  return result;
}

// Lets answers that are due arrive, and the list draw what it holds: it
// draws a batch of cards at a time, each batch after the one before is drawn.
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
  for (let batch = 0; batch < 10; batch += 1) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
}

export function video(song: string, fields: Partial<VideoEntry> = {}): VideoEntry {
  return { url: `https://videos.example/v/${song}`, song, movie: 'Film', ...fields };
}

export function videos(prefix: string, count: number, fields: Partial<VideoEntry> = {}) {
  return Array.from({ length: count }, (_, i) => video(`${prefix}${i}`, fields));
}

export function songsOf(list: VideoEntry[]): string[] {
  return list.map((v) => v.song ?? '');
}

const cardName = /^Film - /;

// The songs of the cards on screen, in order.
export function shownSongs(): string[] {
  return screen
    .queryAllByRole('button', { name: cardName })
    .map((card) => captionOfCard(card.props.accessibilityLabel).replace(cardName, ''));
}

export function shownButtons(): string[] {
  return screen
    .queryAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel))
    .filter((name) => !cardName.test(name));
}

export function pressCard(song: string) {
  fireEvent.press(screen.getByRole('button', { name: cardNamed(`Film - ${song}`) }));
}

const cardHeight = 215;
const listHeight = 800;

function listView() {
  let list = screen.getAllByRole('button', { name: cardName })[0]?.parent ?? null;
  while (list && list.type !== 'RCTScrollView') list = list.parent;
  if (!list) throw new Error('no list of cards on screen');
  return list;
}

// Gives the list a phone's height and content far longer than that, so it
// draws every card it holds without reaching its end by itself.
export async function layOutList() {
  if (shownSongs().length === 0) return;
  const list = listView();
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height: listHeight } },
  });
  fireEvent(list, 'contentSizeChange', 320, 100_000);
  await settle();
}

// The list reports that it came near its end.
export async function reachListEnd() {
  fireEvent(listView(), 'endReached');
  await settle();
}

// The user drags the list to the bottom of the cards it shows.
export async function scrollToListEnd() {
  const list = listView();
  const height = shownSongs().length * cardHeight;
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height: listHeight } },
  });
  fireEvent(list, 'contentSizeChange', 320, height);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: height - listHeight },
      contentSize: { width: 320, height },
      layoutMeasurement: { width: 320, height: listHeight },
    },
  });
  await settle();
}

export function pressTab(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
}

export function pressButton(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}
