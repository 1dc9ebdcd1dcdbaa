import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './App';
import { appManifest } from './manifest';

// The app is registered under its own name; Expo's launcher (Expo Go, a
// development build, the web page) asks for "main", which gets the same root.
AppRegistry.registerComponent(appManifest.name, () => App);
registerRootComponent(App);
