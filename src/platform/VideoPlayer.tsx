import { useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { playerPage, playerPageOrigin } from './playerPage';
import { isPlainVideoId, playerStateName, type PlayerStateName } from './playerState';

export type { PlayerStateName } from './playerState';

// The IFrame API's error code (2, 5, 100, 101, 150), or a description when the
// page or the player's script could not be loaded.
export type VideoPlayerError = number | string;

export type FullScreenChangeEvent = { isFullscreen: boolean };

// The one interface of the embedded player; VideoPlayer.web.tsx builds the
// same for the browser.
export type VideoPlayerProps = {
  // Issued for the player; the IFrame API itself does not ask for it, so it
  // never leaves the app.
  apiKey: string;
  // Only a plain id (up to 64 letters, digits, "-" and "_") is loaded; any other id
  // leaves the box empty.
  videoId: string;
  play: boolean;
  fullscreen: boolean;
  showFullscreenButton: boolean;
  controls: boolean;
  // The service draws the seek bar as part of its controls: it is shown
  // whenever the controls are.
  showSeekBar?: boolean;
  start: number;
  height: number;
  style?: StyleProp<ViewStyle>;
  onStateChange: (state: PlayerStateName) => void;
  onError: (error: VideoPlayerError) => void;
  onFullScreenChange: (event: FullScreenChangeEvent) => void;
};

type PageMessage = { type?: unknown; data?: unknown };

function readMessage(text: string): PageMessage | undefined {
  try {
    const message: unknown = JSON.parse(text);
    return typeof message === 'object' && message !== null ? message : undefined;
  } catch {
    return undefined;
  }
}

// Android: the IFrame player runs in a page of its own inside a WebView and
// reports back through messages.
export function VideoPlayer({
  videoId,
  play,
  fullscreen,
  showFullscreenButton,
  controls,
  start,
  height,
  style,
  onStateChange,
  onError,
  onFullScreenChange,
}: VideoPlayerProps) {
  const html = useMemo(
    () =>
      playerPage({
        videoId,
        autoplay: play,
        controls,
        fullscreenButton: showFullscreenButton,
        fullscreen,
        start,
      }),
    [videoId, play, controls, showFullscreenButton, fullscreen, start],
  );
  const box = [styles.box, { height }, style];
  if (!isPlainVideoId(videoId)) return <View style={box} />;

  const onMessage = (event: WebViewMessageEvent) => {
    const message = readMessage(event.nativeEvent.data);
    if (message?.type === 'state') {
      const name = playerStateName(message.data);
      if (name !== undefined) onStateChange(name);
    } else if (message?.type === 'error') {
      if (typeof message.data === 'number' || typeof message.data === 'string')
        onError(message.data);
    } else if (message?.type === 'fullscreen') {
      onFullScreenChange({ isFullscreen: message.data === true });
    }
  };

  return (
    <View style={box}>
      <WebView
        style={styles.page}
        source={{ html, baseUrl: playerPageOrigin }}
        onMessage={onMessage}
        onError={(event) => onError(event.nativeEvent.description)}
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction={false}
        allowsFullscreenVideo
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', backgroundColor: 'black' },
  page: { flex: 1, backgroundColor: 'black' },
});
