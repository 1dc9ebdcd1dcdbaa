/**
 * The height of the phone's status bar. A page has no status bar above it: 0,
 * as expo-constants itself reports in a browser, without that package's
 * runtime in the web bundle.
 */
export const statusBarHeight = 0;
