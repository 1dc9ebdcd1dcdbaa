// The Content-Security-Policy of the web app's page, and the connection
// hints written beside it: the page may reach its own files, the video
// service's player, and the catalogue and search servers only.
import { createHash } from 'node:crypto';

import { pageShellScript } from '../../src/catalogue/pageShellScript.ts';
import { earlyListsScript } from '../../src/catalogue/earlyListsScript.ts';
import { pageSettingsId } from '../../src/catalogue/pageSettingsFormat.ts';

export const PLAYER_ORIGIN = 'https://www.youtube.com';

// The origins ("http://host:port") of the server addresses that are
// absolute http or https addresses, once each; any other address gives none.
function serverOrigins(addresses: readonly string[]): string[] {
  const origins = addresses.flatMap((address) => {
    try {
      const url = new URL(address);
      return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : [];
    } catch {
      return [];
    }
  });
  return [...new Set(origins)];
}

// The id of the page's one inline script, which asks for the first lists.
export const earlyListsId = 'kovralume-early-lists';

/** The page's first inline script, as the build writes it after the settings. */
export const earlyListsElement = `<script id="${earlyListsId}">${earlyListsScript}</script>`;

// The policy's source for the inline script: the hash of its text, which is
// fixed (it reads the servers from the page when it runs), so configuring a
// build never changes it.
export const earlyListsHash = scriptHash(earlyListsScript);

/** The page's second inline script, as the build writes it after the shell. */
export const pageShellElement = `<script id="kovralume-shell-script">${pageShellScript}</script>`;

// The source for the script that draws the first posters into the page's
// shell and starts the bundle; fixed as well.
export const pageShellHash = scriptHash(pageShellScript);

function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
}

// `connect`: the addresses the app fetches from ("http://localhost:8080").
export function appContentPolicy(connect: readonly string[] = []): string {
  const origins = serverOrigins(connect);
  return [
    "default-src 'self'",
    // The app's own scripts, the page's two inline scripts and the player's.
    `script-src 'self' ${earlyListsHash} ${pageShellHash} ${PLAYER_ORIGIN}`,
    // react-native-web and expo-image write <style> elements at run time, so
    // inline style elements are allowed; style attributes in markup are not
    // (React sets element styles through the DOM, which the policy leaves alone).
    "style-src 'self' 'unsafe-inline'",
    "style-src-attr 'none'",
    // Posters and stills come from the catalogue's servers, wherever they are.
    "img-src 'self' http: https:",
    // The icon fonts are the app's own files, handed over by the Font Loading API.
    "font-src 'self'",
    ['connect-src', "'self'", ...origins].join(' '),
    `frame-src ${PLAYER_ORIGIN}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

// The policy as a page is answered with: only a header can keep the page out
// of other sites' frames.
export function servedPolicy(policy: string): string {
  return `${policy}; frame-ancestors 'none'`;
}

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"<>]*)"\s*\/?>/i;

// The policy a built page carries in its own <meta> tag, if any.
export function policyOfPage(html: string): string | undefined {
  return POLICY_META.exec(html)?.[1]
    ?.replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

// Hints that open connections to the servers the page asks as soon as its
// script runs, while the script is still loading. Chromium keeps requests
// without credentials (the app's fetches: CORS, which sends none to another
// origin) on other connections than requests with them (images, loaded
// without CORS), and a hint opens a connection of its own kind only: each
// origin gets one hint of each kind, the first marked `crossorigin`. None for
// the page's own origin (`page`), which its own load has connected to already.
export function preconnectLinks(addresses: readonly string[], page?: string): string[] {
  const own = serverOrigins(page === undefined ? [] : [page])[0];
  return serverOrigins(addresses)
    .filter((origin) => origin !== own)
    .flatMap((origin) => [
      `<link rel="preconnect" href="${attribute(origin)}" crossorigin />`,
      `<link rel="preconnect" href="${attribute(origin)}" />`,
    ]);
}

const PRECONNECT_LINK = /<link rel="preconnect" href="[^"<>]*"(?: crossorigin)? \/>/;
const SETTINGS_ELEMENT = new RegExp(
  `<script id="${pageSettingsId}" type="application/json">[^<]*</script>`,
);
const EARLY_LISTS_ELEMENT = new RegExp(`<script id="${earlyListsId}">[\\s\\S]*?</script>`);

// The page with its policy at the top of <head> (after the charset, which
// must come first), so that it covers every element after it, followed by
// the given `tags` (connection hints, the page's settings and the inline
// script that reads them). The policy, the settings, the script and the hints
// of an earlier run are replaced.
export function withPolicy(html: string, policy: string, tags: readonly string[] = []): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />`;
  const withoutOld = html
    .replace(new RegExp(`\\s*${POLICY_META.source}`, 'i'), '')
    .replace(new RegExp(`\\s*${SETTINGS_ELEMENT.source}`, 'g'), '')
    .replace(new RegExp(`\\s*${EARLY_LISTS_ELEMENT.source}`, 'g'), '')
    .replace(new RegExp(`\\s*${PRECONNECT_LINK.source}`, 'g'), '');
  const head = /<meta\s+charset=[^>]*>/i.exec(withoutOld) ?? /<head[^>]*>/i.exec(withoutOld);
  if (head === null) throw new Error('the page has no <head>');
  const at = head.index + head[0].length;
  const added = [meta, ...tags].map((tag) => `\n    ${tag}`).join('');
  return `${withoutOld.slice(0, at)}${added}${withoutOld.slice(at)}`;
}
