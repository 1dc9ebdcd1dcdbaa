// `npm run build`: the web build for data servers that run elsewhere, made
// by the same step as `npm start`'s (page settings and policy, connection
// hints, compressed copies); a build that stops part way leaves the earlier
// one whole, and a build made for other servers is replaced only when asked.
import { buildHelp, buildUsage, parseBuildOptions, type BuildOptions } from './buildOptions';
import { usageExit } from './flags';
import { BuildError, buildApp, folderContents, isConfiguredFor } from './webBuild';

// A folder's name as a shell takes it, quoted when it needs to be.
function shellWord(text: string): string {
  return /^[\w@%+=:,./-]+$/.test(text) ? text : `'${text.replace(/'/g, `'\\''`)}'`;
}

// What a recorded build was made for, in a few words.
function servers(settings: Readonly<Record<string, string>>): string {
  const { catalogueBaseUrl, searchBaseUrl, page } = settings;
  const made = `${catalogueBaseUrl ?? '?'} and ${searchBaseUrl ?? '?'}`;
  return page === undefined ? made : `${made}, served at ${page}`;
}

// The line said before building over what `outDir` holds; a build for other
// servers (or for servers unknown) is refused unless --force says otherwise.
function replacing({ outDir, settings, force }: BuildOptions): string | undefined {
  const held = folderContents(outDir);
  if (held.kind !== 'build') return undefined;
  const same = held.settings !== undefined && isConfiguredFor(outDir, settings);
  const what =
    held.settings === undefined
      ? 'a web build whose servers it does not record'
      : `the build for ${servers(held.settings)}`;
  if (!same && !force) {
    throw new BuildError(
      `${outDir} holds ${what}: give --force to replace it, or --out DIR to build beside it`,
    );
  }
  return `Replacing ${what} in ${outDir}.`;
}

async function main(): Promise<void> {
  const options = parseBuildOptions(process.argv.slice(2), process.env);
  const { settings, outDir } = options;
  const replaced = replacing(options);
  await buildApp(outDir, settings, undefined, () => {
    if (replaced !== undefined) console.log(replaced);
    console.log(`Building the web app into ${outDir} for`);
    console.log(`  catalogue  ${settings.catalogueBaseUrl}`);
    console.log(`  search     ${settings.searchBaseUrl}`);
    console.log(`  stills     ${settings.thumbnailBaseUrl}`);
  });
  const dir = shellWord(outDir);
  console.log(`\nBuilt ${outDir}. Serve it with`);
  console.log(`  npm run demo-server -- --static ${dir}`);
  console.log(
    '(then open http://localhost:8000), or from any static host as docs/deploy-web.md says.',
  );
  console.log(`Point it at other servers with npm run configure -- ${dir} --catalogue-url URL ...`);
}

main().catch((error: unknown) => {
  if (usageExit(error, buildUsage, buildHelp)) return;
  if (error instanceof BuildError) {
    console.error(`The build stopped: ${error.message}`);
  } else {
    console.error(error);
  }
  process.exit(1);
});
