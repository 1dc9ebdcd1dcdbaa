import { useNavigation } from '@react-navigation/native';
import { memo, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { imageAddress, queryKeyOf, type CatalogueEntry, type CatalogueKindKey } from '../catalogue';
import { GradientBox } from '../platform/GradientBox';
import { PlainImage } from '../platform/PlainImage';
import { theme } from '../theme';
import { AppText } from './AppText';
import { gradientColors } from '../catalogue/colours';
import { HighlightTouchable } from './HighlightTouchable';
import { PosterPlaceholder } from './PosterPlaceholder';

export const catalogueRowHeight = 150;
const rowHeight = catalogueRowHeight;
const rowPaddingVertical = 4;
const posterHeight = rowHeight - 2 * rowPaddingVertical;

type Props = {
  // A kind query key or a path word.
  type: string;
  data: CatalogueEntry;
};

// One search result: the entry's poster, name and video count on a gradient
// of its colours. A press opens the entry's videos.
export const CatalogueRow = memo(function CatalogueRow({ type, data }: Props) {
  const navigation = useNavigation();
  const name = typeof data.name === 'string' ? data.name : '';
  const poster = imageAddress(data.poster);
  // The address whose picture failed, now or later: a new one gets its try.
  const [failed, setFailed] = useState<string | undefined>();
  const songCount = typeof data.songCount === 'number' ? String(data.songCount) : '';
  const videos = songCount + ' videos';
  const label = [name, videos.trim()].filter((part) => part !== '').join(', ');

  const onPress = () => {
    // Path words become query keys; any other text travels as it came.
    navigation.navigate('Details', { type: queryKeyOf(type) as CatalogueKindKey, search: name });
  };

  // Named by what it shows, in reading order: the name, then the count.
  return (
    <HighlightTouchable
      scaleFactor={0.98}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
    >
      <GradientBox colors={gradientColors(data.colors)} style={styles.gradient}>
        {/* A poster that is missing or fails gives way to the Browse rows'
            placeholder; the name stands beside it already. */}
        {poster === undefined || poster === failed ? (
          <PosterPlaceholder style={styles.poster} />
        ) : (
          <PlainImage
            source={{ uri: poster }}
            style={styles.poster}
            onError={() => setFailed(poster)}
          />
        )}
        <View style={styles.column}>
          <AppText type="headline" numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {name}
          </AppText>
          {/* The row's height is fixed: at a larger font the count's large
              figures would run into the name below them. The space keeps the
              name and the count apart for whatever reads the row's text as
              one run, as voice control does. */}
          <Text style={styles.songCount} maxFontSizeMultiplier={1.3}>
            {' ' + videos}
          </Text>
        </View>
      </GradientBox>
    </HighlightTouchable>
  );
});

const styles = StyleSheet.create({
  gradient: { height: rowHeight, paddingVertical: rowPaddingVertical, flexDirection: 'row' },
  poster: {
    height: posterHeight,
    width: theme.specifications.posterAspectRation * posterHeight,
    marginHorizontal: theme.spacing.tiny,
    backgroundColor: theme.gray.dark,
  },
  column: { flex: 1, justifyContent: 'center' },
  name: { width: '95%' },
  songCount: {
    position: 'absolute',
    top: 12,
    right: 16,
    color: 'white',
    fontFamily: Platform.select({ web: 'Roboto, Arial, sans-serif', default: 'Roboto' }),
    fontStyle: 'normal',
    fontWeight: 'normal',
    fontSize: 30,
    lineHeight: 20,
    paddingTop: 10,
  },
});
