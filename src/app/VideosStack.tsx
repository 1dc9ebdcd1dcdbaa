import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { PlayerScreen } from '../screens/PlayerScreen';
import { playerTitle } from './pageTitles';
import type { VideosStackParams } from './routes';
import { noQueue, playerLayout, screenLayout, stackOptions } from './stackOptions';

const Stack = createNativeStackNavigator<VideosStackParams>();

// `title` names the list in the page title.
type Props = { allVideosScreen: ComponentType; title: string };

// The stack of the "By Views" and "By year" tabs: a bucketed list of all
// videos under AllVideos, and the player above it.
export function VideosStack({ allVideosScreen, title }: Props) {
  return (
    <Stack.Navigator
      initialRouteName="AllVideos"
      screenOptions={stackOptions}
      screenLayout={screenLayout}
    >
      <Stack.Screen name="AllVideos" component={allVideosScreen} options={{ title }} />
      <Stack.Screen
        name="YoutubeView"
        component={PlayerScreen}
        initialParams={noQueue}
        options={playerTitle}
        layout={playerLayout}
      />
    </Stack.Navigator>
  );
}
