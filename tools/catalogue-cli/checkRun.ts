// One check as it runs: the lists asked for, the findings so far by kind,
// and the record-level steps every list goes through.
import { isRecord } from '../../src/catalogue/index.ts';
import { kindPathWords } from '../../src/catalogue/kinds.ts';
import type { EntryKind } from '../catalogue-lists/lists.ts';
import { describeType, shown, type FieldRule } from './checkRules.ts';
import {
  PROBLEM_KINDS,
  type CatalogueReader,
  type CheckOptions,
  type DetailsChecked,
  type Finding,
  type ListRead,
  type ProblemKind,
  type Records,
  type Report,
} from './checkTypes.ts';

// The findings of each kind a report lists; the others are counted.
export const FINDINGS_SHOWN = 50;

export class CheckRun {
  readonly reader: CatalogueReader;
  readonly options: CheckOptions;
  readonly lists: Report['lists'] = [];
  // Each Details address is asked for once, whichever list names it.
  readonly detailsOf = new Map<string, Promise<ListRead>>();
  readonly details: DetailsChecked = { lists: [], sample: null, stopped: null };
  private readonly found = new Map<ProblemKind, Finding[]>();
  private readonly counts = new Map<ProblemKind, number>();
  private readonly reads = new Map<string, Promise<ListRead>>();

  constructor(reader: CatalogueReader, options: CheckOptions) {
    this.reader = reader;
    this.options = options;
    // Every list is asked for at once: a server that never answers costs one
    // timeout, not one per list. Each is let go once it is checked.
    for (const kind of kindPathWords) {
      this.ask(kind, false);
      if (reader.separateSearch) this.ask(kind, true);
    }
    this.ask('videos', false);
  }

  private ask(list: EntryKind | 'videos', search: boolean): void {
    this.reads.set(`${list} ${search}`, this.reader.read(list, search));
  }

  // Keeps the first FINDINGS_SHOWN findings of each kind and counts the
  // rest, so a check holds what it read and little more, however many
  // records are wrong.
  add(kind: ProblemKind, finding: Finding): void {
    this.counts.set(kind, (this.counts.get(kind) ?? 0) + 1);
    const list = this.found.get(kind);
    if (list === undefined) this.found.set(kind, [finding]);
    else if (list.length < FINDINGS_SHOWN) list.push(finding);
  }

  async readList(
    list: EntryKind | 'videos',
    search: boolean,
  ): Promise<{ label: string; records: Records }> {
    const label = this.reader.label(list, search);
    const read = await (this.reads.get(`${list} ${search}`) as Promise<ListRead>);
    this.reads.delete(`${list} ${search}`);
    this.lists.push({ list: label, records: read.ok ? read.records.length : null });
    if (!read.ok) {
      this.add('unreadable', { list: label, index: null, name: '', detail: read.error });
      return { label, records: [] as readonly unknown[] };
    }
    return { label, records: read.records };
  }

  checkFields(
    label: string,
    index: number,
    name: string | (() => string),
    record: object,
    rules: FieldRule[],
  ) {
    for (const { field, wanted, accepts } of rules) {
      const value = (record as Record<string, unknown>)[field];
      if (!accepts(value)) {
        this.add('wrongType', {
          list: label,
          index,
          name: typeof name === 'string' ? name : name(),
          detail: `${field} is ${describeType(value)} (${shown(value)}), not ${wanted}`,
        });
      }
    }
  }

  // Whether a record is an object; one that is not is a finding.
  isRecord(label: string, index: number, record: unknown): record is object {
    if (isRecord(record)) return true;
    this.add('notRecord', {
      list: label,
      index,
      name: shown(record),
      detail: `${describeType(record)}: the app drops it`,
    });
    return false;
  }

  // The records that are objects, with their places; the others are findings.
  records(label: string, all: Records): { index: number; record: object }[] {
    const kept: { index: number; record: object }[] = [];
    let index = 0;
    for (const record of all) {
      if (this.isRecord(label, index, record)) kept.push({ index, record });
      index += 1;
    }
    return kept;
  }

  problems(): Report['problems'] {
    return (Object.keys(PROBLEM_KINDS) as ProblemKind[])
      .filter((kind) => this.found.has(kind))
      .map((kind) => ({
        kind,
        title: PROBLEM_KINDS[kind],
        count: this.counts.get(kind) ?? 0,
        findings: this.found.get(kind) ?? [],
      }));
  }
}
