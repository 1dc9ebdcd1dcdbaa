import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AnyStackParams } from '../app/routes';
import { playerApiKey, stillUrl, videoKey } from '../catalogue';
import { uniqueKeys } from '../components/uniqueKeys';
import { VideoCard } from '../components/VideoCard';
import { VideoPlayer, type PlayerStateName } from '../platform/VideoPlayer';
import { isPlainVideoId } from '../platform/playerState';
import { theme } from '../theme';
import { nextAutoplay } from './autoplay';

type Props = NativeStackScreenProps<AnyStackParams, 'YoutubeView'>;

// Plays one video at once and lists its queue below the player; when the video
// ends, the next one of the queue opens on top of this screen.
export function PlayerScreen({ navigation, route }: Props) {
  const [videoId] = useState(() => route.params.videoId);
  const [moreVideos] = useState(() => route.params.moreVideos);
  const [keys] = useState(() => uniqueKeys(moreVideos, videoKey));
  const playable = isPlainVideoId(videoId);
  // Only the shown player screen holds a live player: autoplay stacks a new
  // screen for every video, and a covered screen shows its still instead.
  const shown = useIsFocused();

  useEffect(() => {
    if (!playable) console.error('Refusing to play video id', JSON.stringify(videoId));
  }, [playable, videoId]);

  const onStateChange = (state: PlayerStateName) => {
    const next = nextAutoplay(moreVideos, videoId, state);
    if (next) navigation.push('YoutubeView', next);
  };

  return (
    <View style={styles.screen}>
      {playable && !shown ? (
        <Image source={{ uri: stillUrl(videoId) }} style={styles.still} contentFit="cover" />
      ) : playable ? (
        <VideoPlayer
          apiKey={playerApiKey}
          videoId={videoId}
          play
          fullscreen={false}
          showFullscreenButton
          controls
          showSeekBar
          start={0}
          height={200}
          onError={(error) => console.error(error)}
          onFullScreenChange={(event) => console.log(event)}
          onStateChange={onStateChange}
        />
      ) : (
        <View style={styles.noPlayer} />
      )}
      <ScrollView>
        <View style={styles.queue}>
          {moreVideos.map((video, i) => (
            <VideoCard key={keys[i]} data={video} moreVideos={moreVideos.slice(i + 1)} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.gray.darker },
  still: { width: '100%', height: 200 },
  noPlayer: { width: '100%', height: 200, backgroundColor: theme.gray.darkest },
  queue: { flex: 1, alignItems: 'center', padding: 30 },
});
