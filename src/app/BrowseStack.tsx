import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { BrowseScreen } from '../screens/BrowseScreen';
import { DetailsScreen } from '../screens/DetailsScreen';
import { MoreDetailsScreen } from '../screens/MoreDetailsScreen';
import { PlayerScreen } from '../screens/PlayerScreen';
import { detailsTitle, moreTitle, playerTitle } from './pageTitles';
import type { BrowseStackParams } from './routes';
import { noQueue, playerLayout, screenLayout, stackOptions } from './stackOptions';

const Stack = createNativeStackNavigator<BrowseStackParams>();

export function BrowseStack() {
  return (
    <Stack.Navigator
      initialRouteName="Browse"
      screenOptions={stackOptions}
      screenLayout={screenLayout}
    >
      <Stack.Screen name="Browse" component={BrowseScreen} />
      <Stack.Screen name="Details" component={DetailsScreen} options={detailsTitle} />
      <Stack.Screen name="MoreDetails" component={MoreDetailsScreen} options={moreTitle} />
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
