// The checks of the video list: what the cards, the player and the two
// bucketed tabs make of each video, and the buttons those tabs show.
import { stillUrl, videoIdFromUrl, videoKey, type VideoEntry } from '../../src/catalogue/index.ts';
import { abbreviateNumber } from '../../src/catalogue/viewCount.ts';
import { isPlainVideoId } from '../../src/catalogue/videoId.ts';
import { isPlainNumber, yearBucketOf, yearButtonOrder } from '../../src/catalogue/releaseYears.ts';
import { viewsBucketOf, viewsButtonOrder } from '../../src/catalogue/viewBands.ts';
import { VIDEO_FIELDS, plainStill, shown, text } from './checkRules.ts';
import type { CheckRun } from './checkRun.ts';
import type { ProblemKind, Report } from './checkTypes.ts';

// The videos the app keeps, counted by the button each tab files them under.
export type VideoCounts = { kept: number; views: Map<string, number>; years: Map<string, number> };

// Checks every video, one at a time, keeping only counts: what a check holds
// grows with the list it read, not with what it finds.
export async function checkVideos(run: CheckRun): Promise<VideoCounts> {
  const videos = await run.readList('videos', false);
  const counts: VideoCounts = { kept: 0, views: new Map(), years: new Map() };
  const add = (map: Map<string, number>, key: string | undefined) => {
    if (key !== undefined) map.set(key, (map.get(key) ?? 0) + 1);
  };
  const firstOfKey = new Map<string, number>();
  const stills: { index: number; name: string; address: string }[] = [];
  let index = -1;
  for (const record of videos.records) {
    index += 1;
    if (!run.isRecord(videos.label, index, record)) continue;
    checkVideo(run, videos.label, index, record, firstOfKey);
    const still = stillOf(record as VideoEntry);
    if (still !== undefined && stills.length < STILLS_ASKED) stills.push({ index, ...still });
    const video = record as VideoEntry;
    counts.kept += 1;
    add(counts.views, viewsBucketOf(video));
    add(counts.years, yearBucketOf(video));
  }
  const missing = run.reader.stillMissing;
  if (missing !== undefined) {
    const faults = await Promise.all(stills.map(({ address }) => missing(address)));
    faults.forEach((fault, i) => {
      const { index, name } = stills[i] as (typeof stills)[number];
      if (fault !== undefined)
        run.add('stills', { list: videos.label, index, name, detail: fault });
    });
  }
  return counts;
}

// The stills a check asks for: the first of the list, spread no further.
const STILLS_ASKED = 20;

// The still a card asks for, for a video the player takes.
function stillOf(video: VideoEntry): { name: string; address: string } | undefined {
  if (typeof video.url !== 'string') return undefined;
  const id = videoIdFromUrl(video.url);
  const address = isPlainVideoId(id) ? stillUrl(id) : undefined;
  if (address === undefined) return undefined;
  const name = [video.song, video.movie].filter(text).map(String).join(' / ');
  return { name, address };
}

function checkVideo(
  run: CheckRun,
  label: string,
  index: number,
  record: object,
  firstOfKey: Map<string, number>,
): void {
  const video = record as VideoEntry & Record<string, unknown>;
  // Written only for a finding: most videos have none.
  let written: string | undefined;
  const name = () =>
    (written ??=
      [video.song, video.movie].filter(text).map(String).join(' / ') || shown(video.url));
  const at = (kind: ProblemKind, detail: string) =>
    run.add(kind, { list: label, index, name: name(), detail });
  run.checkFields(label, index, name, record, VIDEO_FIELDS);

  if (typeof video.url !== 'string') {
    at('refused', 'no url as a text: the card has no still and does not open');
  } else {
    const id = videoIdFromUrl(video.url);
    const still = stillUrl(id);
    const stillNote =
      still === undefined
        ? '; the card shows no still'
        : still !== plainStill(id)
          ? `; its still is asked for at ${still}`
          : '';
    if (!isPlainVideoId(id)) at('refused', `the player refuses the id ${shown(id)}${stillNote}`);
    else if (stillNote !== '') at('refused', stillNote.slice(2));
  }

  const key = videoKey(video);
  const first = firstOfKey.get(key);
  if (first === undefined) firstOfKey.set(key, index);
  else at('duplicate', `same url and song as [${first}]`);

  if (typeof video.views !== 'number') {
    const what = video.views === undefined ? 'no views' : `views ${shown(video.views)}`;
    at('byViews', `${what}: filed under ${viewsBucketOf(video)} with no view count`);
  } else if (abbreviateNumber(video.views) === '') {
    at('byViews', `views ${video.views}: the card shows no view count`);
  }

  const year = yearBucketOf(video);
  if (year === undefined) {
    const what =
      typeof video.released === 'string'
        ? `released ${shown(video.released)} has no third space-separated piece`
        : 'no released text';
    at('byYear', `${what}: By year leaves it out`);
  } else if (!isPlainNumber(year)) {
    at('byYear', `released ${shown(video.released)}: filed under a button ${shown(year)}`);
  }
}

// The buttons By Views and By year show, with their videos: the app's
// groupVideos, counted.
export function bucketCounts(
  counts: VideoCounts,
): Pick<Report, 'byViews' | 'byYear' | 'byYearLeftOut'> {
  const byYear = yearButtonOrder(counts.years.keys()).map((button) => ({
    button,
    videos: counts.years.get(button) ?? 0,
  }));
  return {
    byViews: viewsButtonOrder.map((button) => ({
      button,
      videos: counts.views.get(button) ?? 0,
    })),
    byYear,
    byYearLeftOut: counts.kept - byYear.reduce((sum, bucket) => sum + bucket.videos, 0),
  };
}
