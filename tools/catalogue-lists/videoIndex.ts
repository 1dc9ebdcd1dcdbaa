// Finds the videos of a name by any filter key, for the generated sample and
// a folder's lists alike.
import type { VideoFilterKey } from './lists.ts';

// The videos of each name, by the field the query key reads: `movie` and
// `actor` hold one name, `actresses` a list of names. A field of any other
// shape names nobody. Built once; a look-up is a map look-up.
export class VideoIndex<V> {
  private readonly byKey: Record<VideoFilterKey, Map<string, number[]>> = {
    movie: new Map(),
    actresses: new Map(),
    actor: new Map(),
  };

  constructor(private readonly videos: readonly V[]) {
    const add = (key: VideoFilterKey, name: unknown, i: number): void => {
      if (typeof name !== 'string') return;
      const map = this.byKey[key];
      const list = map.get(name);
      if (list === undefined) map.set(name, [i]);
      else if (list[list.length - 1] !== i) list.push(i);
    };
    videos.forEach((video, i) => {
      if (typeof video !== 'object' || video === null) return;
      const { movie, actor, actresses } = video as Record<string, unknown>;
      add('movie', movie, i);
      add('actor', actor, i);
      if (Array.isArray(actresses)) for (const name of actresses) add('actresses', name, i);
    });
  }

  // Every name the videos hold under a key, in the order first met.
  names(key: VideoFilterKey): IterableIterator<string> {
    return this.byKey[key].keys();
  }

  // Each video as JSON, written when first asked for.
  private readonly texts: (string | undefined)[] = [];

  // Videos matching every [key, value] pair, in list order.
  filter(filters: readonly (readonly [VideoFilterKey, string])[]): V[] {
    return this.matches(filters).map((i) => this.videos[i] as V);
  }

  // The same as JSON, each video serialised once for every answer it is in.
  json(filters: readonly (readonly [VideoFilterKey, string])[]): string {
    const texts = this.matches(filters).map(
      (i) => (this.texts[i] ??= JSON.stringify(this.videos[i]) ?? 'null'),
    );
    return `[${texts.join(',')}]`;
  }

  private matches(filters: readonly (readonly [VideoFilterKey, string])[]): number[] {
    if (filters.length === 0) return this.videos.map((_, i) => i);
    let matches: number[] | undefined;
    for (const [key, value] of filters) {
      const found = this.byKey[key].get(value) ?? [];
      if (matches === undefined) matches = found;
      else {
        const wanted = new Set(found);
        matches = matches.filter((i) => wanted.has(i));
      }
      if (matches.length === 0) break;
    }
    return matches ?? [];
  }
}
