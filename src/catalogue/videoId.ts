/**
 * Whether a video id may reach the player's page or address: anything else
 * could step out of the embed address or the page's script. The service's
 * ids are 11 characters long; 64 leaves room and keeps a huge id out.
 */
export function isPlainVideoId(videoId: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(videoId);
}
