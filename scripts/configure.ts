// `npm run configure -- DIR ...`: points a web build at its servers where it
// is deployed, without building it again (see docs/deploy-web.md).
import { configureHelp, configureUsage, parseConfigureOptions } from './configureOptions';
import { usageExit } from './flags';
import { configureApp, folderContents } from './webBuild';

function main(): void {
  const { dir, settings } = parseConfigureOptions(process.argv.slice(2));
  if (folderContents(dir).kind !== 'build') {
    console.error(`${dir} holds no web build: give the folder npm run build made`);
    process.exit(1);
  }
  configureApp(dir, settings);
  console.log(`Pointed the web app in ${dir} at`);
  console.log(`  catalogue  ${settings.catalogueBaseUrl}`);
  console.log(`  search     ${settings.searchBaseUrl}`);
  console.log(`  stills     ${settings.thumbnailBaseUrl}`);
}

try {
  main();
} catch (error) {
  if (!usageExit(error, configureUsage, configureHelp)) {
    console.error(`The configuration stopped: ${(error as Error).message}`);
    process.exit(1);
  }
}
