// The rules a check applies to single values: the fields' types, the colours
// text, the still address, and how a value is named in a finding.
import { thumbnailBaseUrl } from '../../src/catalogue/index.ts';
import { gradientColors, isColor } from '../../src/catalogue/colours.ts';

export function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'true or false';
    default:
      return 'an object';
  }
}

export function shown(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

export type FieldRule = { field: string; wanted: string; accepts: (value: unknown) => boolean };

export const text = (value: unknown) => typeof value === 'string';
const number = (value: unknown) => typeof value === 'number';
const optional = (rule: (value: unknown) => boolean) => (value: unknown) =>
  value === undefined || rule(value);
const nullable = (rule: (value: unknown) => boolean) => (value: unknown) =>
  value === undefined || value === null || rule(value);

export const ENTRY_FIELDS: FieldRule[] = [
  { field: 'name', wanted: 'a text', accepts: optional(text) },
  { field: 'poster', wanted: 'a text or null', accepts: nullable(text) },
  { field: 'colors', wanted: 'a text or null', accepts: nullable(text) },
  { field: 'songCount', wanted: 'a number', accepts: optional(number) },
];

export const VIDEO_FIELDS: FieldRule[] = [
  { field: 'url', wanted: 'a text', accepts: optional(text) },
  { field: 'song', wanted: 'a text', accepts: optional(text) },
  { field: 'movie', wanted: 'a text', accepts: optional(text) },
  { field: 'views', wanted: 'a number', accepts: optional(number) },
  { field: 'released', wanted: 'a text', accepts: optional(text) },
  { field: 'actor', wanted: 'a text', accepts: optional(text) },
  {
    field: 'actresses',
    wanted: 'a list of texts',
    accepts: optional((value) => Array.isArray(value) && value.every(text)),
  },
];

// Runs `work` over the items, a few at a time, keeping their order; once
// `stop` says so, takes no more (their places stay undefined).
export async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
  stop: () => boolean = () => false,
): Promise<(R | undefined)[]> {
  const out = new Array<R | undefined>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length && !stop()) {
      const at = next++;
      out[at] = await work(items[at] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

// At most `size` of the items, spread evenly from the first; all of them
// when `size` is not given.
export function spread<T>(items: readonly T[], size: number | undefined): readonly T[] {
  if (size === undefined || items.length <= size) return items;
  return Array.from({ length: size }, (_, i) => items[Math.floor((i * items.length) / size)] as T);
}

// What is wrong with a colours text, and what the search row makes of it;
// undefined when its first three items are colours.
export function colourProblem(colors: string): string | undefined {
  const items = colors.split(',').map((item) => item.trim());
  const wrong = items.slice(0, 3).filter((item) => !isColor(item));
  if (items.length >= 3 && wrong.length === 0) return undefined;
  const what =
    items.length < 3
      ? 'fewer than three colours'
      : `${wrong.map((w) => shown(w)).join(', ')} ${wrong.length === 1 ? 'is not a colour' : 'are not colours'}`;
  const [first, third] = gradientColors(colors);
  const own = [items[0], items[2]];
  const effect =
    first === own[0] && third === own[1]
      ? 'the row does not use it'
      : first !== own[0] && third !== own[1]
        ? 'the row shows its default gradient'
        : 'the row shows a default colour in its place';
  return `${what}; ${effect}`;
}

// The still address as written, before the app encodes the id.
export function plainStill(videoId: string): string {
  return `${thumbnailBaseUrl}/vi/${videoId}/0.jpg`;
}
