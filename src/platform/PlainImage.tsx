import { Image, type ImageStyle, type StyleProp } from 'react-native';

/** The props of a PlainImage, the same on every platform. */
export type PlainImageProps = {
  /** The picture's address; none draws the box alone. */
  source?: { uri: string };
  style?: StyleProp<ImageStyle>;
  /** The picture could not be loaded (at any time, not only the first). */
  onError?: () => void;
};

/**
 * A picture by address, loaded by the platform's plain image loader and drawn
 * to fill its box (cropped to it, centred).
 */
export function PlainImage({ source, style, onError }: PlainImageProps) {
  return <Image source={source} style={style} onError={onError} />;
}
