import type { StaticScreenProps } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { getVideosOf, videoKey, type VideoEntry } from '../catalogue';
import { FailureNotice } from '../components/FailureNotice';
import { StatusLine } from '../components/StatusLine';
import { uniqueKeys } from '../components/uniqueKeys';
import { VideoCard } from '../components/VideoCard';
import { theme } from '../theme';
import { useRequest } from './useRequest';

type Props = StaticScreenProps<ReactNavigation.RootParamList['Details']>;

const noVideos: VideoEntry[] = [];

// Every video of one movie, actress or actor; each card queues the videos
// listed after it.
export function DetailsScreen({ route }: Props) {
  // Sent as the screen is created, with the parameters it was opened with,
  // and again with the same ones at each Retry.
  const [params] = useState(() => route.params);
  const { loaded, retry } = useRequest(() => getVideosOf(params.type, params.search));
  const data = loaded?.ok ? loaded.value : noVideos;

  const keys = uniqueKeys(data, videoKey);

  return (
    <View style={styles.screen}>
      <ScrollView>
        {data.map((video, index) => (
          <VideoCard key={keys[index]} data={video} moreVideos={data.slice(index + 1)} />
        ))}
        {loaded?.ok && data.length === 0 ? (
          <StatusLine>{`No videos for ${params.search} yet.`}</StatusLine>
        ) : null}
        {loaded?.ok === false ? (
          <FailureNotice text="Couldn't load the videos." onRetry={retry} />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', padding: 30, backgroundColor: theme.colors.background },
});
