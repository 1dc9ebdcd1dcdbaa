import { StyleSheet, View } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { PlainImageProps } from './PlainImage';

export type { PlainImageProps } from './PlainImage';

/**
 * A picture by address, drawn to fill its box (cropped to it, centred). In the
 * browser it is an <img> the page loads itself, drawn in the first pass; a box
 * never shows the picture it had before while the next one loads. With no
 * address the box is drawn alone, as by the Image.
 */
export function PlainImage({ source, style, onError }: PlainImageProps) {
  // react-native-web's Image draws nothing until an effect after its first
  // render has run, then draws again, and measures its box after every layout;
  // a row of posters paid for both before its first poster showed. The element
  // is new for each address (its key), so the old picture goes at once.
  if (source === undefined) return <View style={[styles.box, style]} />;
  return unstable_createElement('img', {
    key: source.uri,
    src: source.uri,
    alt: '',
    draggable: false,
    onError,
    style: [styles.box, styles.picture, style],
  });
}

const styles = StyleSheet.create({
  // What a View's box is by default, which the Image's box is too.
  box: { flexShrink: 0, flexBasis: 'auto', position: 'relative', boxSizing: 'border-box' },
  // Cropped to the box and centred in it, as the Image's default "cover".
  picture: { objectFit: 'cover' },
});
