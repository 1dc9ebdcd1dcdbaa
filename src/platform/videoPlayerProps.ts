import type { StyleProp, ViewStyle } from 'react-native';

import type { PlayerStateName, VideoPlayerError } from './playerState';

export type { PlayerStateName, VideoPlayerError } from './playerState';

/** Whether the player's page went into its own full screen or came out of it. */
export type FullScreenChangeEvent = { isFullscreen: boolean };

/**
 * The one interface of the embedded player; VideoPlayer.web.tsx builds the
 * same for the browser.
 */
export type VideoPlayerProps = {
  /**
   * Issued for the player. The IFrame player does not ask for it, so it is
   * put in no page and no address; it is compiled into the app like every
   * setting, so it is no secret.
   */
  apiKey: string;
  /**
   * Only a plain id (up to 64 letters, digits, "-" and "_") is loaded; any other id
   * leaves the box empty.
   */
  videoId: string;
  /** Starts the video as soon as the player has come up. */
  play: boolean;
  /** Asks for the player's own full screen as soon as it has come up. */
  fullscreen: boolean;
  showFullscreenButton: boolean;
  /** Shows the service's own controls over the video. */
  controls: boolean;
  /**
   * The service draws the seek bar as part of its controls: it is shown
   * whenever the controls are.
   */
  showSeekBar?: boolean;
  /** Whole seconds into the video. */
  start: number;
  /** The player box's height. */
  height: number;
  style?: StyleProp<ViewStyle>;
  onStateChange: (state: PlayerStateName) => void;
  /**
   * Also when the player cannot be made (a text, see playerErrors); the
   * player then leaves its box empty until it is made anew. A player that has
   * not come up within its time is not given up on: it may still come up.
   */
  onError: (error: VideoPlayerError) => void;
  /** The player has come up in its box, in time or late. */
  onReady?: () => void;
  onFullScreenChange: (event: FullScreenChangeEvent) => void;
  /**
   * The position reached, in seconds: with every state change, about every
   * second while the video plays and, where the platform can tell, as the
   * player goes.
   */
  onProgress?: (seconds: number) => void;
};
