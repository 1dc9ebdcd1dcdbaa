// Records as the servers send them. Every field is optional at run time: the
// servers are outside the app, so screens read each field defensively.
export type CatalogueEntry = {
  name?: string;
  poster?: string | null;
  colors?: string | null;
  songCount?: number;
  // Set by the search results on entries that match, to the kind's query key.
  type?: string;
};

export type VideoEntry = {
  url?: string;
  song?: string;
  movie?: string;
  views?: number;
  released?: string;
};

// A list keeps a video's card under its url followed by its song.
export function videoKey(video: VideoEntry): string {
  return `${video.url ?? ''}${video.song ?? ''}`;
}

// The video id is the last "/"-separated piece of the video's address.
export function videoIdFromUrl(url: string): string {
  const pieces = url.split('/');
  return pieces[pieces.length - 1] ?? '';
}
