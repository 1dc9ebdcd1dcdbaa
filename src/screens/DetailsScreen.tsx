import type { StaticScreenProps } from '@react-navigation/native';
import { useMemo, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ScrollViewInstance,
} from 'react-native';

import { getVideosOf, videoKey, type VideoEntry } from '../catalogue';
import { Loadable } from '../components/Loadable';
import { uniqueKeys } from '../components/uniqueKeys';
import { useTopCardKept } from '../components/useTopCardKept';
import { cardRows, VideoCardRow } from '../components/VideoCardRow';
import { theme } from '../theme';
import { videoCardColumns, videoListPadding } from '../theme/windowLayout';
import { useRequest } from '../components/useRequest';

type Props = StaticScreenProps<ReactNavigation.RootParamList['Details']>;

const noVideos: VideoEntry[] = [];

// Every video of one movie, actress or actor, in one column on a phone and in
// several on a wide window; each card queues the videos listed after it.
export function DetailsScreen({ route }: Props) {
  // Sent as the screen is created, with the parameters it was opened with,
  // and again with the same ones at each Retry.
  const [params] = useState(() => route.params);
  const { loaded, retry } = useRequest(() => getVideosOf(params.type, params.search));
  const data = loaded?.ok ? loaded.value : noVideos;

  const { width: windowWidth } = useWindowDimensions();
  const columns = videoCardColumns(windowWidth);
  const rows = useMemo(() => cardRows(data, uniqueKeys(data, videoKey), columns), [data, columns]);
  const list = useRef<ScrollViewInstance | null>(null);
  const { onScroll, onListLayout, onRowLayout } = useTopCardKept(columns, (y) =>
    list.current?.scrollTo({ y, animated: false }),
  );

  return (
    <View style={styles.screen}>
      {/* No waiting line: the list's place stays empty until the videos come. */}
      <Loadable
        loaded={loaded}
        failure="Couldn't load the videos."
        onRetry={retry}
        empty={`No videos for ${params.search} yet.`}
      >
        {() => (
          <ScrollView
            ref={list}
            onScroll={onScroll}
            onLayout={onListLayout}
            scrollEventThrottle={100}
          >
            {rows.map((row) => (
              <VideoCardRow
                key={row.key}
                row={row}
                queue={data}
                from={params}
                onLayout={(event) => onRowLayout(row.from, row.videos.length, event)}
              />
            ))}
          </ScrollView>
        )}
      </Loadable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    padding: videoListPadding,
    backgroundColor: theme.colors.background,
  },
});
