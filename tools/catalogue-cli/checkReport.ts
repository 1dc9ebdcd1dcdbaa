// A check's report as the terminal shows it, and as JSON.
import type { Bucket, DetailsChecked, Finding, Report } from './checkTypes.ts';

// Control characters (C0, DEL, C1), line and paragraph separators and the
// bidirectional controls: a text from outside holding them could move the
// cursor, retitle or clear the terminal, or show its line in another order.
// JSON writes the first of them (C0) as escapes of its own.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const CONTROLS_BEYOND_C0 = /[\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const escaped = (control: string) => `\\u${control.charCodeAt(0).toString(16).padStart(4, '0')}`;

// A text with its control characters written as escapes (ESC as "\u001b").
export function visible(text: string): string {
  return text.replace(CONTROLS, escaped);
}

// The report as JSON, exactly: the controls JSON leaves as they are (DEL, C1,
// separators, bidirectional controls) are written as \u escapes, which read
// back as the same text.
export function reportJson(report: Report): string {
  return JSON.stringify(report, null, 2).replace(CONTROLS_BEYOND_C0, escaped);
}

function where(finding: Finding): string {
  const index = finding.index === null ? '' : ` [${finding.index}]`;
  const name = finding.name === '' ? '' : ` ${JSON.stringify(finding.name)}`;
  return `${finding.list}${index}${name}`;
}

export function formatReport(report: Report): string {
  const lines: string[] = [];
  const sizes = report.lists.map(
    ({ list, records }) => `${list} ${records === null ? 'unreadable' : records}`,
  );
  lines.push(`Checked ${report.source}: ${sizes.join(', ')}`);
  for (const { title, count, findings } of report.problems) {
    lines.push('', `${title}: ${count}`);
    for (const finding of findings) lines.push(`  ${where(finding)}: ${finding.detail}`);
    if (count > findings.length) lines.push(`  … and ${count - findings.length} more`);
  }
  const buckets = (list: Bucket[]) =>
    list.map(({ button, videos }) => `${button} ${videos}`).join(', ') || 'none';
  lines.push('', `By Views shows: ${buckets(report.byViews)}`);
  lines.push(`By year shows: ${buckets(report.byYear)}; left out: ${report.byYearLeftOut}`);
  lines.push(detailsLine(report.details));
  const count = report.problems.reduce((sum, problem) => sum + problem.count, 0);
  lines.push(
    '',
    report.ok
      ? 'No problems: the app shows every record.'
      : `${count} problems of ${report.problems.length} kinds: the app would hide, mis-file or refuse records.`,
  );
  // Names, addresses and errors come from outside: none reaches the terminal raw.
  return lines.map(visible).join('\n');
}

function detailsLine({ lists, sample, stopped }: DetailsChecked): string {
  const checked = lists.reduce((sum, list) => sum + list.checked, 0);
  const of = lists.reduce((sum, list) => sum + list.of, 0);
  const sampled =
    sample === null ? '' : `, a sample of up to ${sample} per list (--all-details checks all)`;
  const halted = stopped === null ? '' : `; no more were asked for once one got ${stopped}`;
  return `Details lists checked: ${checked} of ${of}${sampled}${halted}`;
}
