import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { useFullScreen } from '../platform/fullScreen';
import { takeOverPageShell } from '../platform/pageShell';
import { RootStack } from './RootStack';

// On Android the window's insets are known at start. A browser tells them
// only once the provider has measured them after its first pass, and until
// then the provider draws nothing; starting from the window with no insets
// (what React Navigation's own provider does on the web) draws the app on the
// first pass, and the measurement corrects the insets if there are any.
const initialMetrics: Metrics | null =
  Platform.OS === 'web'
    ? {
        frame: { x: 0, y: 0, ...Dimensions.get('window') },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      }
    : initialWindowMetrics;

// The phone's splash (the app's mark on its background) stays up until the
// navigators have drawn the first screen, the one the app was opened at;
// that screen's lists arrive after it, as they always do. The browser has no
// splash, and the library does nothing there.
void SplashScreen.preventAutoHideAsync();

const onFirstScreenDrawn = () => SplashScreen.hide();

// The status bar lies over the black brand bar, so its icons are light
// whatever the phone's theme. In full screen both system bars are hidden.
// In the browser the page's shell (its first screen, drawn before the app
// ran) gives way to the app once the app shows as much.
export function App() {
  const fullScreen = useFullScreen();
  useEffect(takeOverPageShell, []);
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <StatusBar style="light" hidden={fullScreen} />
      <NavigationBar hidden={fullScreen} />
      <View style={styles.root}>
        <RootStack onReady={onFirstScreenDrawn} />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
