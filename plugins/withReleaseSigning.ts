// Release builds signed with the upload key given to Gradle, never one kept
// in the project: the keystore's path, its password, the key's alias and
// password come from Gradle properties (~/.gradle/gradle.properties) or the
// environment, as KOVRALUME_UPLOAD_STORE_FILE, KOVRALUME_UPLOAD_STORE_PASSWORD,
// KOVRALUME_UPLOAD_KEY_ALIAS and KOVRALUME_UPLOAD_KEY_PASSWORD. Without them a
// release build is signed with the debug key, for trying it on a phone only,
// and says so; EAS builds sign with the key EAS keeps, over this.
import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

export const uploadKeySettings = ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'].map(
  (name) => `KOVRALUME_UPLOAD_${name}`,
);

const uploadSigningConfig = `
        // The upload key, from Gradle properties or the environment
        // (plugins/withReleaseSigning.ts).
        upload {
            def setting = { String name -> findProperty(name) ?: System.getenv(name) }
            def path = setting('KOVRALUME_UPLOAD_STORE_FILE')
            if (path) {
                def missing = [${uploadKeySettings
                  .slice(1)
                  .map((name) => `'${name}'`)
                  .join(', ')}].findAll { !setting(it) }
                if (missing) {
                    throw new GradleException("KOVRALUME_UPLOAD_STORE_FILE is set: set \${missing.join(', ')} too.")
                }
                def store = new File(path)
                if (!store.isAbsolute()) store = new File(projectRoot, path)
                if (!store.isFile()) {
                    throw new GradleException("KOVRALUME_UPLOAD_STORE_FILE: no keystore at \${store}.")
                }
                storeFile store
                storePassword setting('KOVRALUME_UPLOAD_STORE_PASSWORD')
                keyAlias setting('KOVRALUME_UPLOAD_KEY_ALIAS')
                keyPassword setting('KOVRALUME_UPLOAD_KEY_PASSWORD')
            }
        }`;

// Said when a release task is asked for, unless EAS signs the build.
const releaseSigning = `
            if (signingConfigs.upload.storeFile != null) {
                signingConfig signingConfigs.upload
            } else {
                def releasing = gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }
                if (releasing && !System.getenv('EAS_BUILD')) {
                    logger.warn('Release build signed with the debug key: for a phone, not the store. ' +
                        'Set KOVRALUME_UPLOAD_STORE_FILE and the rest (docs/android.md, "Releasing").')
                }
                signingConfig signingConfigs.debug
            }`;

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (config) => {
    const gradle = config.modResults.contents;
    const debugConfig = /(\n {4}signingConfigs \{\n {8}debug \{[^}]*\})/;
    const releaseUsesDebug =
      /(\n {8}release \{\n)(?: *\/\/.*\n)* *signingConfig signingConfigs\.debug/;
    if (!debugConfig.test(gradle) || !releaseUsesDebug.test(gradle))
      throw new Error(
        'app/build.gradle is not the template this plugin knows: its signing configs have moved.',
      );
    config.modResults.contents = gradle
      .replace(debugConfig, `$1${uploadSigningConfig}`)
      .replace(releaseUsesDebug, `$1${releaseSigning.slice(1)}`);
    return config;
  });

export default withReleaseSigning;
