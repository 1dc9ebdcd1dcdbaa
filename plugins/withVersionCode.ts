// The version code of a local build, which the store needs higher at every
// upload: KOVRALUME_VERSION_CODE when it is set, or else the number of commits
// in the project's git history, read when the native project is written. EAS
// builds keep their own count (appVersionSource "remote" in eas.json) and set
// the version code over this one.
import { spawnSync } from 'node:child_process';

import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

// The largest version code the Play Store takes.
const largest = 2100000000;

/** The version code from the setting, or else the commit count; undefined with neither. */
export function localVersionCode(projectRoot: string, env: NodeJS.ProcessEnv = process.env) {
  const given = env.KOVRALUME_VERSION_CODE;
  if (given !== undefined && given !== '') {
    const code = /^\d+$/.test(given) ? Number(given) : NaN;
    if (!(code >= 1 && code <= largest))
      throw new Error(
        `KOVRALUME_VERSION_CODE is "${given}": give a whole number from 1 to ${largest}.`,
      );
    return code;
  }
  const count = spawnSync('git', ['rev-list', '--count', 'HEAD'], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  return count.status === 0 ? Number(count.stdout.trim()) : undefined;
}

const withVersionCode: ConfigPlugin = (config) => {
  // A bad setting stops the prebuild with one line, before it writes anything.
  let code: number | undefined;
  try {
    code = localVersionCode(config._internal?.projectRoot ?? process.cwd());
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  return withAppBuildGradle(config, (config) => {
    if (code === undefined) {
      console.warn(
        'Not a git checkout and KOVRALUME_VERSION_CODE unset: the version code stays as configured.',
      );
      return config;
    }
    config.modResults.contents = config.modResults.contents.replace(
      /^(\s*versionCode )\d+$/m,
      `$1${code}`,
    );
    return config;
  });
};

export default withVersionCode;
