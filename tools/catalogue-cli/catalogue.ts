// Serves a catalogue kept as a folder of JSON files, checks one the way the
// app will read it, or writes it out as static files for nginx. See "Your
// own catalogue" and "Serving many phones" in docs/catalogue.md. It exports
// nothing: catalogueCli.ts reads the command line, check.ts, export.ts and
// demoFolder.ts do the work.
import { statSync } from 'node:fs';
import { USAGE, parse, usageOf } from './catalogueCli.ts';
import { checkCatalogue, folderReader, formatReport, reportJson, serverReader } from './check.ts';
import { exportCatalogue } from './export.ts';
import { writeDemoFolder } from './demoFolder.ts';
import { CliError, exitWith, listenFault } from '../cli/cliError.ts';
import { shownUrl } from '../catalogue-server/cli.ts';
import { FolderError } from '../catalogue-server/folder.ts';
import { openFolders, serveFolders } from '../catalogue-server/folderServers.ts';

async function serve(options: {
  dir: string;
  searchDir: string | undefined;
  port: number;
  searchPort: number;
  host: string;
  quiet: boolean;
}): Promise<void> {
  const folders = openFolders(options.dir, options.searchDir);
  const { host, quiet } = options;
  const servers = await serveFolders(folders, {
    port: options.port,
    searchPort: options.searchPort,
    host,
    quiet,
  });
  const videos = folders.catalogue.current().records('videos').length;
  process.stdout.write(
    `catalogue of ${options.dir} at ${shownUrl(host, servers.catalogue.port)} (${videos} videos)\n` +
      `search lists of ${options.searchDir ?? options.dir} at ${shownUrl(host, servers.search.port)}\n`,
  );
  const stop = () => {
    void servers.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function isFolder(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

const TOOL = 'catalogue';

// A folder that cannot be read, as one CliError headed by what could not be done.
function folderFault(error: unknown, what: string): unknown {
  return error instanceof FolderError ? new CliError(`${what}:\n${error.message}`, 1) : error;
}

async function main(argv: readonly string[]): Promise<void> {
  let options;
  try {
    options = parse(argv);
  } catch (error) {
    exitWith(TOOL, error, usageOf(argv));
  }
  if (options.command === 'help') {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  if (options.command === 'serve') {
    try {
      await serve(options);
    } catch (error) {
      const { port, searchPort } = options;
      const flagOf = (given: number | undefined) =>
        given === searchPort && given !== port ? '--search-port' : '--port';
      throw listenFault(error, options.host, flagOf) ?? folderFault(error, 'could not start');
    }
    return;
  }
  if (options.command === 'demo') {
    const { files, videos } = writeDemoFolder(options.out, options.size);
    process.stdout.write(
      `wrote the demo catalogue (${videos} videos, ${files} files) to ${options.out}\n` +
        `check it: npm run catalogue -- check ${options.out}\n` +
        `serve it: npm run catalogue -- serve ${options.out}\n`,
    );
    return;
  }
  if (options.command === 'export') {
    try {
      const summary = await exportCatalogue(options);
      const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
      process.stdout.write(
        `wrote ${summary.answers} answers with their copies in ${summary.files} files ` +
          `(${mb(summary.bytes)} MB, ${mb(summary.disk)} MB on disk) to ${summary.out}\n` +
          `serve them with: nginx -p ${summary.out} -c nginx.conf\n` +
          `  catalogue at ${shownUrl(options.host, options.port)}, ` +
          `search lists at ${shownUrl(options.host, options.searchPort)}\n`,
      );
    } catch (error) {
      throw folderFault(error, 'could not export');
    }
    return;
  }
  // A folder that is not there is one line, as serve says it, not four
  // unreadable lists.
  const missing = [options.dir, options.searchDir].find(
    (dir) => dir !== undefined && !isFolder(dir),
  );
  if (missing !== undefined) {
    throw new CliError(`could not check:\n${missing}: no such folder`, 1);
  }
  const reader =
    options.url !== undefined
      ? serverReader(options.url, options.searchUrl, options.limits)
      : folderReader(options.dir as string, options.searchDir);
  const report = await checkCatalogue(reader, { details: options.details });
  reader.close?.();
  process.stdout.write(options.json ? `${reportJson(report)}\n` : `${formatReport(report)}\n`);
  process.exitCode = report.ok ? 0 : 1;
}

main(process.argv.slice(2)).catch((error: unknown) => exitWith(TOOL, error));
