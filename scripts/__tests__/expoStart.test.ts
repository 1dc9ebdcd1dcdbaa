// The bundler commands of docs/android.md, run as written, and asked what a
// phone asks them: the manifest Expo Go or a development build loads first,
// the links the QR code opens, and the Android bundle the manifest names.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import appJson from '../../app.json';
import { freePort } from '../../tools/testing/helpers';
import { read, sectionCommands } from '../docCommands';
import { printed, startCommand, stopGroup, type Started } from '../../test/runScript';

const guide = 'docs/android.md';

// The SDK whose Expo Go the guide asks for.
const sdk = /Install Expo Go for SDK (\d+)/.exec(read(guide))?.[1];

// The one bundler command of a section of the guide.
function bundlerCommand(heading: string): string {
  const commands = sectionCommands(guide, heading).filter((line) =>
    line.startsWith('npx expo start'),
  );
  assert.equal(commands.length, 1, `"${heading}" gives one npx expo start: ${commands}`);
  return commands[0]!;
}

type Bundler = { origin: string; port: number; started: Started; cache: string; work: string };

// Starts `command` and waits for the line that says where Metro listens.
async function startBundler(command: string): Promise<Bundler> {
  const work = mkdtempSync(path.join(tmpdir(), 'kovralume-expo-start-'));
  // Something for --clear to clear, where the command keeps its cache.
  const cache = path.join(work, 'metro-cache');
  mkdirSync(cache);
  writeFileSync(path.join(cache, 'left-by-an-earlier-run'), '');
  const port = await freePort();
  // Only the environment is the test's own: the port (RCT_METRO_PORT, which
  // Expo CLI takes as the port it must get, failing when it is held), no
  // prompts (CI), no network (EXPO_OFFLINE), and a temporary folder of its own
  // (TMPDIR), where Metro keeps its caches: --clear empties that one, not the
  // cache under /tmp that other bundling on the machine may be using.
  const started = startCommand(command, {
    env: {
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      RCT_METRO_PORT: String(port),
      TMPDIR: work,
    },
  });
  // The limit only ends a bundler that never gets ready (it takes seconds).
  await printed(started, new RegExp(`Waiting on http://localhost:${port}\\b`), 120_000).catch(
    async (error: unknown) => {
      await stopGroup(started);
      rmSync(work, { recursive: true, force: true });
      throw error;
    },
  );
  return { origin: `http://127.0.0.1:${port}`, port, started, cache, work };
}

type Manifest = {
  runtimeVersion: string;
  launchAsset: { url: string; contentType: string };
  extra: {
    expoClient: {
      name: string;
      slug: string;
      scheme: string;
      sdkVersion: string;
      android: { package: string };
    };
  };
};

// The manifest part of a multipart/mixed answer.
function manifestPart(body: string, contentType: string): string {
  const boundary = /boundary=(\S+)/.exec(contentType)?.[1];
  assert.ok(boundary, contentType);
  const part = body.split(`--${boundary}`).find((text) => /name="manifest"/.test(text));
  assert.ok(part, `a manifest part in\n${body}`);
  return part.slice(part.indexOf('\r\n\r\n') + 4).trimEnd();
}

type Client = {
  name: string;
  // Whether it first asks with a HEAD whether the address is a manifest's.
  probes: boolean;
  // The headers of its manifest request, as the client sends them.
  headers: (origin: string) => Record<string, string>;
  // The answer's type, and the manifest in it.
  contentType: RegExp;
  manifest: (body: string, contentType: string) => string;
};

// Expo Go loads the project as an Expo Updates client, which takes the
// manifest as multipart/mixed.
const expoGo: Client = {
  name: 'Expo Go',
  probes: false,
  headers: () => ({
    'expo-platform': 'android',
    accept: 'multipart/mixed,application/expo+json,application/json',
  }),
  contentType: /^multipart\/mixed; boundary=/,
  manifest: manifestPart,
};

// expo-dev-launcher's DevLauncherManifestParser.kt: a HEAD, then a GET with
// these headers, naming the address it was given, against which it resolves
// the bundle's address.
const developmentBuild: Client = {
  name: 'a development build',
  probes: true,
  headers: (origin) => {
    const { host, protocol } = new URL(origin);
    const proto = protocol.replace(':', '');
    return {
      'expo-platform': 'android',
      accept: 'application/expo+json,application/json',
      forwarded: `host="${host}";proto=${proto}`,
      'x-forwarded-host': host,
      'x-forwarded-proto': proto,
    };
  },
  contentType: /^application\/expo\+json/,
  manifest: (body) => body,
};

type OpenInfo = { scheme: string | null; availableRuntimes: string[]; url: string };

const cases: {
  heading: string;
  client: Client;
  // What GET /_expo/open gives for Android: the link the terminal's QR code
  // holds (interactiveActions.js prints the same one).
  link: (info: OpenInfo, bundler: Bundler) => Promise<void>;
  // Whether to fetch the bundle: both manifests name the same one, and one
  // cold bundling is most of the test's time.
  bundles: boolean;
}[] = [
  {
    heading: 'Expo Go',
    client: expoGo,
    link: async (info, { origin, port }) => {
      // With expo-dev-client in the project, the QR code opens a page that
      // lets the phone choose between Expo Go and a development build.
      assert.deepEqual(info.availableRuntimes, ['expo', 'custom']);
      const page = new URL(info.url);
      assert.equal(page.port, String(port));
      assert.equal(page.pathname, '/_expo/loading');
      assert.equal(page.searchParams.get('platform'), 'android');
      // The page itself, asked on this machine's loopback rather than at the
      // network address the link names.
      const response = await fetch(`${origin}${page.pathname}${page.search}`);
      assert.equal(response.status, 200);
      const html = await response.text();
      assert.ok(html.includes('Kovralume') && html.includes(`${sdk}.0.0`), html);
    },
    bundles: false,
  },
  {
    heading: 'Development build',
    client: developmentBuild,
    link: async (info, { port }) => {
      // The development build's own scheme, carrying the bundler's address.
      const scheme = `exp+${appJson.expo.slug}`;
      assert.equal(info.scheme, scheme);
      assert.deepEqual(info.availableRuntimes, ['custom']);
      assert.ok(info.url.startsWith(`${scheme}://`), info.url);
      const bundler = new URL(new URL(info.url).searchParams.get('__expo_url') ?? '');
      assert.equal(bundler.port, String(port));
    },
    bundles: true,
  },
];

// The two at once.
describe('the bundler commands of docs/android.md', { concurrency: true }, () => {
  for (const { heading, client, link, bundles } of cases) {
    // One after the other: the manifest read by one test is the next one's.
    describe(`"${bundlerCommand(heading)}" (${heading})`, { concurrency: false }, () => {
      let bundler: Bundler;
      let manifest: Manifest;
      before(async () => {
        bundler = await startBundler(bundlerCommand(heading));
      });
      after(async () => {
        if (bundler) {
          await stopGroup(bundler.started);
          rmSync(bundler.work, { recursive: true, force: true });
        }
      });

      test('Metro answers, its own cache cleared', async () => {
        const status = await fetch(`${bundler.origin}/status`);
        assert.equal(await status.text(), 'packager-status:running');
        assert.equal(existsSync(path.join(bundler.cache, 'left-by-an-earlier-run')), false);
      });

      test(`${client.name} gets the app's manifest, for Android on this port`, async () => {
        const url = `${bundler.origin}/`;
        const headers = client.headers(bundler.origin);
        if (client.probes) {
          const head = await fetch(url, { method: 'HEAD', headers });
          assert.equal(head.status, 200);
          assert.doesNotMatch(head.headers.get('content-type') ?? '', /text\/html|javascript/);
        }
        const response = await fetch(url, { headers });
        assert.equal(response.status, 200);
        const contentType = response.headers.get('content-type') ?? '';
        assert.match(contentType, client.contentType);
        manifest = JSON.parse(client.manifest(await response.text(), contentType)) as Manifest;

        const app = manifest.extra.expoClient;
        assert.deepEqual(
          [app.name, app.slug, app.scheme, app.android.package],
          ['Kovralume', 'kovralume', 'kovralume', 'com.kovralume.app'],
        );
        assert.ok(sdk, `${guide} names the SDK of Expo Go`);
        assert.equal(app.sdkVersion, `${sdk}.0.0`);
        assert.equal(manifest.runtimeVersion, `exposdk:${sdk}.0.0`);

        const bundle = new URL(manifest.launchAsset.url, url);
        assert.equal(bundle.origin, bundler.origin);
        assert.equal(bundle.pathname, '/index.ts.bundle');
        assert.equal(bundle.searchParams.get('platform'), 'android');
        assert.equal(bundle.searchParams.get('dev'), 'true');
      });

      test('the QR code opens it there', async () => {
        const response = await fetch(`${bundler.origin}/_expo/open?platform=android`);
        assert.equal(response.status, 200);
        await link((await response.json()) as OpenInfo, bundler);
      });

      if (bundles) {
        test("the manifest's bundle is the app, bundled for Android", async () => {
          assert.ok(manifest, 'the manifest was read');
          const response = await fetch(new URL(manifest.launchAsset.url, `${bundler.origin}/`));
          assert.equal(response.status, 200);
          assert.match(response.headers.get('content-type') ?? '', /^application\/javascript/);
          const source = await response.text();
          assert.match(source, /__BUNDLE_START_TIME__/);
          assert.ok(source.includes('"src/app/register.ts"'), 'the bundle holds the app');
        });
      }
    });
  }
});
