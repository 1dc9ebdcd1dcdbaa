// The main activity takes a change of font size or display size (density) as
// a change of its configuration rather than being made anew, which would
// restart the app at its first screen: React Native passes the change on to
// the window and font-scale values its hooks read, and the layout follows.
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

const kept = ['fontScale', 'density'];

const withKeptActivity: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    const changes = activity.$['android:configChanges']?.split('|') ?? [];
    activity.$['android:configChanges'] = [
      ...changes,
      ...kept.filter((change) => !changes.includes(change)),
    ].join('|');
    return config;
  });

export default withKeptActivity;
