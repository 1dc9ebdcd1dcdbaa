import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { AnyStackParams } from '../app/routes';
import { theme } from '../theme';

type Props = NativeStackScreenProps<AnyStackParams, 'YoutubeView'>;

export function PlayerScreen({ route }: Props) {
  const { videoId, moreVideos } = route.params;
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>{`${videoId} (${moreVideos.length} queued)`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.gray.darker },
  text: { color: theme.gray.lightest },
});
