// Compiled in at build time: Expo inlines EXPO_PUBLIC_* values when it bundles,
// so each one must be read by its full literal name.
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

// A base address is written with or without a closing "/"; paths are added
// after it with their own "/", so it is kept without.
function baseAddress(value: string | undefined, fallback: string): string {
  return setting(value, fallback).replace(/\/+$/, '');
}

export const catalogueBaseUrl = baseAddress(
  process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL,
  'http://localhost:8080',
);
export const searchBaseUrl = baseAddress(
  process.env.EXPO_PUBLIC_SEARCH_BASE_URL,
  'http://localhost:8082',
);
export const thumbnailBaseUrl = baseAddress(
  process.env.EXPO_PUBLIC_THUMBNAIL_BASE_URL,
  'http://localhost:8080',
);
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

// The origin the Android player's page is loaded under: the video service's
// player wants its page to come from an https origin, and sees this one in the
// Referer. Nothing is ever fetched from it. By default a name under .local,
// which is kept for a device's own network (RFC 6762): no one can register
// it and no certificate authority signs it, so no site can serve a page of
// this origin and pass for the player's page. EXPO_PUBLIC_PLAYER_PAGE_ORIGIN
// sets another https origin (one the project holds); any other value keeps
// the default.
export const playerPageOrigin = httpsOrigin(
  process.env.EXPO_PUBLIC_PLAYER_PAGE_ORIGIN,
  'https://kovralume.local',
);
