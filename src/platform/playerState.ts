// The video service's embedded player reports its state as a number; the app
// speaks of states by name.
const stateNames = {
  '-1': 'UNSTARTED',
  '0': 'ENDED',
  '1': 'PLAYING',
  '2': 'PAUSED',
  '3': 'BUFFERING',
  '5': 'CUED',
} as const;

/** A state of the embedded player, by name. */
export type PlayerStateName = (typeof stateNames)[keyof typeof stateNames];

/** The name of a reported state, or undefined for a number the player is not known to send. */
export function playerStateName(state: unknown): PlayerStateName | undefined {
  if (typeof state !== 'number') return undefined;
  return (stateNames as Record<string, PlayerStateName | undefined>)[String(state)];
}

/**
 * The IFrame API's error code (2, 5, 100, 101, 150), or a description when the
 * player could not be made: its page or script did not load, it did not come
 * up in time, or its page kept stopping.
 */
export type VideoPlayerError = number | string;

/**
 * How long a player may take to come up (the service's player ready in its
 * box) before it counts as not loaded.
 */
export const playerStartLimitMs = 10_000;

/**
 * Android: a page whose renderer stops again this soon after the last time is
 * not built a third time.
 */
export const rebuildWindowMs = 30_000;

/** The descriptions a player reports when it could not be made. */
export const playerErrors = {
  scriptFailed: 'The player script could not be loaded',
  timedOut: 'The player did not come up in time',
  pageStopped: 'The player page stopped twice in a short time',
} as const;

/**
 * What a failed player means for the user: the player itself could not be
 * loaded (a retry may help), or the service refuses to play this video.
 */
export type PlayerFailure = 'unavailable' | 'refused';

// The service's codes for an id it will not play: not valid (2), not found
// or private (100), not to be played outside its site (101, 150).
const refusedCodes = new Set([2, 100, 101, 150]);

/**
 * The failure a reported error stands for; none for an error the player
 * lives on with (5, a playback error of the moment).
 */
export function playerFailure(error: VideoPlayerError): PlayerFailure | undefined {
  if (typeof error === 'string') return 'unavailable';
  return refusedCodes.has(error) ? 'refused' : undefined;
}
