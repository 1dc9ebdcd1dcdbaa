import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent, useState } from 'react';

import { getAllVideos, type VideoEntry } from '../catalogue';
import { containerRef } from '../platform/navigationRef';
import { useHardwareBack } from '../platform/useHardwareBack';
import { firstPage, groupVideos, pageOf, type BucketOf, type Buckets } from '../catalogue/buckets';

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
  // The latest request for the videos failed.
  failed: boolean;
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
    failed: false,
  });
  // Counts the requests asked for: one at creation, one more at each retry.
  const [attempt, setAttempt] = useState(0);

  const onVideos = useEffectEvent((videos: VideoEntry[]) => {
    const buckets = groupVideos(videos, bucketOf);
    const first = firstSelection(buckets);
    setState((current) => select({ ...current, buckets }, first));
  });
  const onError = useEffectEvent((error: unknown) => {
    onLoadError?.(error);
    setState((current) => ({ ...current, failed: true }));
  });

  useEffect(() => {
    let active = true;
    const getVideos = async () => {
      const answer = await getAllVideos();
      if (!active) return;
      if (answer.ok) onVideos(answer.value);
      else onError(answer.error);
    };
    void getVideos();
    return () => {
      active = false;
    };
  }, [attempt]);

  // Sends the request again; the screen waits for it as it did for the first.
  const retry = () => {
    setState((current) => ({ ...current, failed: false }));
    setAttempt((count) => count + 1);
  };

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

  return { ...state, onPress, onScrollHandler, retry };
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
