// `npm run build`: the web build for data servers that run elsewhere, made
// by the same step as `npm start`'s (page policy, connection hints,
// compressed copies); a build that stops part way leaves the earlier one whole.
import { BuildUsageError, buildUsage, parseBuildOptions } from './buildOptions';
import { BuildError, buildApp } from './webBuild';

// A folder's name as a shell takes it, quoted when it needs to be.
function shellWord(text: string): string {
  return /^[\w@%+=:,./-]+$/.test(text) ? text : `'${text.replace(/'/g, `'\\''`)}'`;
}

async function main(): Promise<void> {
  const { settings, outDir } = parseBuildOptions(process.argv.slice(2), process.env);
  await buildApp(outDir, settings, undefined, () => {
    console.log(`Building the web app into ${outDir} for`);
    console.log(`  catalogue  ${settings.catalogueBaseUrl}`);
    console.log(`  search     ${settings.searchBaseUrl}`);
    console.log(`  stills     ${settings.thumbnailBaseUrl}\n`);
  });
  console.log(`\nBuilt ${outDir}. Serve it with`);
  console.log(`  npm run demo-server -- --static ${shellWord(outDir)}`);
  console.log(
    '(then open http://localhost:8000), or from any static host as docs/deploy-web.md says.',
  );
}

main().catch((error: unknown) => {
  if (error instanceof BuildUsageError) {
    console.error(`${error.message}\n${buildUsage}`);
  } else if (error instanceof BuildError) {
    console.error(`The build stopped: ${error.message}`);
  } else {
    console.error(error);
  }
  process.exit(1);
});
