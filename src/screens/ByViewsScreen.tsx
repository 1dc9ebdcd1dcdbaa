import { Text } from 'react-native';

import { BucketedVideoList } from '../components/BucketedVideoList';
import { useHardwareBack } from '../platform/useHardwareBack';
import { viewsBucketOf, viewsButtonOrder } from './buckets';
import { goBackOnShownStack, useBucketedVideos } from './useBucketedVideos';

const firstSelection = () => '500M+';

const onLoadError = (error: unknown) => {
  console.log(error);
};

// All videos in four bands of view counts, ten at a time.
export function ByViewsScreen() {
  const {
    selected,
    data,
    visibleData,
    buckets: viewsData,
    onPress,
    onScrollHandler,
  } = useBucketedVideos({
    initialSelected: '500M+',
    bucketOf: viewsBucketOf,
    firstSelection,
    onLoadError,
  });

  useHardwareBack(() => {
    console.log('backcalled');
    goBackOnShownStack();
    return true;
  });

  if (!viewsData) return <Text>Loading...</Text>;

  return (
    <BucketedVideoList
      buttonKeys={viewsButtonOrder}
      selected={selected}
      data={data}
      visibleData={visibleData}
      onPress={onPress}
      onScrollHandler={onScrollHandler}
    />
  );
}
