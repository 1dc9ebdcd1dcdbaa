/*
 * Checks which video the autoplay step opens when a player reports its state, and which queue goes
 * along with it. A table of cases gives queues as plain lists, and each case runs twice: once with
 * the list as the whole queue and once as a window further down a longer list. Results are cut
 * back to plain lists before comparing, so both runs share the same expectations. A separate test
 * covers the identity of the list, which that comparison can't see.
 */
import type { VideoEntry } from '../../catalogue';
import { nextAutoplay } from '../autoplay';

/**
 * The id appears in the address, song and film alike, so an expected title can be rebuilt from the
 * id alone.
 */
function video(id: string): VideoEntry {
  return { url: `https://video.example/watch/${id}`, song: `Song ${id}`, movie: `Film ${id}` };
}
const [A, B, C, X, Y] = ['A', 'B', 'C', 'X', 'Y'].map(video) as [
  VideoEntry,
  VideoEntry,
  VideoEntry,
  VideoEntry,
  VideoEntry,
];
const noAddress: VideoEntry = { song: 'Lost Song', movie: 'Lost Film' };
const endsInSlash: VideoEntry = { url: 'https://video.example/watch/', song: 'Blank' };

/**
 * In order: test name, queue, id of the video now playing, reported state, and the result, where
 * null means nothing opens. The result's `moreVideos` is a plain list, not a window.
 */
type Case = [
  string,
  VideoEntry[],
  string,
  string,
  { videoId: string; moreVideos: VideoEntry[] } | null,
];

// Cards hand on only the videos after the tapped one: tapping A of [A, B, C]
// opens A with [B, C], and from there the queue walks down the list.
const cases: Case[] = [
  [
    'A of [A, B, C] ends: B opens with [C]',
    [B, C],
    'A',
    'ENDED',
    { videoId: 'B', moreVideos: [C] },
  ],
  ['then B ends: C opens with []', [C], 'B', 'ENDED', { videoId: 'C', moreVideos: [] }],
  ['then C ends: nothing opens', [], 'C', 'ENDED', null],
  ['playing opens nothing', [B, C], 'A', 'PLAYING', null],
  ['paused opens nothing', [B, C], 'A', 'PAUSED', null],
  ['buffering opens nothing', [B, C], 'A', 'BUFFERING', null],
  ['unstarted opens nothing', [B, C], 'A', 'UNSTARTED', null],
  ['cued opens nothing', [B, C], 'A', 'CUED', null],
  [
    '[X, A, Y] while playing A: Y with [A, Y]',
    [X, A, Y],
    'A',
    'ENDED',
    { videoId: 'Y', moreVideos: [A, Y] },
  ],
  ['[X, A] while playing A: X with [A]', [X, A], 'A', 'ENDED', { videoId: 'X', moreVideos: [A] }],
  ['[A] while playing A: A once more with []', [A], 'A', 'ENDED', { videoId: 'A', moreVideos: [] }],
  ['then that A ends: nothing opens', [], 'A', 'ENDED', null],
  [
    '[A, B, A] while playing A: after the first A',
    [A, B, A],
    'A',
    'ENDED',
    { videoId: 'B', moreVideos: [B, A] },
  ],
  ['a video without address is never the current one', [noAddress, B], '', 'ENDED', null],
  [
    'a video without address is passed over when finding the current one',
    [noAddress, A, B],
    'A',
    'ENDED',
    { videoId: 'B', moreVideos: [A, B] },
  ],
  ['a next video without address opens nothing', [noAddress, B], 'A', 'ENDED', null],
  [
    'an address ending in "/" gives the empty id',
    [B, endsInSlash],
    'A',
    'ENDED',
    { videoId: 'B', moreVideos: [endsInSlash] },
  ],
  [
    'the empty id is found like any other',
    [endsInSlash, C],
    '',
    'ENDED',
    { videoId: 'C', moreVideos: [C] },
  ],
];

// The screen opened carries its video's caption for the page title. The
// queue is read from the place a list's window starts, whatever comes before.
describe.each([
  ['a queue that is its whole list', (queue: VideoEntry[]) => ({ videos: queue, start: 0 })],
  [
    'a window on a longer list',
    (queue: VideoEntry[]) => ({ videos: [A, X, noAddress, ...queue], start: 3 }),
  ],
])('on %s', (_kind, asQueue) => {
  it.each(cases)('%s', (_name, queue, videoId, state, expected) => {
    const next = nextAutoplay(asQueue(queue), videoId, state);
    // Null passes through untouched. Otherwise the window becomes the list it shows: [B, C] behind
    // three other entries starts at 3, comes back starting at 4, and slices to [C].
    const handedOn = next && {
      ...next,
      moreVideos: next.moreVideos.videos.slice(next.moreVideos.start),
    };
    expect(handedOn).toEqual(
      expected && { ...expected, title: `Film ${expected.videoId} - Song ${expected.videoId}` },
    );
  });
});

it('hands on the same list, one place further, without copying it', () => {
  const list = Array.from({ length: 5000 }, (_, i) => video(`v${i}`));
  // v9 sits just before the window, so it isn't found and the window's first video, v10, opens.
  const next = nextAutoplay({ videos: list, start: 10 }, 'v9', 'ENDED');
  expect(next?.videoId).toBe('v10');
  // `toBe` compares identity, so a copy with equal entries would fail here.
  expect(next?.moreVideos.videos).toBe(list);
  expect(next?.moreVideos.start).toBe(11);
});
