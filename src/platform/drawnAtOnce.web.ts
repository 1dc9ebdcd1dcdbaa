import type { ImageProps } from 'expo-image';

/**
 * Extra props for a caching image whose picture should be drawn with the
 * component's first pass: in the browser, the picture as its own placeholder.
 */
export function drawnAtOnce(source: { uri: string } | undefined): Partial<ImageProps> {
  // In the browser the caching image draws nothing in its first pass: its
  // <img> is added by an effect afterwards, which runs after the page has
  // painted, and a row of them waits a frame and a second redraw for its
  // pictures. A placeholder is drawn in the first pass, so the picture is given
  // as its own placeholder, fitted the same way: the element drawn at once is
  // the one the image keeps (both have the same address, so it is one request).
  return source === undefined
    ? {}
    : { placeholder: source, placeholderContentFit: 'cover', loading: 'eager' };
}
