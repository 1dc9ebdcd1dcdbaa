import type { NavigatorScreenParams } from '@react-navigation/native';

import type { CatalogueKindKey, VideoQueue } from '../catalogue';

// `moreVideos` is a window on the list the video was tapped in, shared by
// every player of the chain. `title` is the video's caption, for the page
// title; a player opened from an address has none.
export type PlayerParams = { videoId: string; moreVideos: VideoQueue; title?: string };

export type BrowseStackParams = {
  Browse: undefined;
  Details: { type: CatalogueKindKey; search: string };
  MoreDetails: { type: CatalogueKindKey };
  YoutubeView: PlayerParams;
};

export type VideosStackParams = {
  AllVideos: undefined;
  YoutubeView: PlayerParams;
};

export type BottomTabsParams = {
  Browse: NavigatorScreenParams<BrowseStackParams>;
  'By Views': NavigatorScreenParams<VideosStackParams>;
  'By year': NavigatorScreenParams<VideosStackParams>;
};

export type HomeStackParams = {
  BottomTabs: NavigatorScreenParams<BottomTabsParams>;
};

export type RootStackParams = {
  HomeStack: NavigatorScreenParams<HomeStackParams>;
};

// Every stack that shows a player or a list of videos: components pushing
// these routes reach whichever of them holds their screen.
export type AnyStackParams = BrowseStackParams & VideosStackParams;

// React Navigation's global param list: `useNavigation()`, and screens through
// `ReactNavigation.RootParamList['<route>']`, are typed from here without
// importing this file.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AnyStackParams {}
  }
}
