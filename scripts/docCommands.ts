// The commands the README, docs/ and tools/README.md give, read from their
// ```sh blocks (and those a section names in its text), so that the tests run
// them as a reader would type them.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const root = path.resolve(__dirname, '..');

// The guides, and the tools' own README, as paths from the project's folder.
export function docFiles(): string[] {
  const docs = readdirSync(path.join(root, 'docs')).filter((name) => name.endsWith('.md'));
  return ['README.md', ...docs.sort().map((name) => `docs/${name}`), 'tools/README.md'];
}

type Line = { text: string; fence: string | undefined };

// Each line of a Markdown file with the language of the fenced block it is
// in (undefined outside blocks; the fence lines themselves are left out).
function lines(markdown: string): Line[] {
  const out: Line[] = [];
  let fence: string | undefined;
  for (const text of markdown.split('\n')) {
    const mark = /^\s*```\s*(\S*)/.exec(text);
    if (mark !== null) {
      fence = fence === undefined ? mark[1] : undefined;
      continue;
    }
    out.push({ text, fence });
  }
  return out;
}

// The commands of the sh blocks among `block`: a line continued with a
// backslash is joined to the next, and blank and comment lines are dropped.
function commandsOf(block: Line[]): string[] {
  return block
    .filter(({ fence }) => fence === 'sh')
    .map(({ text }) => text)
    .join('\n')
    .replace(/\\\n\s*/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

export function read(file: string): string {
  return readFileSync(path.join(root, file), 'utf8');
}

export function fileCommands(file: string): string[] {
  return commandsOf(lines(read(file)));
}

// The section under `heading` runs to the next heading of its level or above.
function section(file: string, heading: string): Line[] {
  const all = lines(read(file));
  const level = (text: string) => /^(#+) /.exec(text)?.[1]?.length;
  const start = all.findIndex(
    ({ text, fence }) => fence === undefined && text.replace(/^#+ /, '') === heading && level(text),
  );
  if (start === -1) throw new Error(`${file} has no heading "${heading}"`);
  const own = level(all[start]!.text)!;
  const end = all.findIndex(
    ({ text, fence }, at) => at > start && fence === undefined && (level(text) ?? 99) <= own,
  );
  return all.slice(start + 1, end === -1 ? undefined : end);
}

export function sectionCommands(file: string, heading: string): string[] {
  return commandsOf(section(file, heading));
}

// A command named in prose: a code span that opens with a program's name.
const inlineCommand = /^(npm|npx|eas|adb|nginx|flock|EXPO_OFFLINE=1) /;

// The commands the text outside fenced blocks names in code spans.
function proseCommandsOf(block: Line[]): string[] {
  const prose = block
    .filter(({ fence }) => fence === undefined)
    .map(({ text }) => text)
    .join('\n');
  return [...prose.matchAll(/`([^`\n]+)`/g)]
    .map(([, span]) => (span as string).trim())
    .filter((span) => inlineCommand.test(span));
}

export function fileProseCommands(file: string): string[] {
  return proseCommandsOf(lines(read(file)));
}

export function sectionProseCommands(file: string, heading: string): string[] {
  return proseCommandsOf(section(file, heading));
}
