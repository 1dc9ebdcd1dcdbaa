// The one check of a server address, for the app's settings, the build, the
// start and the catalogue tools: every one of them writes the address into
// something that reads it with rules of its own (a content-security policy,
// an nginx configuration, a request line), so only the plainest form passes.

const dnsLabel = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
const ipv4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const ipv6 = /^\[[0-9a-f:.]+\]$/;
// A path of plain characters and percent-escapes: no quotes, ";", ",",
// spaces or "*", which a policy or a configuration would read as syntax.
const plainPath = /^(\/([A-Za-z0-9._~-]|%[0-9A-Fa-f]{2})*)*$/;

/** Whether `host` (lower case, no port) is a DNS name of at most 253 characters or an IP literal. */
export function isPlainHost(host: string): boolean {
  if (ipv4.test(host)) return true;
  if (ipv6.test(host)) return isIpv6(host.slice(1, -1));
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  if (name.length === 0 || name.length > 253) return false;
  const labels = name.split('.');
  // A last label of digits alone would be a malformed IPv4 address.
  if (/^\d+$/.test(labels[labels.length - 1] ?? '')) return false;
  return labels.every((label) => dnsLabel.test(label));
}

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = halves.flatMap((half) => (half === '' ? [] : half.split(':')));
  const last = groups[groups.length - 1] ?? '';
  const v4 = last.includes('.') ? 1 : 0;
  if (v4 === 1 && !ipv4.test(last)) return false;
  const hex = groups.slice(0, groups.length - v4);
  if (!hex.every((group) => /^[0-9a-f]{1,4}$/.test(group))) return false;
  const count = hex.length + 2 * v4;
  return halves.length === 2 ? count < 8 : count === 8;
}

/**
 * What is wrong with `text` as a server's base address, or undefined when it
 * is one: an http:// or https:// address whose host is a DNS name or an IP
 * literal, with an optional port and a plain path, and nothing else (no user,
 * query, fragment, space, quote, ";", "," or "*"; a newline is refused, not
 * dropped).
 */
export function serverAddressFault(text: string): string | undefined {
  const match = /^(https?):\/\/([^/?#]*)([\s\S]*)$/i.exec(text);
  if (match === null) return 'an http:// or https:// address';
  const [, , authority = '', rest = ''] = match;
  if (authority.includes('@')) return 'an address without a user name or password';
  if (/[?#]/.test(rest)) return 'an address without "?" or "#"';
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(authority);
  const host = hostPort?.[1]?.toLowerCase() ?? '';
  const port = hostPort?.[2];
  if (hostPort === null || !isPlainHost(host)) {
    return 'an address whose host is a DNS name or an IP address';
  }
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    return 'an address with a port from 1 to 65535';
  }
  if (!plainPath.test(rest))
    return 'an address whose path holds only letters, digits, "-._~/" and %-escapes';
  return undefined;
}

/** `text` as the app keeps a base address: lower-case scheme and host, no closing "/". */
export function normalServerAddress(text: string): string {
  return new URL(text).href.replace(/\/+$/, '');
}
