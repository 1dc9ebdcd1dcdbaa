import { StyleSheet } from 'react-native';

import { BucketedVideoList } from '../components/BucketedVideoList';
import { FailureNotice } from '../components/FailureNotice';
import { StatusLine } from '../components/StatusLine';
import { viewsBucketOf, viewsButtonOrder } from '../catalogue/viewBands';
import { useBackWhileShown, useBucketedVideos } from './useBucketedVideos';

const firstSelection = () => '500M+';
const bandSource = (band: string) => ({ band });

const onLoadError = (error: unknown) => {
  console.log(error);
};

const onBackTaken = () => {
  console.log('backcalled');
};

// All videos in four bands of view counts, ten at a time.
export function ByViewsScreen() {
  const {
    selected,
    data,
    visibleData,
    buckets: viewsData,
    failed,
    onPress,
    onScrollHandler,
    retry,
  } = useBucketedVideos({
    initialSelected: '500M+',
    bucketOf: viewsBucketOf,
    firstSelection,
    onLoadError,
  });

  useBackWhileShown(onBackTaken);

  if (failed) {
    return <FailureNotice style={styles.notice} text="Couldn't load the videos." onRetry={retry} />;
  }
  if (!viewsData) return <StatusLine>Loading...</StatusLine>;

  return (
    <BucketedVideoList
      buttonKeys={viewsButtonOrder}
      selected={selected}
      data={data}
      visibleData={visibleData}
      onPress={onPress}
      onScrollHandler={onScrollHandler}
      sourceOf={bandSource}
    />
  );
}

const styles = StyleSheet.create({
  notice: { flex: 1 },
});
