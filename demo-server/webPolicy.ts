// The Content-Security-Policy of the web app's page: its own scripts, styles
// and fonts, the video service's player script and frames, images from any
// http or https address (posters and stills come from the catalogue's
// servers), and requests to the catalogue and search servers only.
//
// Styles: react-native-web, expo-image and expo-font write <style> elements
// at run time (their rules, and an @font-face per icon font as each loads),
// so inline style elements are allowed; style attributes in markup are not
// (React sets element styles through the DOM, which the policy leaves alone).
export const PLAYER_ORIGIN = 'https://www.youtube.com';

// `connect`: the addresses the app fetches from ("http://localhost:8080").
export function appContentPolicy(connect: readonly string[] = []): string {
  const origins = [...new Set(connect.map((address) => new URL(address).origin))];
  return [
    "default-src 'self'",
    `script-src 'self' ${PLAYER_ORIGIN}`,
    "style-src 'self' 'unsafe-inline'",
    "style-src-attr 'none'",
    "img-src 'self' http: https:",
    "font-src 'self'",
    ['connect-src', "'self'", ...origins].join(' '),
    `frame-src ${PLAYER_ORIGIN}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"<>]*)"\s*\/?>/i;

// The policy a built page carries in its own <meta> tag, if any.
export function policyOfPage(html: string): string | undefined {
  return POLICY_META.exec(html)?.[1]
    ?.replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

// The page with its policy at the top of <head> (after the charset, which
// must come first), so that it covers every element after it.
export function withPolicy(html: string, policy: string): string {
  const attribute = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${attribute}" />`;
  const withoutOld = html.replace(new RegExp(`\\s*${POLICY_META.source}`, 'i'), '');
  const head = /<meta\s+charset=[^>]*>/i.exec(withoutOld) ?? /<head[^>]*>/i.exec(withoutOld);
  if (head === null) throw new Error('the page has no <head>');
  const at = head.index + head[0].length;
  return `${withoutOld.slice(0, at)}\n    ${meta}${withoutOld.slice(at)}`;
}
