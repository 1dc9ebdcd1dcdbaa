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

export type PlayerStateName = (typeof stateNames)[keyof typeof stateNames];

// The name of a reported state, or undefined for a number the player is not
// known to send.
export function playerStateName(state: unknown): PlayerStateName | undefined {
  if (typeof state !== 'number') return undefined;
  return (stateNames as Record<string, PlayerStateName | undefined>)[String(state)];
}

// Only ids of this form reach the player's page or address: anything else
// could step out of the embed address or the page's script. The service's
// ids are 11 characters long; 64 leaves room and keeps a huge id out.
export function isPlainVideoId(videoId: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(videoId);
}
