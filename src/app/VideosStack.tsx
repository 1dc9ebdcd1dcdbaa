import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { PlayerScreen } from '../screens/PlayerScreen';
import type { VideosStackParams } from './routes';
import { noQueue, stackOptions } from './stackOptions';

const Stack = createNativeStackNavigator<VideosStackParams>();

type Props = { allVideosScreen: ComponentType };

// The stack of the "By Views" and "By year" tabs: a bucketed list of all
// videos under AllVideos, and the player above it.
export function VideosStack({ allVideosScreen }: Props) {
  return (
    <Stack.Navigator initialRouteName="AllVideos" screenOptions={stackOptions}>
      <Stack.Screen name="AllVideos" component={allVideosScreen} />
      <Stack.Screen name="YoutubeView" component={PlayerScreen} initialParams={noQueue} />
    </Stack.Navigator>
  );
}
