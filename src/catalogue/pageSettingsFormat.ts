// The server addresses a web page hands the app before its script runs, so
// that one web build serves any servers (`npm run configure` writes them).
// The page holds them as JSON in one element, which the bundle and any
// inline script of the page read alike. A phone has no page: its addresses
// are the build's (see settings.ts).

/** The id of the page's `<script type="application/json">` element. */
export const pageSettingsId = 'kovralume-settings';

export const pageSettingNames = ['catalogueBaseUrl', 'searchBaseUrl', 'thumbnailBaseUrl'] as const;

export type PageSettings = Partial<Record<(typeof pageSettingNames)[number], string>>;

/** The settings `text` (the element's content) gives, each kept only when it is a string. */
export function parsePageSettings(text: string | null | undefined): PageSettings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '');
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null) return {};
  const settings: PageSettings = {};
  for (const name of pageSettingNames) {
    const value = (parsed as Record<string, unknown>)[name];
    if (typeof value === 'string') settings[name] = value;
  }
  return settings;
}

/**
 * The element that carries `settings` in a page. Its "<" are escaped, so that
 * no value can close the element or open a comment in it.
 */
export function pageSettingsElement(settings: PageSettings): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `<script id="${pageSettingsId}" type="application/json">${json}</script>`;
}

/**
 * Where the page's inline script (earlyListsScript.ts) leaves the lists it
 * asked for before the bundle ran: a property of `window`, an object from
 * each list's address to its answer.
 */
export const earlyListsKey = 'kovralumeEarlyLists';

/**
 * The class of the page's root element while the page shows the first screen
 * drawn at build time (the shell), which the early lists' script sets on the
 * addresses whose first screen is Browse.
 */
export const shellShownClass = 'kv-shell-shown';

/** The element that holds the page's shell. */
export const shellId = 'kovralume-shell';

/** Where the build puts the size of the window its server rendering of the shell draws in. */
export const shellWindowKey = '__kovralumeShellWindow';

/** The style element of the page's shell. */
export const shellStyleId = 'kovralume-shell-style';
