// The entry lists (movies, actresses, actors) of the generated sample, with
// the odd posters and colours where ENTRY_LAYOUT puts them.
import { paletteFor, toHex } from './images.ts';
import { ENTRY_LAYOUT, posterKey, type EntryKind, type RawEntry, type Variant } from './model.ts';
import { styleAt, uniqueName } from './names.ts';
import type { Rng } from './random.ts';

// Past the first 30 entries the odd cases come back now and then, by index.
function laterPoster(i: number): 'absent' | 'null' | 'empty' | 'normal' {
  if (i < 30) return 'normal';
  if (i % 50 === 33) return 'absent';
  if (i % 50 === 44) return 'null';
  if (i % 100 === 71) return 'empty';
  return 'normal';
}

function laterColors(i: number): 'absent' | 'null' | 'undefined' | 'normal' {
  if (i < 30) return 'normal';
  if (i % 50 === 36) return 'absent';
  if (i % 50 === 47) return 'null';
  if (i % 100 === 63) return 'undefined';
  return 'normal';
}

export function makeEntries(
  rng: Rng,
  variant: Variant,
  kind: EntryKind,
  count: number,
  taken: Set<string>,
): RawEntry[] {
  const out: RawEntry[] = [];
  const layout = ENTRY_LAYOUT;
  const has = (list: readonly number[], i: number): boolean => list.includes(i);
  for (let i = 0; i < count; i++) {
    const name = uniqueName(rng, kind, styleAt(rng, i), taken);

    let poster: RawEntry['poster'] = i;
    const later = laterPoster(i);
    if (has(layout.posterAbsent, i) || later === 'absent') poster = undefined;
    else if (has(layout.posterNull, i) || later === 'null') poster = null;
    else if (has(layout.posterEmpty, i) || later === 'empty') poster = '';
    else if (i === layout.sharedPoster.index) poster = layout.sharedPoster.sameAs;

    let colors: RawEntry['colors'] = paletteFor(posterKey(variant, kind, i))
      .map(toHex)
      .join(',');
    const laterC = laterColors(i);
    if (has(layout.colorsAbsent, i) || laterC === 'absent') colors = undefined;
    else if (has(layout.colorsNull, i) || laterC === 'null') colors = null;
    else if (has(layout.colorsUndefinedText, i) || laterC === 'undefined') colors = 'undefined';

    out.push({ name, poster, colors });
  }
  return out;
}
