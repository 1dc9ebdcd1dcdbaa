import { CommonActions, useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';

import { getAllVideos, type Loaded, type VideoEntry } from '../catalogue';
import { containerRef } from '../platform/navigationRef';
import { useHardwareBack } from '../platform/useHardwareBack';
import { firstPage, groupVideos, pageOf, type BucketOf, type Buckets } from '../catalogue/buckets';
import { useRequest } from '../components/useRequest';

type Options = {
  // `selected` at creation.
  initialSelected: string;
  bucketOf: BucketOf;
  // The bucket selected, as if its button had been pressed, once the videos
  // are loaded and grouped.
  firstSelection: (buckets: Buckets) => string;
  // What becomes of a failed request; without it the failure is dropped.
  onLoadError?: (error: unknown) => void;
};

export type BucketedVideos = {
  page: number;
  selected: string;
  data: VideoEntry[];
  visibleData: VideoEntry[];
  // Absent until the videos are loaded and grouped.
  buckets: Buckets | undefined;
};

const noVideos: VideoEntry[] = [];

function select(state: BucketedVideos, key: string): BucketedVideos {
  const bucket = state.buckets?.get(key) ?? noVideos;
  return { ...state, page: 0, selected: key, visibleData: bucket, data: firstPage(bucket) };
}

// The state and steps shared by the two bucketed screens: the list of all
// videos loaded once at creation and grouped, the selection of a bucket and
// paging through it ten videos at a time.
export function useBucketedVideos({
  initialSelected,
  bucketOf,
  firstSelection,
  onLoadError,
}: Options) {
  const [state, setState] = useState<BucketedVideos>({
    page: 0,
    selected: initialSelected,
    data: noVideos,
    visibleData: noVideos,
    buckets: undefined,
  });
  // The list of all videos: asked for at creation, and again at each retry;
  // grouped as it comes, with the first bucket selected.
  const onAnswer = (answer: Loaded<VideoEntry[]>) => {
    if (!answer.ok) {
      onLoadError?.(answer.error);
      return;
    }
    const buckets = groupVideos(answer.value, bucketOf);
    const first = firstSelection(buckets);
    setState((current) => select({ ...current, buckets }, first));
  };
  const { loaded, retry: askAgain } = useRequest(getAllVideos, { onAnswer });

  // Sends the request again; the screen waits for it as it did for the first.
  const retry = askAgain;

  const onPress = (key: string) => {
    setState((current) => (current.buckets ? select(current, key) : current));
  };

  // Each call works on the state left by the one before, so ends of list
  // that come in quick succession neither skip nor repeat a page.
  const onScrollHandler = () => {
    setState((current) => {
      const page = current.page + 1;
      const more = pageOf(current.visibleData, page);
      return {
        ...current,
        page,
        data: more.length > 0 ? [...current.data, ...more] : current.data,
      };
    });
  };

  // The request as the screen shows it: the grouped videos once they are in.
  const shown = useMemo<Loaded<Buckets> | undefined>(() => {
    if (loaded === undefined || !loaded.ok) return loaded;
    return state.buckets ? { ok: true, value: state.buckets } : undefined;
  }, [loaded, state.buckets]);

  return { ...state, loaded: shown, onPress, onScrollHandler, retry };
}

// The back key of a bucketed screen: while the screen is the one shown and
// the navigation can go back (to the first tab), it goes back, after
// `onTaken`, and takes the key. Otherwise the key goes on to the next
// handler (the search field, the screen on top) and at last to the platform,
// which leaves the app from a first screen.
export function useBackWhileShown(onTaken?: () => void): void {
  const navigation = useNavigation();
  useHardwareBack(() => {
    if (!navigation.isFocused() || !containerRef.isReady() || !containerRef.canGoBack()) {
      return false;
    }
    onTaken?.();
    containerRef.dispatch(CommonActions.goBack());
    return true;
  });
}
