import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { BrowseStackParams } from '../app/routes';

type Props = NativeStackScreenProps<BrowseStackParams, 'MoreDetails'>;

export function MoreDetailsScreen({ route }: Props) {
  return (
    <View style={styles.screen}>
      <Text>{route.params.type}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
