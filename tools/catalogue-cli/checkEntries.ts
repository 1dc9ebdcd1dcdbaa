// The checks of an entry list: what Browse rows, the More grid, the search
// rows and the Details list make of each entry.
import { imageAddress, videosOfAddress, type CatalogueEntry } from '../../src/catalogue/index.ts';
import { isInBrowseRow } from '../../src/catalogue/browseRow.ts';
import type { EntryKind } from '../catalogue-lists/lists.ts';
import { queryKeyByPathWord } from '../../src/catalogue/kinds.ts';
import { ENTRY_FIELDS, colourProblem, mapLimited, shown, spread } from './checkRules.ts';
import type { CheckRun } from './checkRun.ts';
import type { ProblemKind } from './checkTypes.ts';
import { LONGEST_SPELLING, spellings } from '../catalogue-lists/spellings.ts';

// The longest of the ways clients write a name as a query value (the most
// escaped is at most three times the app's own).
function longestSpelling(name: string): number {
  if (encodeURIComponent(name).length * 3 <= LONGEST_SPELLING) return 0;
  return Math.max(...spellings(name).map((spelling) => spelling.length));
}

type Named = { index: number; name: string; address: string };

type EntryAt = {
  label: string;
  kind: EntryKind;
  index: number;
  record: object;
  onBrowse: boolean;
  onSearch: boolean;
};

export async function checkEntries(
  run: CheckRun,
  kind: EntryKind,
  search: boolean,
  onBrowse: boolean,
): Promise<void> {
  const list = await run.readList(kind, search);
  const onSearch = search || !run.reader.separateSearch;
  const firstOfName = new Map<string, number>();
  const named: Named[] = [];
  for (const { index, record } of run.records(list.label, list.records)) {
    const entry = { label: list.label, kind, index, record, onBrowse, onSearch };
    const sendable = await checkEntry(run, entry);
    if (sendable === undefined) continue;
    const earlier = firstOfName.get(sendable.name);
    if (earlier !== undefined) {
      run.add('sharedName', {
        list: list.label,
        index,
        name: sendable.name,
        detail: `same name as [${earlier}]`,
      });
    } else firstOfName.set(sendable.name, index);
    named.push(sendable);
  }
  await checkDetails(run, list.label, named);
}

// One entry's findings; its name and Details address when it has a name
// that can be sent.
async function checkEntry(
  run: CheckRun,
  { label, kind, index, record, onBrowse, onSearch }: EntryAt,
): Promise<Named | undefined> {
  const entry = record as CatalogueEntry & Record<string, unknown>;
  const name = typeof entry.name === 'string' ? entry.name : shown(entry.name);
  const at = (problem: ProblemKind, detail: string) =>
    run.add(problem, { list: label, index, name, detail });
  run.checkFields(label, index, name, record, ENTRY_FIELDS);

  const { poster } = entry;
  if (onBrowse && !isInBrowseRow(entry)) {
    const what = poster === undefined ? 'no poster' : 'poster null';
    at('hidden', `${what}: left out of the Browse row, an empty cell in the More grid`);
  } else if (poster === undefined || poster === null) {
    at('hidden', `${poster === undefined ? 'no poster' : 'poster null'}: a blank poster`);
  } else if (poster === '') {
    at('hidden', 'empty poster text: a blank poster');
  } else if (imageAddress(poster) === undefined) {
    at('hidden', `poster ${shown(poster)} is not an http or https address: a blank poster`);
  } else {
    const missing = await run.reader.posterMissing?.(imageAddress(poster) as string);
    if (missing !== undefined) at('hidden', `${missing}: a blank poster`);
  }
  if (typeof entry.name === 'string' && entry.name.trim() === '') {
    at('hidden', 'empty name: shows no name');
  } else if (entry.name === undefined) {
    at('hidden', 'no name: shows no name and opens an empty list');
  }
  if (onSearch && entry.songCount === undefined) {
    at('hidden', 'no songCount: the search row shows no number of videos');
  }

  if (onSearch && typeof entry.colors === 'string') {
    const problem = colourProblem(entry.colors);
    if (problem !== undefined) at('colours', `colors ${shown(entry.colors)}: ${problem}`);
  }

  if (typeof entry.name !== 'string') return undefined;
  const address = videosOfAddress(queryKeyByPathWord[kind], entry.name, run.reader.baseUrl);
  if (!address.ok) {
    at('unsendable', 'the name holds half of a surrogate pair');
    return undefined;
  }
  const longest = longestSpelling(entry.name);
  if (longest > LONGEST_SPELLING) {
    at(
      'longName',
      `written as a query it takes up to ${longest} characters, more than the ${LONGEST_SPELLING} an export answers`,
    );
  }
  return { index, name, address: address.value };
}

// Asks for the Details lists of the named entries (a sample, when asked for)
// and finds the ones that come back empty or fail.
async function checkDetails(run: CheckRun, label: string, named: Named[]): Promise<void> {
  const { details, detailsOf, options, reader } = run;
  const asked = spread(named, options.details);
  if (asked.length < named.length) details.sample = options.details ?? null;
  // A server that lets one Details request go unanswered is asked no more.
  const answers = await mapLimited(
    asked,
    reader.concurrency ?? 16,
    async ({ address }) => {
      let answer = detailsOf.get(address);
      if (answer === undefined) {
        answer = reader.videosAt(address);
        detailsOf.set(address, answer);
      }
      const read = await answer;
      if (!read.ok && read.timedOut === true) details.stopped ??= read.error;
      return read;
    },
    () => details.stopped !== null,
  );
  let checked = 0;
  asked.forEach(({ index, name }, i) => {
    const answer = answers[i];
    if (answer === undefined) return;
    checked++;
    const at = (detail: string) => run.add('noVideos', { list: label, index, name, detail });
    if (!answer.ok) at(`its Details request failed: ${answer.error}`);
    else if (answer.records.length === 0) at('no video names it');
  });
  details.lists.push({ list: label, checked, of: named.length });
}
