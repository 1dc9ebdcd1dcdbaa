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

// A list keeps a video's card under its url followed by its song; a field
// that is not a text counts as empty (an object need not even turn into one).
export function videoKey(video: VideoEntry): string {
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return `${text(video.url)}${text(video.song)}`;
}

// A video as its card captions it: film, " - ", song; a field that is not a
// text shows as nothing.
export function videoTitle(video: VideoEntry): string {
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return `${text(video.movie)} - ${text(video.song)}`;
}

// The video id is the last "/"-separated piece of the video's address.
export function videoIdFromUrl(url: string): string {
  const pieces = url.split('/');
  return pieces[pieces.length - 1] ?? '';
}
