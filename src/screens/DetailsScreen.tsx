import type { StaticScreenProps } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { getVideosOf, videoKey, type VideoEntry } from '../catalogue';
import { uniqueKeys } from '../components/uniqueKeys';
import { VideoCard } from '../components/VideoCard';
import { theme } from '../theme';

type Props = StaticScreenProps<ReactNavigation.RootParamList['Details']>;

// Every video of one movie, actress or actor; each card queues the videos
// listed after it.
export function DetailsScreen({ route }: Props) {
  // Sent once, as the screen is created, with the parameters it was opened with.
  const [request] = useState(() => getVideosOf(route.params.type, route.params.search));
  const [data, setData] = useState<VideoEntry[]>([]);

  useEffect(() => {
    let active = true;
    void request.then((result) => {
      if (active && result.ok) setData(result.value);
    });
    return () => {
      active = false;
    };
  }, [request]);

  const keys = uniqueKeys(data, videoKey);

  return (
    <View style={styles.screen}>
      <ScrollView>
        {data.map((video, index) => (
          <VideoCard key={keys[index]} data={video} moreVideos={data.slice(index + 1)} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', padding: 30, backgroundColor: theme.colors.background },
});
