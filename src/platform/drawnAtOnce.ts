import type { ImageProps } from 'expo-image';

/**
 * Extra props for a caching image whose picture should be drawn with the
 * component's first pass. The native image view draws it as soon as it has
 * it, so there is nothing to add here (see drawnAtOnce.web.ts).
 */
export function drawnAtOnce(_source: { uri: string } | undefined): Partial<ImageProps> {
  return {};
}
