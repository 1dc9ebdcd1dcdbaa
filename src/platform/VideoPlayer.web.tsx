import { useEffect, useEffectEvent, useRef } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';

import { isPlainVideoId } from '../catalogue/videoId';
import { playerErrors, playerStartLimitMs, playerStateName } from './playerState';
import type { VideoPlayerProps } from './videoPlayerProps';

export type {
  FullScreenChangeEvent,
  PlayerStateName,
  VideoPlayerError,
  VideoPlayerProps,
} from './videoPlayerProps';

// The parts of the IFrame player API that the app uses.
type IframePlayer = { playVideo(): void; getCurrentTime(): number; destroy(): void };
type IframePlayerOptions = {
  width: string;
  height: string;
  videoId: string;
  playerVars: Record<string, number>;
  events: {
    onReady: (event: { target: IframePlayer }) => void;
    onStateChange: (event: { target: IframePlayer; data: number }) => void;
    onError: (event: { data: number }) => void;
  };
};
type IframeApi = {
  Player: new (target: HTMLElement, options: IframePlayerOptions) => IframePlayer;
};
type IframeApiWindow = Window & { YT?: Partial<IframeApi>; onYouTubeIframeAPIReady?: () => void };

const apiAddress = 'https://www.youtube.com/iframe_api';
let apiLoading: { api: Promise<IframeApi>; script: HTMLScriptElement } | undefined;

// Loads the player API once per page. The API announces itself by calling
// window.onYouTubeIframeAPIReady; a handler set before ours still runs.
function loadIframeApi(): Promise<IframeApi> {
  const page = window as IframeApiWindow;
  if (page.YT?.Player) return Promise.resolve(page.YT as IframeApi);
  if (apiLoading) return apiLoading.api;
  const script = document.createElement('script');
  const api = new Promise<IframeApi>((resolve, reject) => {
    const previous = page.onYouTubeIframeAPIReady;
    page.onYouTubeIframeAPIReady = () => {
      previous?.();
      resolve(page.YT as IframeApi);
    };
    script.src = apiAddress;
    script.async = true;
    script.onerror = () => {
      // A later player tries again.
      forgetIframeApi(script);
      reject(new Error(playerErrors.scriptFailed));
    };
  });
  apiLoading = { api, script };
  document.head.appendChild(script);
  return api;
}

// Lets go of a script that has not brought the API (it failed, or it is
// taking too long), so that the next player asks for it again; a half-made
// API it may have left goes too.
function forgetIframeApi(script: HTMLScriptElement): void {
  const page = window as IframeApiWindow;
  if (apiLoading?.script !== script || page.YT?.Player) return;
  apiLoading = undefined;
  script.remove();
  delete page.YT;
}

/**
 * The video service's embedded player in a box of its own. Web: the IFrame
 * player in an element of its own inside the View, whose ref is the DOM node
 * on react-native-web.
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
  const hostRef = useRef<HostInstance>(null);
  const reportState = useEffectEvent((state: number) => {
    const name = playerStateName(state);
    if (name !== undefined) onStateChange(name);
  });
  const reportError = useEffectEvent(onError);
  const reportReady = useEffectEvent(() => onReady?.());
  const reportFullScreen = useEffectEvent(onFullScreenChange);
  const reportPosition = useEffectEvent((target: IframePlayer) => {
    const seconds = target.getCurrentTime();
    if (Number.isFinite(seconds) && seconds >= 0) onProgress?.(seconds);
  });
  const playable = isPlainVideoId(videoId);

  useEffect(() => {
    const host = hostRef.current as unknown as HTMLElement | null;
    if (!host || !playable) return;
    let active = true;
    let player: IframePlayer | undefined;
    // The API gives a player its methods only once the player is ready.
    let ready = false;
    const frame = document.createElement('div');
    const target = document.createElement('div');
    for (const element of [frame, target]) {
      element.style.width = '100%';
      element.style.height = '100%';
    }
    frame.appendChild(target);
    host.appendChild(frame);

    let isFullscreen = false;
    const onDocumentFullScreen = () => {
      const shown = document.fullscreenElement;
      const now = shown != null && frame.contains(shown);
      if (now === isFullscreen) return;
      isFullscreen = now;
      reportFullScreen({ isFullscreen: now });
    };
    document.addEventListener('fullscreenchange', onDocumentFullScreen);

    // Ends this player: it hears nothing more and leaves its box empty. A
    // script it was still waiting for is let go of, so that the next player
    // (a Retry) asks for it again.
    const stop = () => {
      if (!active) return;
      active = false;
      clearTimeout(timer);
      if (!ready && apiLoading) forgetIframeApi(apiLoading.script);
      document.removeEventListener('fullscreenchange', onDocumentFullScreen);
      if (player && ready) reportPosition(player);
      player?.destroy();
      frame.remove();
    };

    // A player that has not come up in time is reported, and still waited
    // for: on a slow network its script may come later, and then it plays.
    const timer = setTimeout(() => reportError(playerErrors.timedOut), playerStartLimitMs);

    loadIframeApi().then(
      (api) => {
        if (!active) return;
        player = new api.Player(target, {
          width: '100%',
          height: '100%',
          videoId,
          playerVars: {
            autoplay: play ? 1 : 0,
            controls: controls ? 1 : 0,
            fs: showFullscreenButton ? 1 : 0,
            start,
            playsinline: 1,
            rel: 0,
          },
          events: {
            onReady: (event) => {
              if (!active) return;
              ready = true;
              clearTimeout(timer);
              reportReady();
              if (play) event.target.playVideo();
              if (fullscreen) frame.requestFullscreen?.().catch(() => {});
            },
            onStateChange: (event) => {
              if (!active) return;
              // Only a player that is ready reports states.
              ready = true;
              reportPosition(event.target);
              reportState(event.data);
            },
            onError: (event) => {
              if (active) reportError(event.data);
            },
          },
        });
      },
      (error: Error) => {
        clearTimeout(timer);
        if (active) reportError(error.message);
      },
    );

    return stop;
  }, [playable, videoId, play, controls, showFullscreenButton, fullscreen, start]);

  return <View ref={hostRef} style={[styles.box, { height }, style]} />;
}

const styles = StyleSheet.create({
  box: { width: '100%', backgroundColor: 'black' },
});
