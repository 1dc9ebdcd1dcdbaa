import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { readableParams } from './queues';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { captureConsole } from './console';
import { stubFetch, type FetchStub } from './fetchStub';
import type { BrowseStackParams, VideosStackParams } from '../src/app/routes';
import { BrowseScreen } from '../src/screens/BrowseScreen';
import { DetailsScreen } from '../src/screens/DetailsScreen';
import { MoreDetailsScreen } from '../src/screens/MoreDetailsScreen';
import { PlayerScreen } from '../src/screens/PlayerScreen';
import { titleOf, type AnyRecord } from './arbitraries';

// The app's stacks with their real screens, so that whatever a screen opens
// is the real screen too, fed by the same stand-in network.
const BrowseStack = createNativeStackNavigator<BrowseStackParams>();
const VideosStack = createNativeStackNavigator<VideosStackParams>();
export const navigation = createNavigationContainerRef();

const noAnimation = { headerShown: false, animation: 'none' } as const;

type FirstRoute = { name: string; params?: object };

export function renderBrowseStack(first: FirstRoute): RenderResult {
  return render(
    <NavigationContainer ref={navigation} initialState={{ routes: [first] }}>
      <BrowseStack.Navigator screenOptions={noAnimation}>
        <BrowseStack.Screen name="Browse" component={BrowseScreen} />
        <BrowseStack.Screen name="Details" component={DetailsScreen} />
        <BrowseStack.Screen name="MoreDetails" component={MoreDetailsScreen} />
        <BrowseStack.Screen name="YoutubeView" component={PlayerScreen} />
      </BrowseStack.Navigator>
    </NavigationContainer>,
  );
}

export function renderVideosStack(allVideos: ComponentType): RenderResult {
  return render(
    <NavigationContainer ref={navigation}>
      <VideosStack.Navigator screenOptions={noAnimation}>
        <VideosStack.Screen name="AllVideos" component={allVideos} />
        <VideosStack.Screen name="YoutubeView" component={PlayerScreen} />
      </VideosStack.Navigator>
    </NavigationContainer>,
  );
}

export function shownRoutes(): { name: string; params?: object }[] {
  const state = navigation.getRootState();
  return state
    ? state.routes.map(({ name, params }) => ({ name, params: readableParams(params) }))
    : [];
}

// Lets due answers arrive and runs animation frames and timers, a few rounds,
// so that lists draw the batches they hold.
export async function flush(rounds = 6) {
  for (let round = 0; round < rounds; round += 1) {
    await act(async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
      jest.advanceTimersByTime(50);
    });
  }
}

export type ConsoleLines = { logs: unknown[][]; warnings: unknown[][] };

// One case of a property: a network of its own, and the screen unmounted and
// the clock run on at the end whatever happened, so no case leaks into the
// next and late answers meet an unmounted screen. The console is watched per
// case, so that a warning fails the very case that caused it (and fast-check
// can shrink it): no error at all, and no warning but a player refusing an
// id, even after the screen has gone.
export async function withNetwork(run: (network: FetchStub, lines: ConsoleLines) => Promise<void>) {
  const network = stubFetch();
  const errors = captureConsole('error');
  const lines = { logs: captureConsole('log'), warnings: captureConsole('warn') };
  try {
    await run(network, lines);
  } finally {
    screen.unmount();
    await act(() => network.releaseWhere(() => true));
    await flush(2);
    network.restore();
  }
  expect(errors).toEqual([]);
  expectOnlyRefusals(lines.warnings);
}

type TextNode = { type: unknown; children: (TextNode | string)[] };

function contentOf(node: TextNode | string): string {
  return typeof node === 'string' ? node : node.children.map(contentOf).join('');
}

// Every text on screen, as drawn (a text holding another includes its words).
export function shownTexts(): string[] {
  const root = screen.root as unknown as {
    findAll(match: (node: TextNode) => boolean): TextNode[];
  };
  return root.findAll((node) => node.type === 'Text').map(contentOf);
}

export function buttonLabels(): string[] {
  return screen.queryAllByRole('button').map((button) => String(button.props.accessibilityLabel));
}

// A card's caption is its film and song joined by " - ", then its view count.
const isCaption = (text: string) => text.includes(' - ') && text.endsWith(' views');
const viewCount = /^(\d+(\.\d)?[kmbt]?)?$/;

// One card per video, in order, each captioned with the video's texts (a
// field of another type shows as nothing) and a sane view count; the videos
// with an address are the ones that open, each named by its caption as shown.
export function expectCards(videos: readonly AnyRecord[]) {
  const captions = shownTexts().filter(isCaption);
  expect(captions).toHaveLength(videos.length);
  videos.forEach((video, index) => {
    const caption = captions[index] ?? '';
    const title = titleOf(video);
    expect(caption.startsWith(`${title} `)).toBe(true);
    expect(caption.slice(title.length + 1, caption.length - ' views'.length)).toMatch(viewCount);
  });
  const opening = captions.filter((_, index) => typeof videos[index]?.url === 'string');
  expect(buttonLabels().filter((label) => label.includes(' - '))).toEqual(opening);
}

// The only warning the app may write in these cases: a player refusing an
// id.
export function expectOnlyRefusals(warnings: unknown[][]) {
  for (const line of warnings) {
    expect(line[0]).toBe('Refusing to play video id');
    expect(typeof line[1]).toBe('string');
  }
}
