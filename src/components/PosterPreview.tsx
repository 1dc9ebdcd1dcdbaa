import { useNavigation } from '@react-navigation/native';
import { Image as CachedImage } from 'expo-image';
import { Dimensions, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageAddress, type CatalogueEntry, type CatalogueKindKey } from '../catalogue';
import { drawnAtOnce } from '../platform/drawnAtOnce';
import { PlainImage } from '../platform/PlainImage';
import { theme } from '../theme';

// A preview shows one entry of a kind, or nothing at all as a placeholder.
type Props =
  { type: CatalogueKindKey; data: CatalogueEntry } | { type?: undefined; data?: undefined };

// Measured once, when the app loads.
const posterWidth = 0.27 * Dimensions.get('window').width;

// A poster that is not an http(s) address, the empty text among them, gives
// no image at all rather than a request for it.
function posterSource(poster: unknown): { uri: string } | undefined {
  const uri = imageAddress(poster);
  return uri !== undefined ? { uri } : undefined;
}

// Starts loading an entry's poster with the loader its preview draws it with,
// so that a preview drawn later finds it loaded. A poster that fails to load
// here fails again, and shows so, in the preview.
export function prefetchPoster(type: CatalogueKindKey, entry: CatalogueEntry): void {
  const uri = imageAddress(entry.poster);
  if (uri === undefined) return;
  const loading = type === 'movie' ? Image.prefetch(uri) : CachedImage.prefetch(uri);
  Promise.resolve(loading).catch(() => undefined);
}

// One poster of a row. Movies show the bare poster; actresses and actors show
// their name above it. A tap opens the videos of the entry.
export function PosterPreview({ type, data }: Props) {
  const navigation = useNavigation();

  if (data === undefined) return <View style={styles.poster} />;

  const name = typeof data.name === 'string' ? data.name : '';
  const source = posterSource(data.poster);

  const onPress = () => {
    navigation.navigate('Details', { type, search: name });
  };

  return (
    <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={onPress}>
      {type === 'movie' ? (
        <PlainImage source={source} style={styles.poster} />
      ) : (
        <View>
          <Text style={styles.name}>{name}</Text>
          {/* The button around it carries the name; the picture adds nothing to
              read (the web build reads `alt` only for a placeholder, so the
              picture's own label is the empty one). */}
          <CachedImage
            source={source}
            {...drawnAtOnce(source)}
            style={styles.poster}
            accessibilityLabel=""
          />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  poster: {
    width: posterWidth,
    height: posterWidth / theme.specifications.posterAspectRation,
    borderRadius: 8,
    backgroundColor: theme.colors.transparentBlack,
  },
  name: { color: 'white' },
});
