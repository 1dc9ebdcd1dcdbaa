import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import {
  stillUrl,
  videoIdFromUrl,
  videoTitle,
  type VideoEntry,
  type VideoQueue,
} from '../catalogue';
import { abbreviateNumber } from '../catalogue/viewCount';
import { openPlayer } from './openPlayer';
import { PosterPlaceholder } from './PosterPlaceholder';

type Props = {
  data: VideoEntry;
  // A window on the list the card is in, not a copy of it.
  moreVideos: VideoQueue;
};

// One video in a list: its still, film and song titles and view count. A tap
// opens the player on it with `moreVideos` as the queue that follows.
export function VideoCard({ data, moreVideos }: Props) {
  const navigation = useNavigation();
  // Worked out once: the card keeps showing and opening its first video's
  // still even if the parent hands it another entry later. An entry without
  // an address has no id, so no still and nothing to open.
  const [videoId] = useState(() =>
    typeof data.url === 'string' ? videoIdFromUrl(data.url) : undefined,
  );

  const still = videoId !== undefined ? stillUrl(videoId) : undefined;
  // A still that fails, at once or later, gives way to the placeholder the
  // Browse rows use; the caption below names the video.
  const [stillFailed, setStillFailed] = useState(false);
  const title = videoTitle(data);
  const views = ' ' + abbreviateNumber(data.views) + ' views';
  const card = (
    <View style={styles.card}>
      {videoId === undefined ? null : still === undefined || stillFailed ? (
        <PosterPlaceholder style={styles.still} />
      ) : (
        // The card's label names the video: the still itself says nothing.
        <Image
          source={{ uri: still }}
          style={styles.still}
          cachePolicy="memory-disk"
          accessibilityLabel=""
          onError={() => setStillFailed(true)}
        />
      )}
      <View style={styles.captionBlock}>
        <Text style={styles.caption}>
          {title}
          <Text style={styles.views}>{views}</Text>
        </Text>
      </View>
    </View>
  );

  if (videoId === undefined) return card;

  const onPress = () => {
    navigation.dispatch(openPlayer({ videoId, moreVideos, title }));
  };

  // Named by what it shows, in the order shown, so that it answers to what a
  // voice control user reads off it.
  return (
    <TouchableHighlight
      accessibilityRole="button"
      accessibilityLabel={title + views}
      onPress={onPress}
    >
      {card}
    </TouchableHighlight>
  );
}

const stillWidth = 320;

const styles = StyleSheet.create({
  // As wide as the still, so a long caption wraps under it instead of
  // widening the card and shifting the still off the column's left edge.
  card: { flex: 0, width: stillWidth, marginBottom: 15 },
  still: { width: stillWidth, height: 180 },
  captionBlock: { padding: 1.4, marginTop: 0, marginBottom: 0.5 },
  caption: { color: 'white', fontWeight: 'bold' },
  // A red light enough to read on the dark background (over 4.5:1).
  views: { color: '#ff5c5c', fontWeight: 'bold' },
});
