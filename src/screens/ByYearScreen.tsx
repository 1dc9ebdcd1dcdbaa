import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { BucketedVideoList } from '../components/BucketedVideoList';
import { Loadable } from '../components/Loadable';
import type { Buckets } from '../catalogue/buckets';
import { yearBucketOf, yearButtonOrder } from '../catalogue/releaseYears';
import { useBackWhileShown, useBucketedVideos } from './useBucketedVideos';

const initialYear = '2020';

// The list opens on 2020 when it has videos, otherwise on the first button
// (the newest year), so the first ten cards always belong to the year shown
// as selected.
const firstSelection = (buckets: Buckets) =>
  buckets.has(initialYear) ? initialYear : (yearButtonOrder(buckets.keys())[0] ?? initialYear);

const yearSource = (year: string) => ({ year });

// All videos by release year, newest year first, ten at a time.
export function ByYearScreen() {
  const {
    selected,
    data,
    visibleData,
    buckets: yearData,
    loaded,
    onPress,
    onScrollHandler,
    retry,
  } = useBucketedVideos({
    initialSelected: initialYear,
    bucketOf: yearBucketOf,
    firstSelection,
  });

  useBackWhileShown();

  const buttonKeys = useMemo(() => (yearData ? yearButtonOrder(yearData.keys()) : []), [yearData]);

  return (
    <Loadable
      loaded={loaded}
      waiting="Loading..."
      failure="Couldn't load the videos."
      onRetry={retry}
      noticeStyle={styles.notice}
    >
      {() => (
        <BucketedVideoList
          buttonKeys={buttonKeys}
          selected={selected}
          data={data}
          visibleData={visibleData}
          onPress={onPress}
          onScrollHandler={onScrollHandler}
          sourceOf={yearSource}
        />
      )}
    </Loadable>
  );
}

const styles = StyleSheet.create({
  notice: { flex: 1 },
});
