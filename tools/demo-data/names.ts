// Entry names and song titles from a seeded stream: plain Latin syllables,
// and the accents, scripts and punctuation the app must show as written.
import type { Rng } from './random.ts';
import { ENTRY_LAYOUT, type EntryKind } from './model.ts';

export type NameStyle =
  (typeof ENTRY_LAYOUT.names)[keyof typeof ENTRY_LAYOUT.names] | 'plain' | 'accent';

const LATIN = [
  'ka',
  'ra',
  'vi',
  'lo',
  'me',
  'na',
  'sa',
  'ti',
  'ru',
  'da',
  'an',
  'el',
  'or',
  'in',
  've',
  'zu',
  'ma',
  'ri',
  'ta',
  'no',
  'sha',
  'kri',
  'ven',
  'dar',
  'mi',
  'la',
  'pre',
  'sun',
  'tar',
  'jo',
  'ba',
  'ki',
  'lu',
  'yo',
  'ha',
  'ne',
  'go',
  'pa',
  're',
  'so',
  'vel',
  'nir',
  'ash',
  'um',
  'tha',
  'dev',
];
const ACUTE = ['ré', 'lé', 'mé', 'sé', 'vé'];
const TILDE = ['ña', 'ño', 'ñi', 'ñe'];
const UMLAUT = ['rö', 'lö', 'dö', 'kö', 'sö'];
export const OTHER_ACCENTS = ['là', 'çe', 'rü', 'mí', 'tâ', 'nó', 'sï'];
const DEVANAGARI = ['का', 'री', 'ना', 'मा', 'सु', 'ले', 'वि', 'रा', 'दे', 'नी', 'जा', 'तो'];
const TAMIL = ['கா', 'ரி', 'நா', 'வே', 'லு', 'மா', 'தி', 'செ', 'பா', 'யா'];
const CYRILLIC = ['ка', 'ри', 'но', 'ва', 'ле', 'ми', 'ро', 'та', 'ся', 'жу'];
const GREEK = ['κα', 'λι', 'νο', 'ρα', 'μέ', 'θε', 'ξι', 'πο', 'σω', 'δη'];

function capitalise(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

function word(rng: Rng, syllables: readonly string[] = LATIN): string {
  const length = rng.between(2, 3);
  let text = '';
  for (let i = 0; i < length; i++) text += rng.pick(syllables);
  return capitalise(text);
}

export function accentedWord(rng: Rng, accents: readonly string[]): string {
  const length = rng.between(2, 3);
  const at = rng.int(length);
  let text = '';
  for (let i = 0; i < length; i++) text += rng.pick(i === at ? accents : LATIN);
  return capitalise(text);
}

export function words(rng: Rng, count: number, syllables?: readonly string[]): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(word(rng, syllables));
  return out.join(' ');
}

function makeName(rng: Rng, kind: EntryKind, style: NameStyle): string {
  const plainCount = (): number => {
    const roll = rng.float();
    if (kind === 'movies') return roll < 0.12 ? 1 : roll < 0.75 ? 2 : 3;
    return roll < 0.08 ? 1 : 2;
  };
  switch (style) {
    case 'plain':
      return words(rng, plainCount());
    case 'oneWord':
      return word(rng);
    case 'acute':
      return `${word(rng)} ${accentedWord(rng, ACUTE)}`;
    case 'tilde':
      return `${accentedWord(rng, TILDE)} ${word(rng)}`;
    case 'umlaut':
      return `${word(rng)} ${accentedWord(rng, UMLAUT)}`;
    case 'accent':
      return `${word(rng)} ${accentedWord(rng, OTHER_ACCENTS)}`;
    case 'ampersand':
      return `${word(rng)} & ${word(rng)}`;
    case 'equals':
      return `${word(rng)}=${word(rng)} ${word(rng)}`;
    case 'hash':
      return `${words(rng, kind === 'movies' ? 1 : 2)} #${rng.between(2, 9)}`;
    case 'plus':
      return `${word(rng)} + ${word(rng)}`;
    case 'percent':
      return `${rng.between(1, 9)}0% ${words(rng, 2)}`;
    case 'devanagari':
      return words(rng, 2, DEVANAGARI);
    case 'tamil':
      return words(rng, 2, TAMIL);
    case 'cyrillic':
      return words(rng, 2, CYRILLIC);
    case 'greek':
      return words(rng, 2, GREEK);
  }
}

const LATER_STYLES: readonly NameStyle[] = [
  'accent',
  'accent',
  'acute',
  'tilde',
  'umlaut',
  'ampersand',
  'equals',
  'hash',
  'plus',
  'percent',
  'devanagari',
  'tamil',
  'cyrillic',
  'greek',
  'oneWord',
];

export function styleAt(rng: Rng, i: number): NameStyle {
  const fixed = (ENTRY_LAYOUT.names as Record<number, NameStyle | undefined>)[i];
  if (fixed !== undefined) return fixed;
  if (i >= 30 && rng.chance(0.06)) return rng.pick(LATER_STYLES);
  return 'plain';
}

export function uniqueName(
  rng: Rng,
  kind: EntryKind,
  style: NameStyle,
  taken: Set<string>,
): string {
  for (let attempt = 0; attempt < 50; attempt++) {
    const name = makeName(rng, kind, style);
    if (!taken.has(name)) {
      taken.add(name);
      return name;
    }
  }
  // Practically unreachable; keeps the loop bounded.
  let n = 2;
  const stem = makeName(rng, kind, style);
  while (taken.has(`${stem} ${n}`)) n++;
  taken.add(`${stem} ${n}`);
  return `${stem} ${n}`;
}
