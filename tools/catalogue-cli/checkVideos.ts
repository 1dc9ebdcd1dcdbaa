// The checks of the video list: what the cards, the player and the two
// bucketed tabs make of each video, and the buttons those tabs show.
import { stillUrl, videoIdFromUrl, videoKey, type VideoEntry } from '../../src/catalogue/index.ts';
import { abbreviateNumber } from '../../src/catalogue/viewCount.ts';
import { isPlainVideoId } from '../../src/catalogue/videoId.ts';
import { groupVideos } from '../../src/catalogue/buckets.ts';
import { isPlainNumber, yearBucketOf, yearButtonOrder } from '../../src/catalogue/releaseYears.ts';
import { viewsBucketOf, viewsButtonOrder } from '../../src/catalogue/viewBands.ts';
import { VIDEO_FIELDS, plainStill, shown, text } from './checkRules.ts';
import type { CheckRun } from './checkRun.ts';
import type { ProblemKind, Report } from './checkTypes.ts';

// Checks every video; answers the ones the app keeps.
export async function checkVideos(run: CheckRun): Promise<VideoEntry[]> {
  const videos = await run.readList('videos', false);
  const videoRecords = run.records(videos.label, videos.records);
  const firstOfKey = new Map<string, number>();
  for (const { index, record } of videoRecords) {
    checkVideo(run, videos.label, index, record, firstOfKey);
  }
  return videoRecords.map(({ record }) => record as VideoEntry);
}

function checkVideo(
  run: CheckRun,
  label: string,
  index: number,
  record: object,
  firstOfKey: Map<string, number>,
): void {
  const video = record as VideoEntry & Record<string, unknown>;
  const name = [video.song, video.movie].filter(text).map(String).join(' / ') || shown(video.url);
  const at = (kind: ProblemKind, detail: string) =>
    run.add(kind, { list: label, index, name, detail });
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

// The buttons By Views and By year show, with their videos.
export function bucketCounts(
  playable: VideoEntry[],
): Pick<Report, 'byViews' | 'byYear' | 'byYearLeftOut'> {
  const viewsBuckets = groupVideos(playable, viewsBucketOf);
  const yearBuckets = groupVideos(playable, yearBucketOf);
  const byYear = yearButtonOrder(yearBuckets.keys()).map((button) => ({
    button,
    videos: yearBuckets.get(button)?.length ?? 0,
  }));
  return {
    byViews: viewsButtonOrder.map((button) => ({
      button,
      videos: viewsBuckets.get(button)?.length ?? 0,
    })),
    byYear,
    byYearLeftOut: playable.length - byYear.reduce((sum, bucket) => sum + bucket.videos, 0),
  };
}
