// The app's network security config, from the build's settings: clear text
// only to the servers given as http://, https to every other host. The
// development builds (debug) allow clear text to any host, for the bundler and
// the demo servers on the computer's emulator or LAN address.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

import { serverAddressFault } from '../src/catalogue/serverAddress.ts';

// The servers the app talks to from native code, with the defaults of
// src/catalogue/settings.ts: the catalogue and search lists, and the stills
// expo-image loads. The player's page is https.
const servers: Record<string, string> = {
  EXPO_PUBLIC_CATALOGUE_BASE_URL: 'http://localhost:8080',
  EXPO_PUBLIC_SEARCH_BASE_URL: 'http://localhost:8082',
  EXPO_PUBLIC_THUMBNAIL_BASE_URL: 'http://localhost:8080',
};

const configName = 'network_security_config';

/** The hosts of the settings given as http://, in order, once each. */
export function cleartextHosts(env: NodeJS.ProcessEnv = process.env): string[] {
  const hosts = Object.entries(servers).flatMap(([name, fallback]) => {
    const given = env[name];
    const value = given !== undefined && given !== '' ? given : fallback;
    const fault = serverAddressFault(value);
    if (fault !== undefined) throw new Error(`${name} is "${value}": give ${fault}.`);
    const url = new URL(value);
    // An IPv6 literal is matched without its brackets.
    return url.protocol === 'http:' ? [url.hostname.replace(/^\[|\]$/g, '')] : [];
  });
  return [...new Set(hosts)];
}

function releaseConfig(hosts: string[]): string {
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>\n`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by plugins/withCleartextHosts.ts from the build's server settings. -->",
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...(hosts.length > 0
      ? [
          '  <domain-config cleartextTrafficPermitted="true">',
          domains.join('').trimEnd(),
          '  </domain-config>',
        ]
      : []),
    '</network-security-config>',
    '',
  ].join('\n');
}

const developmentConfig = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<!-- Development builds: the bundler and the demo servers answer plain HTTP at any address. -->',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

function writeConfig(androidRoot: string, sourceSet: string, contents: string): void {
  const dir = join(androidRoot, 'app/src', sourceSet, 'res/xml');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${configName}.xml`), contents);
}

// A bad setting stops the prebuild with one line, before it writes anything.
function hostsOrExit(): string[] {
  try {
    return cleartextHosts();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}

const withCleartextHosts: ConfigPlugin = (config) => {
  const hosts = hostsOrExit();
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${configName}`;
    // The config decides; the manifest's blanket switch is left out.
    delete application.$['android:usesCleartextTraffic'];
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      const androidRoot = config.modRequest.platformProjectRoot;
      writeConfig(androidRoot, 'main', releaseConfig(hosts));
      for (const sourceSet of ['debug', 'debugOptimized'])
        writeConfig(androidRoot, sourceSet, developmentConfig);
      return config;
    },
  ]);
};

export default withCleartextHosts;
