import {
  StackActions,
  useIsFocused,
  useNavigation,
  type StaticScreenProps,
} from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { playerApiKey, stillUrl, videoKey, type VideoEntry } from '../catalogue';
import { isPlainVideoId } from '../catalogue/videoId';
import { PlayerNotice } from '../components/PlayerNotice';
import { uniqueKeys } from '../components/uniqueKeys';
import { VideoCard } from '../components/VideoCard';
import { VideoPlayer, type PlayerStateName, type VideoPlayerError } from '../platform/VideoPlayer';
import { playerFailure, type PlayerFailure } from '../platform/playerState';
import { theme } from '../theme';
import { playerHeight } from '../theme/windowLayout';
import { nextAutoplay } from './autoplay';

type Props = StaticScreenProps<ReactNavigation.RootParamList['YoutubeView']>;

// How the player was left: where its video had got to and whether it was
// playing. A new screen plays from the start.
type Resume = { position: number; playing: boolean };
const fromTheStart: Resume = { position: 0, playing: true };

// Plays one video at once and lists its queue below the player; when the video
// ends, the next one of the queue opens on top of this screen.
export function PlayerScreen({ route }: Props) {
  const navigation = useNavigation();
  const [videoId] = useState(() => route.params.videoId);
  const [moreVideos] = useState(() => route.params.moreVideos);
  const [keys] = useState(() => uniqueKeys(moreVideos, videoKey));
  const playable = isPlainVideoId(videoId);
  const [still] = useState(() => (playable ? stillUrl(videoId) : undefined));
  // Only the shown player screen holds a live player: autoplay stacks a new
  // screen for every video, and a covered screen shows its still instead.
  const shown = useIsFocused();
  const height = playerHeight(useWindowDimensions().width);
  // Covered, it lets go of its queue's cards too, and finds its place in
  // the queue again when it is shown.
  const list = useRef<FlatList<VideoEntry>>(null);
  const queueOffset = useRef(0);
  useEffect(() => {
    if (!shown || queueOffset.current === 0) return;
    const frame = requestAnimationFrame(() =>
      list.current?.scrollToOffset({ offset: queueOffset.current, animated: false }),
    );
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  // A covered screen's player is rebuilt when it is shown again, from where
  // its video was left: playing if it was playing, otherwise cued there (an
  // ended video at its end), so it opens no next video until it ends again.
  // The settings are taken as the screen is covered, never while its player
  // lives, which would rebuild it.
  const left = useRef<Resume>({ ...fromTheStart });
  const [resume, setResume] = useState(fromTheStart);
  useEffect(() => {
    if (!shown) setResume({ ...left.current });
  }, [shown]);

  useEffect(() => {
    if (!playable) console.warn('Refusing to play video id', JSON.stringify(videoId));
  }, [playable, videoId]);

  // A player that could not be loaded, or a video that cannot be played,
  // leaves a line in the player's place; the queue below stays as it is. A
  // retry makes a new player, from where the video was left.
  const [failure, setFailure] = useState<PlayerFailure | undefined>(
    playable ? undefined : 'refused',
  );
  const [build, setBuild] = useState(0);
  const onError = (error: VideoPlayerError) => {
    console.log(error);
    const failed = playerFailure(error);
    if (failed) setFailure(failed);
  };
  const onRetry = () => {
    setResume({ ...left.current });
    setFailure(undefined);
    setBuild((count) => count + 1);
  };

  const onStateChange = (state: PlayerStateName) => {
    if (state === 'PLAYING') left.current.playing = true;
    if (state === 'PAUSED' || state === 'ENDED') left.current.playing = false;
    const next = nextAutoplay(moreVideos, videoId, state);
    if (next) navigation.dispatch(StackActions.push('YoutubeView', next));
  };

  return (
    <View style={styles.screen}>
      {playable && !shown ? (
        <Image
          source={still !== undefined ? { uri: still } : null}
          style={[styles.still, { height }]}
          contentFit="cover"
        />
      ) : failure ? (
        <PlayerNotice failure={failure} onRetry={onRetry} height={height} />
      ) : (
        <VideoPlayer
          key={build}
          apiKey={playerApiKey}
          videoId={videoId}
          play={resume.playing}
          fullscreen={false}
          showFullscreenButton
          controls
          showSeekBar
          start={Math.floor(resume.position)}
          height={height}
          onError={onError}
          onFullScreenChange={(event) => console.log(event)}
          onStateChange={onStateChange}
          onProgress={(seconds) => {
            left.current.position = seconds;
          }}
        />
      )}
      {/* The queue can run to thousands of videos: only the cards near the
          visible part are built, each with the rest of the queue after it. */}
      <FlatList
        ref={list}
        data={shown ? moreVideos : []}
        onScroll={(event) => {
          if (shown) queueOffset.current = event.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={100}
        keyExtractor={(_, i) => keys[i] ?? String(i)}
        renderItem={({ item, index }) => (
          <VideoCard data={item} moreVideos={moreVideos.slice(index + 1)} />
        )}
        contentContainerStyle={styles.queue}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.gray.darker },
  still: { width: '100%' },
  queue: { flexGrow: 1, alignItems: 'center', padding: 30 },
});
