import { StyleSheet } from 'react-native';

import { BucketedVideoList } from '../components/BucketedVideoList';
import { Loadable } from '../components/Loadable';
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
  const { selected, data, visibleData, loaded, onPress, onScrollHandler, retry } =
    useBucketedVideos({
      initialSelected: '500M+',
      bucketOf: viewsBucketOf,
      firstSelection,
      onLoadError,
    });

  useBackWhileShown(onBackTaken);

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
          buttonKeys={viewsButtonOrder}
          selected={selected}
          data={data}
          visibleData={visibleData}
          onPress={onPress}
          onScrollHandler={onScrollHandler}
          sourceOf={bandSource}
        />
      )}
    </Loadable>
  );
}

const styles = StyleSheet.create({
  notice: { flex: 1 },
});
