import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from '../theme';
import { AppText } from './AppText';

type Props = {
  // Written on the box; none where the name already stands beside it.
  name?: string;
  // The poster's own box: its size and corners.
  style?: StyleProp<ViewStyle>;
};

// Stands in for a poster that an entry lacks or that failed to load: a box of
// the poster's size in the theme's colours, with the entry's name on it.
export function PosterPlaceholder({ name, style }: Props) {
  return (
    <View style={[styles.box, style]}>
      {name ? (
        <AppText type="caption1" numberOfLines={4} style={styles.name}>
          {name}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    justifyContent: 'center',
    alignItems: 'center',
    padding: theme.spacing.tiny,
    backgroundColor: theme.gray.dark,
    overflow: 'hidden',
  },
  name: { color: theme.gray.lighter, textAlign: 'center' },
});
