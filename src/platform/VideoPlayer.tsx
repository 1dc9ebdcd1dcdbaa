import { useMemo } from 'react';
import { Linking, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type { WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import {
  isPlayerPageAddress,
  loadsInPlayerPage,
  outsideAddress,
  playerPage,
  playerPageOrigin,
} from './playerPage';
import { isPlainVideoId, playerStateName, type PlayerStateName } from './playerState';

export type { PlayerStateName } from './playerState';

// The IFrame API's error code (2, 5, 100, 101, 150), or a description when the
// page or the player's script could not be loaded.
export type VideoPlayerError = number | string;

export type FullScreenChangeEvent = { isFullscreen: boolean };

// The one interface of the embedded player; VideoPlayer.web.tsx builds the
// same for the browser.
export type VideoPlayerProps = {
  // Issued for the player. The IFrame player does not ask for it, so it is
  // put in no page and no address; it is compiled into the app like every
  // setting, so it is no secret.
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
  // Whole seconds into the video.
  start: number;
  height: number;
  style?: StyleProp<ViewStyle>;
  onStateChange: (state: PlayerStateName) => void;
  onError: (error: VideoPlayerError) => void;
  onFullScreenChange: (event: FullScreenChangeEvent) => void;
  // The position reached, in seconds: with every state change, about every
  // second while the video plays and, where the platform can tell, as the
  // player goes.
  onProgress?: (seconds: number) => void;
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

// A link out of the player (the service's logo or title, a new window) opens
// in the phone's browser, and the player stays where it is.
function openOutside(url: string): void {
  const address = outsideAddress(url);
  if (address !== undefined) Linking.openURL(address).catch(() => {});
}

function onShouldStartLoadWithRequest({ url }: WebViewNavigation): boolean {
  if (loadsInPlayerPage(url)) return true;
  openOutside(url);
  return false;
}

function onOpenWindow(event: WebViewOpenWindowEvent): void {
  openOutside(event.nativeEvent.targetUrl);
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
  onProgress,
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

  // Every frame of the page can post a message, the video service's frames
  // too: only the player page's own are heard, in the shapes it sends.
  const onMessage = (event: WebViewMessageEvent) => {
    if (!isPlayerPageAddress(event.nativeEvent.url)) return;
    const message = readMessage(event.nativeEvent.data);
    const data = message?.data;
    if (message?.type === 'state') {
      const name = playerStateName(data);
      if (name !== undefined) onStateChange(name);
    } else if (message?.type === 'error') {
      if (typeof data === 'number' || typeof data === 'string') onError(data);
    } else if (message?.type === 'fullscreen') {
      if (typeof data === 'boolean') onFullScreenChange({ isFullscreen: data });
    } else if (message?.type === 'time') {
      if (typeof data === 'number' && Number.isFinite(data) && data >= 0) onProgress?.(data);
    }
  };

  return (
    <View style={box}>
      <WebView
        style={styles.page}
        source={{ html, baseUrl: playerPageOrigin }}
        originWhitelist={everyAddress}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onOpenWindow={onOpenWindow}
        onMessage={onMessage}
        onError={(event) => onError(event.nativeEvent.description)}
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction={false}
        allowsFullscreenVideo
      />
    </View>
  );
}

// Every navigation is put to onShouldStartLoadWithRequest, which decides; the
// library would otherwise hand addresses of other schemes to the system.
const everyAddress = ['*'];

const styles = StyleSheet.create({
  box: { width: '100%', backgroundColor: 'black' },
  page: { flex: 1, backgroundColor: 'black' },
});
