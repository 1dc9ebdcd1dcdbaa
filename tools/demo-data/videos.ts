// The video list of the generated sample: every entry has a song, views and
// dates are spread as a real list's are, and the odd videos sit where
// VIDEO_LAYOUT puts them.
import {
  FIRST_YEAR,
  LAST_YEAR,
  MONTHS,
  VIDEO_LAYOUT,
  type Counts,
  type RawEntry,
  type Video,
} from './model.ts';
import { OTHER_ACCENTS, accentedWord, words } from './names.ts';
import type { Rng } from './random.ts';

// Picks indexes in proportion to fixed weights, so some entries get many songs.
class WeightedPicker {
  private readonly sums: Float64Array;

  constructor(rng: Rng, count: number) {
    this.sums = new Float64Array(count);
    let total = 0;
    for (let i = 0; i < count; i++) {
      total += rng.chance(0.2) ? 2 + rng.float() * 4 : 0.4 + rng.float() * 1.2;
      this.sums[i] = total;
    }
  }

  pick(rng: Rng): number {
    const sums = this.sums;
    const target = rng.float() * (sums[sums.length - 1] as number);
    let lo = 0;
    let hi = sums.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((sums[mid] as number) <= target) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

function drawViews(rng: Rng): number {
  const band = rng.float();
  if (band < 0.16) return rng.between(500_000_001, 1_900_000_000);
  if (band < 0.38) return rng.between(250_000_001, 499_999_999);
  if (band < 0.66) return rng.between(100_000_001, 249_999_999);
  return rng.chance(0.55) ? rng.between(12_000, 49_999_999) : rng.between(50_000_000, 99_999_999);
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function videoId(rng: Rng): string {
  let id = '';
  for (let i = 0; i < 11; i++) id += ID_ALPHABET[rng.int(64)];
  return id;
}

function songTitle(rng: Rng): string {
  const roll = rng.float();
  const count = roll < 0.25 ? 1 : roll < 0.75 ? 2 : 3;
  if (rng.chance(0.05)) return `${words(rng, count)} ${accentedWord(rng, OTHER_ACCENTS)}`;
  return words(rng, count);
}

export function makeVideos(
  rng: Rng,
  counts: Counts,
  movies: readonly RawEntry[],
  actresses: readonly RawEntry[],
  actors: readonly RawEntry[],
): Video[] {
  const total = counts.videos;
  if (total === 0) return [];
  if (movies.length === 0 || actresses.length === 0 || actors.length === 0) {
    throw new RangeError('videos need at least one movie, one actress and one actor');
  }
  // Each movie comes out in one year; years are dealt evenly across movies.
  const span = LAST_YEAR - FIRST_YEAR + 1;
  const years = rng.shuffle(movies.map((_, i) => FIRST_YEAR + (i % span)));
  // The first videos go through every entry once, so each has at least one song.
  const movieOrder = rng.shuffle(movies.map((_, i) => i));
  const actressOrder = rng.shuffle(actresses.map((_, i) => i));
  const actorOrder = rng.shuffle(actors.map((_, i) => i));
  const moviePicker = new WeightedPicker(rng, movies.length);
  const actressPicker = new WeightedPicker(rng, actresses.length);
  const actorPicker = new WeightedPicker(rng, actors.length);
  const ids = new Set<string>();
  const { repeated } = VIDEO_LAYOUT;
  const generated = total > repeated.index ? total - 1 : total;

  const videos: Video[] = [];
  for (let i = 0; i < generated; i++) {
    const movieIndex = movieOrder[i] ?? moviePicker.pick(rng);
    const year = years[movieIndex] as number;
    const month = rng.int(12);
    const day = rng.between(1, daysIn(year, month));

    const lead = actressOrder[i] ?? actressPicker.pick(rng);
    const cast = [lead];
    if (actresses.length > 1 && rng.chance(0.3)) {
      let second = actressPicker.pick(rng);
      while (second === lead) second = (second + 1) % actresses.length;
      cast.push(second);
    }
    const actorIndex = actorOrder[i] ?? actorPicker.pick(rng);

    let id = videoId(rng);
    while (ids.has(id)) id = videoId(rng);
    ids.add(id);

    videos.push({
      url: `https://youtu.be/${id}`,
      song: songTitle(rng),
      movie: (movies[movieIndex] as RawEntry).name,
      views: drawViews(rng),
      released: `${day} ${MONTHS[month]} ${year}`,
      actresses: cast.map((c) => (actresses[c] as RawEntry).name),
      actor: (actors[actorIndex] as RawEntry).name,
    });
  }

  placeOddVideos(videos, total);
  return videos;
}

// The copied video, the round view counts, the missing views and the date
// without a day, where VIDEO_LAYOUT puts them.
function placeOddVideos(videos: Video[], total: number): void {
  const { repeated } = VIDEO_LAYOUT;
  if (total > repeated.index) {
    const original = videos[repeated.copyOf] as Video;
    videos.splice(repeated.index, 0, { ...original, actresses: [...original.actresses] });
  }
  const at = (i: number): Video | undefined => videos[i];
  const v500 = at(VIDEO_LAYOUT.views500m);
  if (v500) v500.views = 500_000_000;
  const v100 = at(VIDEO_LAYOUT.views100m);
  if (v100) v100.views = 100_000_000;
  for (const i of VIDEO_LAYOUT.viewsAbsent) delete at(i)?.views;
  const partial = at(VIDEO_LAYOUT.monthYearOnly);
  if (partial) partial.released = partial.released.replace(/^\d+ /, '');
}
