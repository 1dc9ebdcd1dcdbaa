import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { BrandHeader } from '../components/BrandHeader';
import { useFullScreen } from '../platform/fullScreen';
import { usePlatformBack } from '../platform/usePlatformBack';
import { theme } from '../theme';
import { BottomTabs } from './BottomTabs';
import { linking } from './linking';
import { navigationRef } from './navigationRef';
import { documentTitle } from './pageTitles';
import type { HomeStackParams, RootStackParams } from './routes';

const Root = createNativeStackNavigator<RootStackParams>();
const Home = createNativeStackNavigator<HomeStackParams>();

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: theme.colors.background, card: theme.colors.header },
};

// In full screen the player is all there is: no brand bar.
function HomeStack() {
  const fullScreen = useFullScreen();
  return (
    <Home.Navigator screenOptions={{ header: () => <BrandHeader />, headerShown: !fullScreen }}>
      <Home.Screen name="BottomTabs" component={BottomTabs} />
    </Home.Navigator>
  );
}

type Props = {
  // Called once the navigators have drawn their first screen.
  onReady?: () => void;
};

// The root holds exactly one route, HomeStack, with no history of its own.
export function RootStack({ onReady }: Props) {
  usePlatformBack(navigationRef);
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={onReady}
      theme={navigationTheme}
      linking={linking}
      documentTitle={documentTitle}
    >
      <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Root.Screen name="HomeStack" component={HomeStack} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
