import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { BrowseStackParams } from '../app/routes';
import { theme } from '../theme';

type Props = NativeStackScreenProps<BrowseStackParams, 'Details'>;

export function DetailsScreen({ route }: Props) {
  const { type, search } = route.params;
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>{`${type}: ${search}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', padding: 30, backgroundColor: theme.colors.background },
  text: { color: theme.gray.lightest },
});
