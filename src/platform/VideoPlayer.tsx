import { useEffect, useEffectEvent, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, Linking, StyleSheet, View, type AppStateStatus } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type { WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import { isPlainVideoId } from '../catalogue/videoId';
import { subscribeHardwareBack } from './hardwareBack';
import {
  isPlayerPageAddress,
  loadsInPlayerPage,
  outsideAddress,
  pageCommands,
  pageToken,
  playerPage,
  playerPageOrigin,
} from './playerPage';
import { playerErrors, playerStartLimitMs, playerStateName, rebuildWindowMs } from './playerState';

import type { VideoPlayerProps } from './videoPlayerProps';

export type {
  FullScreenChangeEvent,
  PlayerStateName,
  VideoPlayerError,
  VideoPlayerProps,
} from './videoPlayerProps';

type PageMessage = { type?: unknown; data?: unknown; token?: unknown };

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

// Asked about the page's own navigations only: Android never asks about a
// frame's, which the frame's sandbox keeps inside it.
function onShouldStartLoadWithRequest({ url }: WebViewNavigation): boolean {
  if (loadsInPlayerPage(url)) return true;
  openOutside(url);
  return false;
}

function onOpenWindow(event: WebViewOpenWindowEvent): void {
  openOutside(event.nativeEvent.targetUrl);
}

// The player whose page is in full screen, if any. react-native-webview's
// full-screen view lets the phone turn while it is shown and, when it closes,
// puts back the orientation that the activity had when that WebView was
// given full screen. A WebView given full screen while another one's view is
// shown would take "free to turn" for the app's own orientation and leave
// the lists turning. So a player's WebView is given full screen only a frame
// after it was made (in a render of its own), and only while no other
// player's page is in full screen: the WebView that showed full screen has
// then closed it, or is gone, as the native side applies the changes of one
// render after those of the renders before it.
let fullScreenOwner: object | null = null;
const fullScreenListeners = new Set<() => void>();

function setFullScreenOwner(owner: object | null): void {
  if (owner === fullScreenOwner) return;
  fullScreenOwner = owner;
  fullScreenListeners.forEach((listener) => listener());
}

function subscribeFullScreenOwner(listener: () => void): () => void {
  fullScreenListeners.add(listener);
  return () => fullScreenListeners.delete(listener);
}

const readFullScreenOwner = () => fullScreenOwner;

function isForeground(state: AppStateStatus | string | null | undefined): boolean {
  return state !== 'background';
}

// How the page is built again after its renderer has gone: from the second
// it last reported, playing if it was and the app is in front.
type Rebuild = { count: number; start: number; play: boolean };

/**
 * The video service's embedded player in a box of its own. Android: the IFrame
 * player runs in a page of its own inside a WebView and reports back through
 * messages.
 */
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
  onReady,
}: VideoPlayerProps) {
  const [self] = useState(() => ({}));
  const [token] = useState(pageToken);
  // The component's own props and no others (its type parameter adds to them).
  const webView = useRef<WebView<object>>(null);
  const [rebuild, setRebuild] = useState<Rebuild | undefined>(undefined);
  // Made and not yet come up, past its time and still waited for, come up,
  // or given up on (the box stays empty).
  const [phase, setPhase] = useState<'starting' | 'late' | 'ready' | 'failed'>('starting');
  const [pageFullscreen, setPageFullscreen] = useState(false);
  // The back key has asked the page to leave full screen.
  const [leaving, setLeaving] = useState(false);
  const [fullScreenAllowed, setFullScreenAllowed] = useState(false);
  const owner = useSyncExternalStore(subscribeFullScreenOwner, readFullScreenOwner);
  const [foreground, setForeground] = useState(() => isForeground(AppState.currentState));
  const inForeground = useRef(foreground);
  const position = useRef(start);
  const playing = useRef(play);
  const lastStop = useRef<number | undefined>(undefined);

  const html = useMemo(
    () =>
      playerPage({
        token,
        videoId,
        autoplay: rebuild ? rebuild.play : play,
        controls,
        fullscreenButton: showFullscreenButton,
        fullscreen: rebuild ? false : fullscreen,
        start: rebuild ? rebuild.start : start,
      }),
    [token, videoId, play, controls, showFullscreenButton, fullscreen, start, rebuild],
  );
  const playable = isPlainVideoId(videoId);
  const reportError = useEffectEvent(onError);

  useEffect(() => {
    if (fullScreenAllowed || (owner !== null && owner !== self)) return;
    const frame = requestAnimationFrame(() => setFullScreenAllowed(true));
    return () => cancelAnimationFrame(frame);
  }, [fullScreenAllowed, owner, self]);

  useEffect(() => {
    if (pageFullscreen) setFullScreenOwner(self);
    else if (fullScreenOwner === self) setFullScreenOwner(null);
  }, [pageFullscreen, self]);

  useEffect(
    () => () => {
      if (fullScreenOwner === self) setFullScreenOwner(null);
    },
    [self],
  );

  // Back in full screen leaves full screen; the next back leaves the player,
  // whether or not the page has said it left.
  useEffect(() => {
    if (!pageFullscreen || leaving) return;
    return subscribeHardwareBack(() => {
      webView.current?.injectJavaScript(pageCommands.leaveFullscreen);
      setLeaving(true);
      return true;
    });
  }, [pageFullscreen, leaving]);

  // In the background the video pauses and stays paused; the time allowed to
  // come up runs only while the app is in front.
  const onAppState = useEffectEvent((state: AppStateStatus) => {
    const now = isForeground(state);
    if (now === inForeground.current) return;
    inForeground.current = now;
    setForeground(now);
    webView.current?.injectJavaScript(now ? pageCommands.toForeground : pageCommands.toBackground);
  });
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => onAppState(state));
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (!playable || phase !== 'starting' || !foreground) return;
    const timer = setTimeout(() => {
      setPhase('late');
      reportError(playerErrors.timedOut);
    }, playerStartLimitMs);
    return () => clearTimeout(timer);
  }, [playable, phase, foreground, rebuild]);

  const box = [styles.box, { height }, style];
  if (!playable || phase === 'failed') return <View style={box} />;

  // Every frame of the page can post a message, the video service's frames
  // too: only the player page's own are heard, in the shapes it sends. Where
  // the message was posted from is the WebView's word only where it has the
  // message listener; the page's token holds on every WebView.
  const onMessage = (event: WebViewMessageEvent) => {
    if (!isPlayerPageAddress(event.nativeEvent.url)) return;
    const message = readMessage(event.nativeEvent.data);
    if (message?.token !== token) return;
    const data = message?.data;
    if (message?.type === 'ready') {
      if (data !== true || phase === 'ready') return;
      setPhase('ready');
      onReady?.();
    } else if (message?.type === 'state') {
      const name = playerStateName(data);
      if (name === undefined) return;
      if (name === 'PLAYING') playing.current = true;
      if (name === 'PAUSED' || name === 'ENDED') playing.current = false;
      // A video that ends while the app is away opens nothing: the user
      // comes back to it stopped where it ended, as if paused there.
      onStateChange(name === 'ENDED' && !inForeground.current ? 'PAUSED' : name);
    } else if (message?.type === 'error') {
      // A text tells that the page could not load the player's script.
      if (typeof data === 'string') setPhase('failed');
      if (typeof data === 'number' || typeof data === 'string') onError(data);
    } else if (message?.type === 'fullscreen') {
      if (typeof data !== 'boolean') return;
      setPageFullscreen(data);
      setLeaving(false);
      onFullScreenChange({ isFullscreen: data });
    } else if (message?.type === 'time') {
      if (typeof data !== 'number' || !Number.isFinite(data) || data < 0) return;
      position.current = data;
      onProgress?.(data);
    }
  };

  // Android ends a WebView's renderer under memory pressure (or it crashes):
  // the page is built again where it was, once; a second stop soon after
  // gives up.
  const onRenderProcessGone = () => {
    const now = Date.now();
    const again = lastStop.current !== undefined && now - lastStop.current < rebuildWindowMs;
    lastStop.current = now;
    setPageFullscreen(false);
    setLeaving(false);
    if (again) {
      setPhase('failed');
      onError(playerErrors.pageStopped);
      return;
    }
    setPhase('starting');
    setFullScreenAllowed(false);
    setRebuild((last) => ({
      count: (last?.count ?? 0) + 1,
      start: Math.floor(position.current),
      play: playing.current && inForeground.current,
    }));
  };

  return (
    <View style={box}>
      <WebView
        key={rebuild?.count ?? 0}
        ref={webView}
        style={styles.page}
        source={{ html, baseUrl: playerPageOrigin }}
        originWhitelist={everyAddress}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onOpenWindow={onOpenWindow}
        onMessage={onMessage}
        onError={(event) => {
          setPhase('failed');
          onError(event.nativeEvent.description);
        }}
        onRenderProcessGone={onRenderProcessGone}
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction={false}
        allowsFullscreenVideo={fullScreenAllowed}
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
