import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { queueAfter, type QueueSource, type VideoEntry } from '../catalogue';
import { videoCardGap } from '../theme/windowLayout';
import { VideoCard } from './VideoCard';

type Props = {
  row: CardRow;
  // The list the cards belong to: each card queues the videos after it.
  queue: readonly VideoEntry[];
  // What the list is, for the players' addresses.
  from?: QueueSource;
  onLayout?: (event: LayoutChangeEvent) => void;
};

// Some cards of a list, next to each other: `from` is the place of the first
// of `videos` in the list, and `keys` their keys.
export type CardRow = { key: string; from: number; videos: VideoEntry[]; keys: string[] };

// Cuts a list of cards into rows of `columns`, each row under the key of its
// first card, so that rows keep their keys as the list grows.
export function cardRows(videos: VideoEntry[], keys: string[], columns: number): CardRow[] {
  const perRow = Math.max(1, Math.floor(columns));
  const rows: CardRow[] = [];
  for (let from = 0; from < videos.length; from += perRow) {
    const rowKeys = keys.slice(from, from + perRow);
    rows.push({
      key: rowKeys[0] ?? String(from),
      from,
      videos: videos.slice(from, from + perRow),
      keys: rowKeys,
    });
  }
  return rows;
}

// One row of a list of video cards: a single card on a phone, several beside
// each other on a wide window.
export function VideoCardRow({ row, queue, from, onLayout }: Props) {
  return (
    <View style={styles.row} onLayout={onLayout}>
      {row.videos.map((video, index) => (
        <VideoCard
          key={row.keys[index] ?? String(row.from + index)}
          data={video}
          moreVideos={queueAfter(queue, row.from + index, from)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', columnGap: videoCardGap },
});
