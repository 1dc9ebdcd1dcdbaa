/**
 * What an image loader may be given for an address from a server: only an absolute http: or
 * https: address, as the URL parser writes it. Anything else (a relative path, a file:, content:,
 * data: or javascript: address) is no image.
 */
export function imageAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  // href, not the value: quotes, spaces and the like come out percent-encoded.
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}
