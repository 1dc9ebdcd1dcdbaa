import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StackActions } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFullScreen } from '../platform/fullScreen';
import { ByViewsScreen } from '../screens/ByViewsScreen';
import { ByYearScreen } from '../screens/ByYearScreen';
import { theme } from '../theme';
import { getNavbarBrowseIcon, getNavbarExploreIcon, getNavbarLibraryIcon } from '../theme/icons';
import { BrowseStack } from './BrowseStack';
import type { BottomTabsParams } from './routes';
import { VideosStack } from './VideosStack';

const Tab = createBottomTabNavigator<BottomTabsParams>();

const tabIcons: Record<string, typeof getNavbarBrowseIcon | undefined> = {
  Browse: getNavbarBrowseIcon,
  'By Views': getNavbarLibraryIcon,
  'By year': getNavbarExploreIcon,
};

function ByViewsStack() {
  return <VideosStack allVideosScreen={ByViewsScreen} title="By Views" />;
}

function ByYearStack() {
  return <VideosStack allVideosScreen={ByYearScreen} title="By year" />;
}

export function BottomTabs() {
  // The bar keeps its own height above the phone's gesture area, if any, and
  // grows with its labels when the phone's font size is larger.
  const { bottom } = useSafeAreaInsets();
  // In full screen the player is all there is: no tab bar.
  const fullScreen = useFullScreen();
  return (
    <Tab.Navigator
      initialRouteName="Browse"
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarIcon: ({ color }) => tabIcons[route.name]?.({ color }),
        tabBarActiveTintColor: theme.gray.lightest,
        tabBarInactiveTintColor: theme.gray.light,
        tabBarActiveBackgroundColor: theme.colors.bottomNavbar,
        tabBarInactiveBackgroundColor: theme.colors.bottomNavbar,
        tabBarStyle: fullScreen
          ? styles.hidden
          : [styles.tabBar, { minHeight: styles.tabBar.minHeight + bottom }, topLine],
      })}
      screenListeners={({ navigation, route }) => ({
        // Every press returns the pressed tab to its first screen before the
        // tab bar shows it. At its first screen the stack is left untouched.
        tabPress: () => {
          const tab = navigation.getState().routes.find((r) => r.key === route.key);
          const stack = tab?.state;
          if (stack?.key && (stack.index ?? 0) > 0) {
            navigation.dispatch({ ...StackActions.popToTop(), target: stack.key });
          }
        },
      })}
    >
      <Tab.Screen name="Browse" component={BrowseStack} />
      <Tab.Screen name="By Views" component={ByViewsStack} />
      <Tab.Screen name="By year" component={ByYearStack} />
    </Tab.Navigator>
  );
}

// The bar's top line in the theme's colour. The navigation library gives the
// bar a border colour of its own as an inline style, which on the web outranks
// a style sheet's: so this one is inline too, and comes after it.
const topLine = {
  borderColor: theme.colors.bottomNavbar,
  borderTopColor: theme.colors.bottomNavbar,
} as const;

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  tabBar: {
    backgroundColor: theme.colors.bottomNavbar,
    borderTopColor: theme.colors.bottomNavbar,
    height: 'auto',
    minHeight: theme.specifications.bottomNavbarHeight,
  },
});
