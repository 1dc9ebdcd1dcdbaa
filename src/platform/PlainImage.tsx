import { Image, type ImageStyle, type StyleProp } from 'react-native';

export type PlainImageProps = {
  // No address draws the box alone.
  source?: { uri: string };
  style?: StyleProp<ImageStyle>;
};

// A picture by address, loaded by the platform's plain image loader and drawn
// to fill its box (cropped to it, centred).
export function PlainImage({ source, style }: PlainImageProps) {
  return <Image source={source} style={style} />;
}
