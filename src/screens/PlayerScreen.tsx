import { useIsFocused, useNavigation, type StaticScreenProps } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, VirtualizedList } from 'react-native';

import {
  getQueueSource,
  playerApiKey,
  queueAfter,
  queuedVideo,
  queueLength,
  stillUrl,
  videoIdFromUrl,
  type VideoEntry,
  type VideoQueue,
} from '../catalogue';
import { isPlainVideoId } from '../catalogue/videoId';
import { AppButton } from '../components/AppButton';
import { openPlayer } from '../components/openPlayer';
import { PlayerNotice } from '../components/PlayerNotice';
import { VideoCard } from '../components/VideoCard';
import {
  enterFullScreen,
  leaveFullScreen,
  useFullScreen,
  useFullScreenHold,
} from '../platform/fullScreen';
import { subscribeHardwareBack } from '../platform/hardwareBack';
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

const cardOf = (queue: VideoQueue, index: number) => queuedVideo(queue, index) as VideoEntry;
const indexKey = (_: VideoEntry, index: number) => String(index);

// Plays one video at once and lists its queue below the player; when the video
// ends, the next one of the queue opens on top of this screen. In full screen
// the player fills the window, and the next video opens in full screen too.
export function PlayerScreen({ route }: Props) {
  const navigation = useNavigation();
  const [videoId] = useState(() => route.params.videoId);
  const [moreVideos, setMoreVideos] = useState(() => route.params.moreVideos);
  // Opened from an address that names its list, with no queue: the queue is
  // taken from that list again, the videos after this one.
  useEffect(() => {
    const from = moreVideos.from;
    if (from === undefined || moreVideos.videos.length > 0) return;
    let active = true;
    void getQueueSource(from).then((loaded) => {
      if (!active) return;
      if (!loaded.ok) {
        console.log(loaded.error);
        return;
      }
      const list = loaded.value;
      const at = list.findIndex(
        (video) => typeof video.url === 'string' && videoIdFromUrl(video.url) === videoId,
      );
      setMoreVideos(queueAfter(list, at, from));
    });
    return () => {
      active = false;
    };
    // Once, for the list the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const playable = isPlainVideoId(videoId);
  const [still] = useState(() => (playable ? stillUrl(videoId) : undefined));
  // Only the shown player screen holds a live player: autoplay stacks a new
  // screen for every video, and a covered screen shows its still instead.
  const shown = useIsFocused();
  useFullScreenHold(shown);
  const fullScreen = useFullScreen() && shown;
  const window = useWindowDimensions();
  const height = fullScreen ? window.height : playerHeight(window.width);
  // Covered, it lets go of its queue's cards too, and finds its place in
  // the queue again when it is shown.
  const list = useRef<InstanceType<typeof VirtualizedList>>(null);
  const queueOffset = useRef(0);
  useEffect(() => {
    if (!shown || queueOffset.current === 0) return;
    const frame = requestAnimationFrame(() =>
      list.current?.scrollToOffset({ offset: queueOffset.current, animated: false }),
    );
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  // Back in full screen leaves full screen; the next back leaves the player.
  useEffect(() => {
    if (!fullScreen) return;
    return subscribeHardwareBack(() => {
      leaveFullScreen();
      return true;
    });
  }, [fullScreen]);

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
  // player that is late keeps coming up under its line and takes its place
  // once it has. A retry makes a new player, from where the video was left.
  const [failure, setFailure] = useState<PlayerFailure | undefined>(
    playable ? undefined : 'refused',
  );
  const [build, setBuild] = useState(0);
  const onError = (error: VideoPlayerError) => {
    console.log(error);
    const failed = playerFailure(error);
    if (failed) setFailure(failed);
  };
  const onReady = () => setFailure((now) => (now === 'unavailable' ? undefined : now));
  const onRetry = () => {
    setResume({ ...left.current });
    setFailure(undefined);
    setBuild((count) => count + 1);
  };

  // The video an end would open: found once for the queue, not at every
  // redraw (the scan runs through a queue of thousands).
  const next = useMemo(() => nextAutoplay(moreVideos, videoId, 'ENDED'), [moreVideos, videoId]);
  const playNext = () => {
    if (next) navigation.dispatch(openPlayer(next));
  };
  const onStateChange = (state: PlayerStateName) => {
    if (state === 'PLAYING') left.current.playing = true;
    if (state === 'PAUSED' || state === 'ENDED') left.current.playing = false;
    if (state === 'ENDED') playNext();
  };
  // A refused video in a chain counts down to the next one, once: back on
  // it, it waits to be told.
  const [chainWentOn, setChainWentOn] = useState(false);
  const refusedNext =
    shown && next && !chainWentOn
      ? {
          title: next.title ?? '',
          onPlay: () => {
            setChainWentOn(true);
            playNext();
          },
        }
      : undefined;

  const player = (
    <VideoPlayer
      key={build}
      apiKey={playerApiKey}
      videoId={videoId}
      play={resume.playing}
      fullscreen={false}
      // The app's own full screen stands in for the service's: it lasts from
      // one video of a chain to the next.
      showFullscreenButton={false}
      controls
      showSeekBar
      start={Math.floor(resume.position)}
      height={height}
      onError={onError}
      onReady={onReady}
      onFullScreenChange={(event) => console.log(event)}
      onStateChange={onStateChange}
      onProgress={(seconds) => {
        left.current.position = seconds;
      }}
    />
  );

  return (
    <View style={styles.screen}>
      {playable && !shown ? (
        <Image
          source={still !== undefined ? { uri: still } : null}
          style={[styles.still, { height }]}
          contentFit="cover"
        />
      ) : failure === 'refused' ? (
        <PlayerNotice failure={failure} onRetry={onRetry} height={height} next={refusedNext} />
      ) : (
        <View style={{ height }}>
          {player}
          {failure ? (
            <View style={StyleSheet.absoluteFill}>
              <PlayerNotice failure={failure} onRetry={onRetry} height={height} />
            </View>
          ) : null}
          {fullScreen ? (
            <AppButton onlyText style={styles.leave} onPress={leaveFullScreen}>
              Exit full screen
            </AppButton>
          ) : null}
        </View>
      )}
      {shown && !fullScreen && playable && failure === undefined ? (
        <View style={styles.bar}>
          <AppButton onlyText style={styles.barButton} onPress={enterFullScreen}>
            Full screen
          </AppButton>
        </View>
      ) : null}
      {/* The queue can run to thousands of videos: only the cards near the
          visible part are built, each handed the same list and its place. */}
      <VirtualizedList
        ref={list}
        style={fullScreen ? styles.hidden : undefined}
        data={moreVideos}
        getItem={cardOf}
        getItemCount={(queue: VideoQueue) => (shown ? queueLength(queue) : 0)}
        windowSize={5}
        onScroll={(event) => {
          if (shown) queueOffset.current = event.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={100}
        keyExtractor={indexKey}
        renderItem={({ item, index }) => (
          <VideoCard
            data={item}
            moreVideos={queueAfter(moreVideos.videos, moreVideos.start + index, moreVideos.from)}
          />
        )}
        contentContainerStyle={styles.queue}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.gray.darker },
  still: { width: '100%' },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: theme.spacing.tiny },
  barButton: { minHeight: 48, justifyContent: 'center', paddingHorizontal: theme.spacing.tiny },
  leave: {
    position: 'absolute',
    top: theme.spacing.tiny,
    right: theme.spacing.tiny,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: theme.spacing.small,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  hidden: { display: 'none' },
  queue: { flexGrow: 1, alignItems: 'center', padding: 30 },
});
