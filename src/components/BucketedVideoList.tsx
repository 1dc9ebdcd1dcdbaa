import { useMemo, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { videoKey, type VideoEntry } from '../catalogue';
import { theme } from '../theme';
import { BucketButton } from './BucketButton';
import { renderLaidOutScrollView } from './LaidOutScrollView';
import { uniqueKeys } from './uniqueKeys';
import { VideoCard } from './VideoCard';

type Props = {
  buttonKeys: readonly string[];
  selected: string;
  // The cards shown, in order.
  data: VideoEntry[];
  // The whole selected bucket; a card's queue is the part after it.
  visibleData: VideoEntry[];
  onPress: (key: string) => void;
  onScrollHandler: () => void;
};

// A row of bucket buttons over the cards of the selected bucket.
export function BucketedVideoList({
  buttonKeys,
  selected,
  data,
  visibleData,
  onPress,
  onScrollHandler,
}: Props) {
  // Keys of a list depend only on what comes before, so appending keeps them.
  const keys = useMemo(() => uniqueKeys(data, videoKey), [data]);
  const list = useRef<FlatList<VideoEntry>>(null);

  // A pressed bucket shows from its top: the list is scrolled back first, so
  // that the end of the previous bucket cannot count as the end of this one.
  const onButtonPress = (key: string) => {
    list.current?.scrollToOffset({ offset: 0, animated: false });
    onPress(key);
  };

  return (
    <View style={styles.screen}>
      <View style={styles.buttons}>
        {buttonKeys.map((key) => (
          <BucketButton key={key} text={key} selected={key === selected} onPress={onButtonPress} />
        ))}
      </View>
      {visibleData.length === 0 ? <Text style={styles.empty}>No videos here yet.</Text> : null}
      <FlatList
        ref={list}
        data={data}
        keyExtractor={(_, index) => keys[index] ?? String(index)}
        renderItem={({ item, index }) => (
          <VideoCard data={item} moreVideos={visibleData.slice(index + 1)} />
        )}
        onEndReached={onScrollHandler}
        // A card opens the player over the list, which hides it.
        renderScrollComponent={renderLaidOutScrollView}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    padding: 30,
    backgroundColor: theme.colors.background,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap' },
  empty: { color: theme.gray.light, marginTop: theme.spacing.small },
});
