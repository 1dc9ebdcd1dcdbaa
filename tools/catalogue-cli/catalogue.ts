// Serves a catalogue kept as a folder of JSON files, checks one the way the
// app will read it, or writes it out as static files for nginx. See "Your
// own catalogue" and "Serving many phones" in docs/catalogue.md.
import { statSync } from 'node:fs';
import { USAGE, UsageError, parse } from './catalogueCli.ts';
import { checkCatalogue, folderReader, formatReport, reportJson, serverReader } from './check.ts';
import { ExportError, exportCatalogue } from './export.ts';
import { DemoFolderError, writeDemoFolder } from './demoFolder.ts';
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

// A port or address serve cannot listen on, as one line naming its flag.
function listenFault(
  error: unknown,
  options: { port: number; searchPort: number; host: string },
): string | undefined {
  const { code, port } = error as { code?: string; port?: number };
  const flag = port === options.searchPort && port !== options.port ? '--search-port' : '--port';
  if (code === 'EADDRINUSE') {
    return `${flag} ${port}: another program is listening there: stop it or give another ${flag}`;
  }
  if (code === 'EACCES') {
    return `${flag} ${port}: only root may listen there: give a port from 1024`;
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return `--host ${options.host}: no address of this computer: give 127.0.0.1, 0.0.0.0 or one of its own`;
  }
  return undefined;
}

function isFolder(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  let options;
  try {
    options = parse(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\n\n${USAGE}\n`);
    process.exit(2);
  }
  if (options.command === 'help') {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  if (options.command === 'serve') {
    try {
      await serve(options);
    } catch (error) {
      const taken = listenFault(error, options);
      if (taken !== undefined) {
        process.stderr.write(`${taken}\n`);
        process.exit(2);
      }
      if (!(error instanceof FolderError)) throw error;
      process.stderr.write(`catalogue could not start:\n${error.message}\n`);
      process.exit(1);
    }
    return;
  }
  if (options.command === 'demo') {
    try {
      const { files, videos } = writeDemoFolder(options.out, options.size);
      process.stdout.write(
        `wrote the demo catalogue (${videos} videos, ${files} files) to ${options.out}\n` +
          `check it: npm run catalogue -- check ${options.out}\n` +
          `serve it: npm run catalogue -- serve ${options.out}\n`,
      );
    } catch (error) {
      if (!(error instanceof DemoFolderError)) throw error;
      process.stderr.write(`${error.message}\n`);
      process.exit(2);
    }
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
      if (!(error instanceof FolderError || error instanceof ExportError)) throw error;
      // A mistake in the command line is one line; a broken folder lists its files.
      process.stderr.write(
        error instanceof ExportError
          ? `${error.message}\n`
          : `catalogue could not be exported:\n${error.message}\n`,
      );
      // A flag or OUT the user can put right, or a folder that needs mending.
      process.exit(error instanceof ExportError ? 2 : 1);
    }
    return;
  }
  // A folder that is not there is one line, as serve says it, not four
  // unreadable lists.
  const missing = [options.dir, options.searchDir].find(
    (dir) => dir !== undefined && !isFolder(dir),
  );
  if (missing !== undefined) {
    process.stderr.write(`catalogue could not be checked:\n${missing}: no such folder\n`);
    process.exit(1);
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

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
