// The development client's scheme (exp+ and the slug), which the bundler's
// links and QR codes open, in the development builds only: the debug
// manifests add it to the main activity, and the release manifest, which the
// store gets, never names it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig, type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';
import getDefaultScheme from 'expo-dev-client/plugin/build/getDefaultScheme';

const { readAndroidManifestAsync, writeAndroidManifestAsync } = AndroidConfig.Manifest;

const withDevClientInDebug: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const scheme = getDefaultScheme(config);
      for (const sourceSet of ['debug', 'debugOptimized']) {
        const file = join(
          config.modRequest.platformProjectRoot,
          'app/src',
          sourceSet,
          'AndroidManifest.xml',
        );
        if (!existsSync(file)) continue;
        const manifest = await readAndroidManifestAsync(file);
        const application = manifest.manifest.application?.[0];
        if (application === undefined) throw new Error(`${file} has no <application>`);
        // Merged into the main activity by its name, beside its own filters.
        application.activity = [
          {
            $: { 'android:name': '.MainActivity' },
            'intent-filter': [
              {
                action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
                category: [
                  { $: { 'android:name': 'android.intent.category.DEFAULT' } },
                  { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
                ],
                data: [{ $: { 'android:scheme': scheme } }],
              },
            ],
          },
        ];
        await writeAndroidManifestAsync(file, manifest);
      }
      return config;
    },
  ]);

export default withDevClientInDebug;
