// The README's set-up and the Android guide's demo servers, run as written:
// at their default ports, so an app of your own running on this machine makes
// these tests stop, saying which port is taken.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { chromium } from 'playwright-core';

import { catalogueKindList } from '../../src/catalogue/kinds';
import { pageSettingsId, parsePageSettings } from '../../src/catalogue/pageSettingsFormat';
import { printed, startCommand, stopGroup, type Started } from '../../test/runScript';
import { root, sectionCommands } from '../docCommands';
import { chromiumMissing, findChromium } from '../findChromium';
import { portIsFree } from '../portCheck';
import { defaultPorts } from '../startOptions';

// Another run of these tests on the machine waits for this lock rather than
// meeting these servers on their ports.
const defaultPortsLock = path.join(tmpdir(), 'kovralume-default-ports.lock');

const running: Started[] = [];

function run(command: string): Started {
  const started = startCommand(command, { lock: defaultPortsLock });
  running.push(started);
  return started;
}

// Ctrl-C in a terminal: SIGINT to the command's whole process group. Fails
// if anything of it was still running 10 s later.
async function interrupt(started: Started): Promise<void> {
  const { killed } = await stopGroup(started, 'SIGINT');
  assert.equal(killed, false, 'Ctrl-C stopped it all');
}

after(() => Promise.all(running.map((started) => stopGroup(started))));

async function freeOnEveryInterface(port: number): Promise<boolean> {
  return portIsFree(port, '0.0.0.0');
}

describe('the README set-up', () => {
  const [install, start] = sectionCommands('README.md', 'Set up');

  test('installs with the command CI runs on a clean clone', () => {
    const ci = readFileSync(path.join(root, '.ci/run'), 'utf8').split('\n');
    assert.ok(ci.includes(install!), `.ci/run runs ${install}`);
  });

  test(`${start} serves the app, which draws the catalogue's rows, and Ctrl-C stops it all`, async () => {
    assert.equal(start, 'npm start');
    const app = run(start!);
    try {
      // A first start builds the web app; under load that takes minutes.
      const output = await printed(app, /Kovralume is running: open (\S+)/, 300_000);
      const page = /Kovralume is running: open (\S+)/.exec(output)![1]!;
      assert.equal(page, `http://localhost:${defaultPorts.app}`);
      await drawsTheRows(page);
    } finally {
      await interrupt(app);
    }
    for (const port of Object.values(defaultPorts)) {
      assert.ok(await freeOnEveryInterface(port), `port ${port} is let go`);
    }
  });
});

describe('the running guide, for a phone on the same network', () => {
  const [start] = sectionCommands('docs/running.md', 'Open it from a phone');

  test(`${start} listens on every interface and builds the app for the network address it prints`, async () => {
    const lan = Object.values(networkInterfaces())
      .flatMap((list) => list ?? [])
      .find((info) => info.family === 'IPv4' && !info.internal)?.address;
    assert.ok(lan !== undefined, 'this computer has a network address');
    const app = run(start!);
    try {
      const output = await printed(app, /Kovralume is running: open (\S+)/, 300_000);
      const page = /Kovralume is running: open (\S+)/.exec(output)![1]!;
      assert.equal(page, `http://${lan}:${defaultPorts.app}`);
      // What a phone would be handed: the app, pointed at servers it can reach.
      const html = await (await fetch(page)).text();
      const element = new RegExp(`id="${pageSettingsId}" type="application/json">([^<]*)<`);
      const settings = parsePageSettings(element.exec(html)?.[1]);
      assert.equal(settings.catalogueBaseUrl, `http://${lan}:${defaultPorts.catalogue}`);
      assert.equal(settings.searchBaseUrl, `http://${lan}:${defaultPorts.search}`);
      for (const address of [settings.catalogueBaseUrl, settings.searchBaseUrl]) {
        const answer = await fetch(`${address}${catalogueKindList[0]!.listPath}`);
        assert.equal(answer.status, 200, address);
      }
      await drawsTheRows(page, `http://${lan}:${defaultPorts.catalogue}/`);
    } finally {
      await interrupt(app);
    }
  });
});

// Browse shows a row of each kind, with pictures from the catalogue server.
async function drawsTheRows(
  page: string,
  catalogue = `http://localhost:${defaultPorts.catalogue}/`,
): Promise<void> {
  const executablePath = findChromium();
  assert.ok(executablePath, chromiumMissing);
  const browser = await chromium.launch({ executablePath });
  try {
    const tab = await browser.newPage();
    await tab.goto(page);
    for (const { title } of catalogueKindList) {
      await tab.getByText(title, { exact: true }).first().waitFor({ timeout: 30_000 });
    }
    await tab.waitForFunction(
      (catalogue) =>
        [...document.images].some((img) => img.src.startsWith(catalogue) && img.naturalWidth > 0),
      catalogue,
      { timeout: 30_000 },
    );
  } finally {
    await browser.close();
  }
}

describe("the Android guide's demo servers, for a phone on the network", () => {
  const servers = sectionCommands('docs/android.md', 'Start the demo servers');

  const cases: [string, number, string][] = [
    ['the catalogue', defaultPorts.catalogue, catalogueKindList[0]!.listPath],
    ['the search lists', defaultPorts.search, catalogueKindList[0]!.listPath],
  ];
  for (const [index, [what, port, listPath]] of cases.entries()) {
    test(`${servers[index]} serves ${what} on every interface at port ${port}`, async () => {
      const server = run(servers[index]!);
      try {
        await printed(server, new RegExp(`http://localhost:${port}`), 60_000);
        // 127.0.0.2 is loopback too, but only a server on every interface
        // answers there, as only such a one answers a phone.
        const answer = await fetch(`http://127.0.0.2:${port}${listPath}`);
        assert.equal(answer.status, 200);
        assert.ok(Array.isArray(await answer.json()), `${listPath} is a list`);
      } finally {
        await interrupt(server);
      }
    });
  }
});
