// Keys for a list whose items may share a key: the first item with a key keeps
// it, the n-th repeat gets "#n" appended (skipping any text already taken).
export function uniqueKeys<T>(items: readonly T[], keyOf: (item: T) => string): string[] {
  const taken = new Set<string>();
  const repeats = new Map<string, number>();
  return items.map((item) => {
    const key = keyOf(item);
    let unique = key;
    let n = repeats.get(key) ?? 0;
    while (taken.has(unique)) {
      n += 1;
      unique = `${key}#${n}`;
    }
    repeats.set(key, n);
    taken.add(unique);
    return unique;
  });
}
