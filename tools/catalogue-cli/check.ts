// Reads a catalogue as the app will and reports every record the app would
// hide, show blank, mis-file or refuse. The rules are the app's own
// functions, so the report and the app cannot disagree.
import { kindPathWords } from '../../src/catalogue/kinds.ts';
import { bucketCounts, checkVideos } from './checkVideos.ts';
import { checkEntries } from './checkEntries.ts';
import { CheckRun } from './checkRun.ts';
import type { CatalogueReader, CheckOptions, Report } from './checkTypes.ts';

export * from './checkTypes.ts';
export { formatReport, reportJson, visible } from './checkReport.ts';
export { folderReader } from './folderReader.ts';
export { REQUEST_LIMITS, serverReader, type RequestLimits } from './serverReader.ts';

export async function checkCatalogue(
  reader: CatalogueReader,
  options: CheckOptions = {},
): Promise<Report> {
  const run = new CheckRun(reader, options);
  // Entries: Browse rows, the More grid, the search rows and the Details list.
  for (const kind of kindPathWords) {
    await checkEntries(run, kind, false, true);
  }
  if (reader.separateSearch) {
    for (const kind of kindPathWords) {
      await checkEntries(run, kind, true, false);
    }
  }
  // Videos: what the cards, the player and the two bucketed tabs make of them.
  const playable = await checkVideos(run);
  const problems = run.problems();
  return {
    source: reader.source,
    ok: problems.length === 0,
    lists: run.lists,
    problems,
    ...bucketCounts(playable),
    details: run.details,
  };
}
