import {
  findFocusedRoute,
  getPathFromState as getPathFromStateDefault,
  getStateFromPath as getStateFromPathDefault,
  type LinkingOptions,
} from '@react-navigation/native';

import { catalogueKinds } from '../catalogue';
import type { RootStackParams } from './routes';

type Linking = LinkingOptions<RootStackParams>;
type Config = NonNullable<Linking['config']>;
type State = Parameters<typeof getPathFromStateDefault>[0];
type ParsedState = ReturnType<typeof getStateFromPathDefault>;

// The address of every route. A Details address is a kind's query key and the
// entry's name (/movie/<name>, /actresses/<name>, /actor/<name>); names and
// ids are percent-encoded in the path and decoded once on the way in. A
// player's queue is never part of an address: one opened from an address
// starts with an empty queue (the stacks' initial parameters).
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
  if (fault === undefined) {
    state = getStateFromPathDefault(pathPart, options);
    fault = screenFault(state);
  }
  if (fault === undefined) return state;
  console.warn(`Address ${JSON.stringify(path.slice(0, 100))} ${fault}: opening Browse`);
  return undefined;
};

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
  getPathFromStateDefault(addressState(state), options);

export const linking: Linking = {
  prefixes: ['kovralume://'],
  config: linkingConfig,
  getStateFromPath,
  getPathFromState,
};
