import { useCallback, useMemo, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { videoKey, type QueueSource, type VideoEntry } from '../catalogue';
import { theme } from '../theme';
import { videoCardColumns, videoListPadding } from '../theme/windowLayout';
import { BucketButton } from './BucketButton';
import { CardRowCell, CardRowLayoutContext } from './CardRowCell';
import { renderLaidOutScrollView } from './LaidOutScrollView';
import { uniqueKeys } from './uniqueKeys';
import { useTopCardKept } from './useTopCardKept';
import { cardRows, VideoCardRow, type CardRow } from './VideoCardRow';

type Props = {
  buttonKeys: readonly string[];
  selected: string;
  // The cards shown, in order.
  data: VideoEntry[];
  // The whole selected bucket; a card's queue is the part after it.
  visibleData: VideoEntry[];
  onPress: (key: string) => void;
  onScrollHandler: () => void;
  // The list a bucket is, for the players' addresses.
  sourceOf: (key: string) => QueueSource;
};

// A row of bucket buttons over the cards of the selected bucket, in one column
// on a phone and in several on a wide window.
export function BucketedVideoList({
  buttonKeys,
  selected,
  data,
  visibleData,
  onPress,
  onScrollHandler,
  sourceOf,
}: Props) {
  // Keys of a list depend only on what comes before, so appending keeps them,
  // and a row is kept under the key of its first card.
  const { width: windowWidth } = useWindowDimensions();
  const columns = videoCardColumns(windowWidth);
  const rows = useMemo(() => cardRows(data, uniqueKeys(data, videoKey), columns), [data, columns]);
  const list = useRef<FlatList<CardRow>>(null);
  const { onScroll, onListLayout, onRowLayout } = useTopCardKept(columns, (y) =>
    list.current?.scrollToOffset({ offset: y, animated: false }),
  );
  const reportRow = useCallback(
    (row: CardRow, event: LayoutChangeEvent) => onRowLayout(row.from, row.videos.length, event),
    [onRowLayout],
  );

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
      <CardRowLayoutContext value={reportRow}>
        <FlatList
          ref={list}
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={({ item }) => (
            <VideoCardRow row={item} queue={visibleData} from={sourceOf(selected)} />
          )}
          CellRendererComponent={CardRowCell}
          onScroll={onScroll}
          onLayout={onListLayout}
          onEndReached={onScrollHandler}
          // A card opens the player over the list, which hides it.
          renderScrollComponent={renderLaidOutScrollView}
        />
      </CardRowLayoutContext>
    </View>
  );
}

// How much of a bucket button's target stands above its box at the normal
// text size (a 26-high box in the middle of 48).
const buttonSlack = 11;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    padding: videoListPadding,
    backgroundColor: theme.colors.background,
  },
  // The buttons' targets are taller than their boxes: the first line's
  // reach up into the screen's margin, so its boxes stand where they would.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: -buttonSlack },
  empty: { color: theme.gray.light, marginTop: theme.spacing.small },
});
