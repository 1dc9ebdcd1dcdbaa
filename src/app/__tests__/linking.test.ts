import { findFocusedRoute, getStateFromPath as parseAddress } from '@react-navigation/native';

import appJson from '../../../app.json';
import { captureConsole } from '../../../test/console';
import {
  getPathFromState,
  getStateFromPath,
  linking,
  linkingConfig,
  maxAddressLength,
} from '../linking';

type Tab = 'Browse' | 'By Views' | 'By year';
type Route = { name: string; params?: object };

// The navigation state with `routes` as the stack of `tab`.
function stateOf(tab: Tab, routes: Route[]) {
  return {
    routes: [
      {
        name: 'HomeStack',
        state: {
          routes: [{ name: 'BottomTabs', state: { routes: [{ name: tab, state: { routes } }] } }],
        },
      },
    ],
  };
}

function pathOf(tab: Tab, routes: Route[]): string {
  return getPathFromState(stateOf(tab, routes), linkingConfig);
}

// The tab and the stack an address opens, with the route names and
// parameters only.
function opened(path: string) {
  const state = getStateFromPath(path, linkingConfig);
  const tabs = state?.routes[0]?.state?.routes[0]?.state;
  const tab = tabs?.routes[tabs.index ?? tabs.routes.length - 1];
  return {
    tab: tab?.name,
    stack: tab?.state?.routes.map(({ name, params }) => (params ? { name, params } : { name })),
  };
}

const hostileNames = [
  'Inma & Neveve',
  'AC/DC',
  'Who? Me?',
  '#1 Hit',
  '100%',
  '50%25 off',
  '%E0%A4%A',
  'Zoë Saldaña',
  'देवदास',
  'Jalsa / जलसा & #2',
  '  two  spaces  ',
  'plus+sign',
  "O'Brien (2001)",
  'semi;colon=eq:at@',
  'back\\slash',
  '😀 emoji',
  'line\nbreak',
  '...',
];

describe('addresses', () => {
  it("are opened on Android under the app's own scheme", () => {
    expect(linking.prefixes).toEqual([`${appJson.expo.scheme}://`]);
  });

  it.each([
    ['Browse', [{ name: 'Browse' }], '/'],
    [
      'Browse',
      [{ name: 'Browse' }, { name: 'Details', params: { type: 'movie', search: 'Rain' } }],
      '/movie/Rain',
    ],
    [
      'Browse',
      [{ name: 'Browse' }, { name: 'MoreDetails', params: { type: 'actor' } }],
      '/more/actor',
    ],
    [
      'Browse',
      [{ name: 'Browse' }, { name: 'YoutubeView', params: { videoId: 'a1_-Z', moreVideos: [] } }],
      '/watch/a1_-Z',
    ],
    ['By Views', [{ name: 'AllVideos' }], '/views'],
    [
      'By Views',
      [{ name: 'AllVideos' }, { name: 'YoutubeView', params: { videoId: 'v9', moreVideos: [] } }],
      '/views/watch/v9',
    ],
    ['By year', [{ name: 'AllVideos' }], '/year'],
    [
      'By year',
      [{ name: 'AllVideos' }, { name: 'YoutubeView', params: { videoId: 'y2', moreVideos: [] } }],
      '/year/watch/y2',
    ],
  ] satisfies [Tab, Route[], string][])(
    '%s %j is %s, which opens it again',
    (tab, routes, path) => {
      expect(pathOf(tab, routes)).toBe(path);
      const stack = routes.map((route) =>
        route.name === 'YoutubeView'
          ? { name: route.name, params: { videoId: (route.params as { videoId: string }).videoId } }
          : route,
      );
      expect(opened(path)).toEqual({ tab, stack });
    },
  );

  it.each(
    hostileNames.flatMap((name) => ['movie', 'actresses', 'actor'].map((type) => [type, name])),
  )('Details of %s %j round-trips through one path segment', (type, search) => {
    const path = pathOf('Browse', [
      { name: 'Browse' },
      { name: 'Details', params: { type, search } },
    ]);
    expect(path.split('/')).toEqual(['', type, expect.any(String)]);
    expect(path).not.toMatch(/[?#\s]/);
    expect(opened(path)).toEqual({
      tab: 'Browse',
      stack: [{ name: 'Browse' }, { name: 'Details', params: { type, search } }],
    });
  });

  it.each(['<script>', 'a/b', 'a?b#c', '%41', 'ü', ' '])(
    'the video id %j round-trips unchanged',
    (videoId) => {
      const path = pathOf('Browse', [
        { name: 'Browse' },
        { name: 'YoutubeView', params: { videoId } },
      ]);
      expect(opened(path).stack).toEqual([
        { name: 'Browse' },
        { name: 'YoutubeView', params: { videoId } },
      ]);
    },
  );

  it.each([
    ['Zq\ud800', 'Zq\ufffd'],
    ['\udfffZq', '\ufffdZq'],
    ['Zq\ud83d\ude00\ud83d', 'Zq\ud83d\ude00\ufffd'],
  ])('a name %j with half a surrogate pair has the address of %j', (search, shown) => {
    const path = pathOf('Browse', [
      { name: 'Browse' },
      { name: 'Details', params: { type: 'actor', search } },
    ]);
    expect(opened(path).stack).toEqual([
      { name: 'Browse' },
      { name: 'Details', params: { type: 'actor', search: shown } },
    ]);
  });

  it('leaves the queue and the page title out of the address', () => {
    const queue = [{ url: 'https://v.test/q1', song: 'Next' }];
    const path = pathOf('Browse', [
      { name: 'Browse' },
      { name: 'Details', params: { type: 'movie', search: 'Rain' } },
      { name: 'YoutubeView', params: { videoId: 'p1', moreVideos: queue, title: 'Rain - Song' } },
    ]);
    expect(path).toBe('/watch/p1');
  });

  it.each([
    ['/watch/p1?moreVideos=%5B%5D', { name: 'YoutubeView', params: { videoId: 'p1' } }],
    [
      '/movie/Rain?search=Snow&type=actor',
      { name: 'Details', params: { type: 'movie', search: 'Rain' } },
    ],
    ['/movie/Rain#Snow', { name: 'Details', params: { type: 'movie', search: 'Rain' } }],
  ])('takes nothing from the query or fragment of %s', (path, route) => {
    expect(opened(path).stack).toEqual([{ name: 'Browse' }, route]);
  });
});

describe('a player opened from a list', () => {
  const queueFrom = (from: object) => ({ videos: [], start: 0, from });

  it.each([
    [
      'Browse',
      { type: 'movie', search: 'Rain & Co/1' },
      '/movie/Rain%20%26%20Co%2F1/watch/p1',
      [
        { name: 'Browse' },
        { name: 'Details', params: { type: 'movie', search: 'Rain & Co/1' } },
        {
          name: 'YoutubeView',
          params: {
            videoId: 'p1',
            moreVideos: queueFrom({ type: 'movie', search: 'Rain & Co/1' }),
          },
        },
      ],
    ],
    [
      'By Views',
      { band: '500M+' },
      '/views/500M%2B/watch/p1',
      [
        { name: 'AllVideos' },
        {
          name: 'YoutubeView',
          params: { videoId: 'p1', moreVideos: queueFrom({ band: '500M+' }) },
        },
      ],
    ],
    [
      'By year',
      { year: '2021' },
      '/year/2021/watch/p1',
      [
        { name: 'AllVideos' },
        { name: 'YoutubeView', params: { videoId: 'p1', moreVideos: queueFrom({ year: '2021' }) } },
      ],
    ],
  ] satisfies [Tab, object, string, object[]][])(
    'on %s from %j is at %s, which opens the list beneath and the player with it',
    (tab, from, path, stack) => {
      const list = [{ url: 'https://v.test/q1', song: 'Next' }];
      const routes = [
        ...(stack.slice(0, -1) as Route[]),
        {
          name: 'YoutubeView',
          params: { videoId: 'p1', moreVideos: { videos: list, start: 1, from } },
        },
      ] as Route[];
      expect(pathOf(tab, routes)).toBe(path);
      expect(opened(path)).toEqual({ tab, stack });
    },
  );

  it.each([
    ['/views/999M%2B/watch/p1', 'names no band'],
    ['/year/soon/watch/p1', 'names no year'],
  ])('%s opens Browse, saying it %s', (path, why) => {
    const warnings = captureConsole('warn');
    expect(getStateFromPath(path, linkingConfig)).toBeUndefined();
    expect(warnings).toEqual([[`Address ${JSON.stringify(path)} ${why}: opening Browse`]]);
  });
});

describe('the root address', () => {
  it.each(['', '/', '/?tab=views', '/#top'])(
    '%j opens the state the navigation library builds for it',
    (path) => {
      expect(getStateFromPath(path, linkingConfig)).toEqual(parseAddress('/', linkingConfig));
    },
  );
});

describe('bad addresses open Browse', () => {
  it.each(['/nowhere', '/watch', '/more', '/movie/a/b', '/views/extra/deep'])(
    '%s, an unknown path, quietly',
    (path) => {
      expect(getStateFromPath(path, linkingConfig)).toBeUndefined();
    },
  );

  it.each([
    ['/film/Rain', 'names no catalogue kind'],
    ['/Movie/Rain', 'names no catalogue kind'],
    ['/more/films', 'names no catalogue kind'],
    ['/more/__proto__', 'names no catalogue kind'],
    ['/movie/%E0%A4%A', 'has a malformed percent-escape'],
    ['/actor/100%', 'has a malformed percent-escape'],
    ['/watch/%zz', 'has a malformed percent-escape'],
    ['/movie', 'names no entry'],
    ['/actresses/', 'names no entry'],
    [`/movie/${'a'.repeat(maxAddressLength)}`, `is over ${maxAddressLength} characters`],
  ])('%s, with one line saying it %s', (path, fault) => {
    const warnings = captureConsole('warn');
    expect(getStateFromPath(path, linkingConfig)).toBeUndefined();
    expect(warnings).toEqual([[expect.stringContaining(`${fault}: opening Browse`)]]);
    expect(String(warnings[0]?.[0]).length).toBeLessThan(200);
  });

  it('opens an address of exactly the longest length', () => {
    const path = `/movie/${'a'.repeat(maxAddressLength - '/movie/'.length)}`;
    expect(path).toHaveLength(maxAddressLength);
    expect(findFocusedRoute(getStateFromPath(path, linkingConfig)!)?.name).toBe('Details');
  });
});
