// Chooses what to type into the search field so that every keystroke changes
// what the results list shows: a first letter, then a letter and a backspace
// in turn, each letter keeping some results.

// The names of each searched kind, in list order.
export type SearchNames = readonly (readonly string[])[];

export type KeystrokePlan = {
  first: string;
  // The field's text after each keystroke.
  texts: string[];
};

const letters = 'abcdefghijklmnopqrstuvwxyz';

// The rows the list draws first. The kinds come in the order their answers
// arrive, which may vary, so every order is worked out.
const firstRows = 10;

function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, index) =>
    permutations([...items.slice(0, index), ...items.slice(index + 1)]).map((rest) => [
      item,
      ...rest,
    ]),
  );
}

function matchesOf(kinds: SearchNames, text: string): string[][] {
  const needle = text.toLowerCase();
  return kinds.map((names, kind) =>
    names.filter((name) => name.toLowerCase().includes(needle)).map((name) => `${kind}/${name}`),
  );
}

function total(matches: string[][]): number {
  return matches.reduce((sum, list) => sum + list.length, 0);
}

// True when, whatever the kinds' order, the first rows differ.
function firstRowsDiffer(a: string[][], b: string[][]): boolean {
  const orders = permutations(a.map((_, index) => index));
  const head = (matches: string[][], order: number[]) =>
    order
      .flatMap((kind) => matches[kind] ?? [])
      .slice(0, firstRows)
      .join('\n');
  return orders.every((order) => head(a, order) !== head(b, order));
}

export function planKeystrokes(kinds: SearchNames, count: number): KeystrokePlan {
  const ranked = [...letters].sort(
    (a, b) => total(matchesOf(kinds, b)) - total(matchesOf(kinds, a)),
  );
  const first = ranked[0];
  if (first === undefined || total(matchesOf(kinds, first)) === 0) {
    throw new Error('no letter finds anything in the search lists');
  }
  const base = matchesOf(kinds, first);
  const usable = [...letters].filter((letter) => {
    const next = matchesOf(kinds, first + letter);
    return total(next) > 0 && firstRowsDiffer(base, next);
  });
  if (usable.length === 0) throw new Error(`no second letter changes the results for "${first}"`);
  const texts: string[] = [];
  for (let i = 0; texts.length < count; i += 1) {
    const letter = usable[i % usable.length] as string;
    texts.push(first + letter);
    if (texts.length < count) texts.push(first);
  }
  return { first, texts };
}
