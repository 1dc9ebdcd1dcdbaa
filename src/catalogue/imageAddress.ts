// What an image loader may be given for an address from a server: only an
// absolute http: or https: address, in the form the URL parser writes it
// (quotes, spaces and the like percent-encoded). Anything else, a relative
// path or a file:, content:, data: or javascript: address among them, is no
// image.
export function imageAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}
