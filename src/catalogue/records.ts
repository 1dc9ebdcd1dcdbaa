// Records as the servers send them. Every field is optional at run time: the
// servers are outside the app, so screens read each field defensively.

/** A movie, actress or actor as a kind's list sends it. */
export type CatalogueEntry = {
  name?: string;
  /** Address of the entry's poster image. */
  poster?: string | null;
  /** Comma-separated colours; the first and third make its search row's gradient. */
  colors?: string | null;
  songCount?: number;
  /** Set by the search results on entries that match, to the kind's query key. */
  type?: string;
};

/** A song video as the servers send it. */
export type VideoEntry = {
  /** The video's address; its last "/"-separated piece is the video id. */
  url?: string;
  song?: string;
  /** The film the song is from. */
  movie?: string;
  views?: number;
  /** Release date as text, such as "12 March 2019". */
  released?: string;
};

/**
 * The key a list keeps a video's card under: its url followed by its song; a
 * field that is not a text counts as empty (an object need not even turn into one).
 */
export function videoKey(video: VideoEntry): string {
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return `${text(video.url)}${text(video.song)}`;
}

/**
 * A video as its card captions it: film, " - ", song; a field
 * that is not a text shows as nothing.
 */
export function videoTitle(video: VideoEntry): string {
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return `${text(video.movie)} - ${text(video.song)}`;
}

/** The video id: the last "/"-separated piece of the video's address. */
export function videoIdFromUrl(url: string): string {
  const pieces = url.split('/');
  return pieces[pieces.length - 1] ?? '';
}
