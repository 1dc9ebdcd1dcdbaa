import {
  findFocusedRoute,
  getPathFromState as getPathFromStateDefault,
  getStateFromPath as getStateFromPathDefault,
  type LinkingOptions,
} from '@react-navigation/native';

import {
  catalogueKinds,
  isPlainNumber,
  viewsButtonOrder,
  type CatalogueKindKey,
  type QueueSource,
} from '../catalogue';
import type { RootStackParams } from './routes';

type Linking = LinkingOptions<RootStackParams>;
type Config = NonNullable<Linking['config']>;
type State = Parameters<typeof getPathFromStateDefault>[0];
type ParsedState = ReturnType<typeof getStateFromPathDefault>;

// The address of every route. A Details address is a kind's query key and the
// entry's name (/movie/<name>, /actresses/<name>, /actor/<name>); names and
// ids are percent-encoded in the path and decoded once on the way in. A
// player's queue is never part of an address, but the list it was taken from
// is: a player opened from a list is at that list's address and
// /watch/<id> (/movie/<name>/watch/<id>, /views/<band>/watch/<id>,
// /year/<year>/watch/<id>), and opened from it, takes its queue from that
// list again. A bare /watch/<id> starts with an empty queue.
export const linkingConfig: Config = {
  screens: {
    HomeStack: {
      screens: {
        BottomTabs: {
          initialRouteName: 'Browse',
          screens: {
            Browse: {
              initialRouteName: 'Browse',
              screens: {
                Browse: '',
                Details: ':type/:search',
                MoreDetails: 'more/:type',
                YoutubeView: 'watch/:videoId',
              },
            },
            'By Views': {
              initialRouteName: 'AllVideos',
              screens: { AllVideos: 'views', YoutubeView: 'views/watch/:videoId' },
            },
            'By year': {
              initialRouteName: 'AllVideos',
              screens: { AllVideos: 'year', YoutubeView: 'year/watch/:videoId' },
            },
          },
        },
      },
    },
  },
};

export const maxAddressLength = 2000;

function isKindKey(value: unknown): boolean {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(catalogueKinds, value);
}

function decodes(segment: string): boolean {
  try {
    decodeURIComponent(segment);
    return true;
  } catch {
    return false;
  }
}

// Why an address cannot be read at all, if it cannot.
function addressFault(path: string, segments: string[]): string | undefined {
  if (path.length > maxAddressLength) return `is over ${maxAddressLength} characters`;
  if (!segments.every(decodes)) return 'has a malformed percent-escape';
  if (segments.length === 1 && isKindKey(segments[0])) return 'names no entry';
  return undefined;
}

// Why the screen an address names cannot open, if it cannot.
function screenFault(state: ParsedState): string | undefined {
  const route = state && findFocusedRoute(state);
  if (route?.name !== 'Details' && route?.name !== 'MoreDetails') return undefined;
  const params = route.params as { type?: unknown; search?: unknown } | undefined;
  if (!isKindKey(params?.type)) return 'names no catalogue kind';
  if (route.name === 'Details' && params?.search === '') return 'names no entry';
  return undefined;
}

// The root address opens the first screen of every navigator: the state the
// library's parser gives for it, written out. The parser's first call sets up
// string collation, which takes about 10 ms of a fast desktop's time, and the
// root address is the one the web app starts at.
function rootState(): ParsedState {
  const browse = { routes: [{ name: 'Browse', path: '' }] };
  const tabs = { routes: [{ name: 'Browse', state: browse }] };
  return {
    routes: [{ name: 'HomeStack', state: { routes: [{ name: 'BottomTabs', state: tabs }] } }],
  };
}

// Only the path part names a screen: a query or a fragment is dropped, so no
// parameter (a queue least of all) comes from anywhere but the path. An
// address that cannot open its screen opens Browse and says why in one line;
// an unknown path opens Browse as well.
export const getStateFromPath: NonNullable<Linking['getStateFromPath']> = (path, options) => {
  const pathPart = path.replace(/[?#].*$/s, '');
  const segments = pathPart.split('/').filter(Boolean);
  if (segments.length === 0 && pathPart.length <= 1) return rootState();
  let state: ParsedState;
  let fault = addressFault(path, segments);
  const chain = fault === undefined ? chainAddress(segments) : undefined;
  if (chain !== undefined && 'fault' in chain) fault = chain.fault;
  if (fault === undefined) {
    const plain = chain !== undefined && 'from' in chain ? chain : undefined;
    state = getStateFromPathDefault(plain?.plainPath ?? pathPart, options);
    if (plain !== undefined) state = withSource(state, plain.from);
    fault = screenFault(state);
  }
  if (fault === undefined) return state;
  console.warn(`Address ${JSON.stringify(path.slice(0, 100))} ${fault}: opening Browse`);
  return undefined;
};

type Chain = { plainPath: string; from: QueueSource } | { fault: string };

// A player's address that names the list it was opened from, as the plain
// player address of its tab and that list; undefined for any other address.
function chainAddress(segments: string[]): Chain | undefined {
  if (segments.length !== 4 || segments[2] !== 'watch') return undefined;
  const [first = '', second = '', , id = ''] = segments;
  const name = decodeURIComponent(second);
  if (isKindKey(first)) {
    if (name === '') return { fault: 'names no entry' };
    return { plainPath: `/watch/${id}`, from: { type: first as CatalogueKindKey, search: name } };
  }
  if (first === 'views') {
    if (!(viewsButtonOrder as readonly string[]).includes(name)) return { fault: 'names no band' };
    return { plainPath: `/views/watch/${id}`, from: { band: name } };
  }
  if (first === 'year') {
    if (!isPlainNumber(name)) return { fault: 'names no year' };
    return { plainPath: `/year/watch/${id}`, from: { year: name } };
  }
  return undefined;
}

type StateRoute = { name: string; params?: object; state?: { routes: StateRoute[] } };

// The parsed state of a plain player address, with the player's queue to be
// taken from `from`, and an entry's list beneath it when it names one.
function withSource(state: ParsedState, from: QueueSource): ParsedState {
  const copy = structuredClone(state) as { routes: StateRoute[] } | undefined;
  let routes = copy?.routes;
  while (routes) {
    const player = routes.findIndex((route) => route.name === 'YoutubeView');
    if (player >= 0) {
      const route = routes[player]!;
      route.params = { ...route.params, moreVideos: { videos: [], start: 0, from } };
      if ('type' in from) {
        routes.splice(player, 0, {
          name: 'Details',
          params: { type: from.type, search: from.search },
        });
      }
      break;
    }
    routes = routes.at(-1)?.state?.routes;
  }
  return copy as ParsedState;
}

// The address of the player on screen when it names the list it was opened
// from; undefined otherwise.
function chainPath(state: State): string | undefined {
  const route = findFocusedRoute(state);
  if (route?.name !== 'YoutubeView') return undefined;
  const params = route.params as { videoId?: unknown; moreVideos?: { from?: QueueSource } };
  const from = params.moreVideos?.from;
  if (typeof params.videoId !== 'string' || from === undefined) return undefined;
  const id = encodeURIComponent(encodable(params.videoId));
  const list =
    'type' in from
      ? `/${from.type}/${encodeURIComponent(encodable(from.search))}`
      : 'band' in from
        ? `/views/${encodeURIComponent(from.band)}`
        : `/year/${encodeURIComponent(from.year)}`;
  return `${list}/watch/${id}`;
}

// Half a surrogate pair cannot be percent-encoded; the address shows it as
// the replacement character.
const surrogates = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

function encodable(text: string): string {
  return text.replace(surrogates, (found) => (found.length === 2 ? found : '\uFFFD'));
}

function addressParams(params: object): object {
  const entries = Object.entries(params)
    .filter(([key]) => key !== 'moreVideos' && key !== 'title')
    .map(([key, value]) => [key, typeof value === 'string' ? encodable(value) : value]);
  return Object.fromEntries(entries);
}

// The state as its address shows it: without the players' queues and titles.
function addressState(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const next = { ...route };
      if (route.state) next.state = addressState(route.state);
      if (route.params) next.params = addressParams(route.params);
      return next;
    }),
  } as State;
}

export const getPathFromState: NonNullable<Linking['getPathFromState']> = (state, options) =>
  chainPath(state) ?? getPathFromStateDefault(addressState(state), options);

export const linking: Linking = {
  prefixes: ['kovralume://'],
  config: linkingConfig,
  getStateFromPath,
  getPathFromState,
};
