import appJson from '../../app.json';

import { readPageSettings } from './pageSettings';
import { normalServerAddress, serverAddressFault } from './serverAddress';

// Compiled in at build time: Expo inlines EXPO_PUBLIC_* values when it bundles,
// so each one must be read by its full literal name.
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

// On the web the page's own settings come first (one build, pointed at its
// servers when it is deployed: see pageSettings.web.ts); then what the build
// compiled in; then the demo servers on this computer. Only a value that
// passes the address check counts (a closing "/" is dropped: paths are added
// after it with their own "/"); any other is passed over.
const fromPage = readPageSettings();

function serverSetting(values: (string | undefined)[], fallback: string): string {
  const good = values.find(
    (value) => value !== undefined && serverAddressFault(value) === undefined,
  );
  return good === undefined ? fallback : normalServerAddress(good);
}

export const catalogueBaseUrl = serverSetting(
  [fromPage.catalogueBaseUrl, process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL],
  'http://localhost:8080',
);
export const searchBaseUrl = serverSetting(
  [fromPage.searchBaseUrl, process.env.EXPO_PUBLIC_SEARCH_BASE_URL],
  'http://localhost:8082',
);
// The demo server serves stills of its own; a build for servers elsewhere
// takes the video service's (videoServiceStills) unless told otherwise.
export const thumbnailBaseUrl = serverSetting(
  [fromPage.thumbnailBaseUrl, process.env.EXPO_PUBLIC_THUMBNAIL_BASE_URL],
  'http://localhost:8080',
);
// The video service's own address for its stills.
export const videoServiceStills = 'https://i.ytimg.com';
// Issued by the video service for its embedded player. Not committed: set
// EXPO_PUBLIC_PLAYER_API_KEY when building. Like every setting it is compiled
// into the bundle, where anyone holding the app can read it, so it is no
// secret; the app puts it in no page and no address.
export const playerApiKey = setting(process.env.EXPO_PUBLIC_PLAYER_API_KEY, '');

// "https://" and a lower-case host name, with no port, path or anything else;
// the fallback for any other value.
function httpsOrigin(value: string | undefined, fallback: string): string {
  const origin = setting(value, fallback).replace(/\/+$/, '').toLowerCase();
  return /^https:\/\/[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(origin) ? origin : fallback;
}

// The origin the Android player's page is loaded under, which the video
// service's player reads from the Referer as the app's identity: "https://"
// and the Android application id in lower case, as the service asks of an app
// embedding its player in a WebView; a page whose Referer it cannot place gets
// the player's configuration error and plays nothing. Nothing is ever fetched
// from it. EXPO_PUBLIC_PLAYER_PAGE_ORIGIN sets another https origin; any other
// value keeps the default.
export const playerPageOrigin = httpsOrigin(
  process.env.EXPO_PUBLIC_PLAYER_PAGE_ORIGIN,
  `https://${appJson.expo.android.package.toLowerCase()}`,
);
