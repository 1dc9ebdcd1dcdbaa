import { useNavigation } from '@react-navigation/native';
import { Image as CachedImage } from 'expo-image';
import { useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { imageAddress, type CatalogueEntry, type CatalogueKindKey } from '../catalogue';
import { drawnAtOnce } from '../platform/drawnAtOnce';
import { PlainImage } from '../platform/PlainImage';
import { theme } from '../theme';
import { posterNameGap, posterSize } from '../theme/windowLayout';
import { PosterPlaceholder } from './PosterPlaceholder';

// A preview shows one entry of a kind, or nothing at all as a placeholder.
type Props =
  { type: CatalogueKindKey; data: CatalogueEntry } | { type?: undefined; data?: undefined };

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
// their name above it. A poster that is missing or fails to load, now or
// later, gives way to a placeholder of its size, which carries the name in the
// Movies row (elsewhere the name stands above it already). A tap opens the
// videos of the entry. The size follows the window. A name wraps within its
// poster's width, at most on two lines and then cut short; the button's
// label holds it whole.
export function PosterPreview({ type, data }: Props) {
  const navigation = useNavigation();
  const { width, height } = posterSize(useWindowDimensions());
  const size = useMemo(() => ({ width, height }), [width, height]);
  // A name never runs past its poster into the next one's: it wraps inside
  // the poster's width, short of its edge.
  const nameWidth = useMemo(() => ({ width: Math.max(0, width - posterNameGap) }), [width]);
  // The address whose picture failed: a new address gets its own try.
  const [failed, setFailed] = useState<string | undefined>();

  if (data === undefined) return <View style={[styles.poster, size]} />;

  const name = typeof data.name === 'string' ? data.name : '';
  const source = posterSource(data.poster);
  const missing = source === undefined || source.uri === failed;
  const onError = () => setFailed(source?.uri);

  const onPress = () => {
    navigation.navigate('Details', { type, search: name });
  };

  return (
    <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={onPress}>
      {type === 'movie' ? (
        missing ? (
          <PosterPlaceholder name={name} style={[styles.placeholder, size]} />
        ) : (
          <PlainImage source={source} style={[styles.poster, size]} onError={onError} />
        )
      ) : (
        // Names of one line and of two sit on their posters, which stand in
        // line along the row.
        <View style={styles.named}>
          {/* The whole name is the button's label. */}
          <Text style={[styles.name, nameWidth]} numberOfLines={2} ellipsizeMode="tail">
            {name}
          </Text>
          {missing ? (
            <PosterPlaceholder style={[styles.placeholder, size]} />
          ) : (
            // The button around it carries the name; the picture adds nothing
            // to read (the web build reads `alt` only for a placeholder, so
            // the picture's own label is the empty one).
            <CachedImage
              source={source}
              {...drawnAtOnce(source)}
              cachePolicy="memory-disk"
              style={[styles.poster, size]}
              accessibilityLabel=""
              onError={onError}
            />
          )}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  poster: { borderRadius: 8, backgroundColor: theme.colors.transparentBlack },
  placeholder: { borderRadius: 8 },
  named: { flexGrow: 1, justifyContent: 'flex-end' },
  name: { color: 'white' },
});
