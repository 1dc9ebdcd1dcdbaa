// Compiled in at build time: Expo inlines EXPO_PUBLIC_* values when it bundles,
// so each one must be read by its full literal name.
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const catalogueBaseUrl = setting(
  process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL,
  'http://localhost:8080',
);
export const searchBaseUrl = setting(
  process.env.EXPO_PUBLIC_SEARCH_BASE_URL,
  'http://localhost:8082',
);
export const thumbnailBaseUrl = setting(
  process.env.EXPO_PUBLIC_THUMBNAIL_BASE_URL,
  'http://localhost:8080',
);
// Issued by the video service for its embedded player. Never committed: set
// EXPO_PUBLIC_PLAYER_API_KEY when building.
export const playerApiKey = setting(process.env.EXPO_PUBLIC_PLAYER_API_KEY, '');
