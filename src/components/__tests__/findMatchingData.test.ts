/*
 * Runs findMatchingData over small lists in several scripts and checks which entries it returns,
 * in what order, and what it does on the way: it writes the kind on matched entries and logs every
 * entry it examines. searchData builds the lists and hands out both the map and the arrays, so a
 * case can compare a result with the very objects that were stored. Cases that look at the log
 * start capturing before they search.
 */
import { captureConsole } from '../../../test/console';
import type { CatalogueEntry } from '../../catalogue';
import { findMatchingData } from '../findMatchingData';

// Fresh lists for every case: the filter writes `type` on the entries it matches.
function searchData() {
  const actors: CatalogueEntry[] = [
    { name: 'Arun Vel', songCount: 3 },
    { name: 'Élodie Marchand' },
    { name: 'Σοφία Δήμου' },
  ];
  const movies: CatalogueEntry[] = [
    { name: 'Rain Dance' },
    { name: 'Жёлтая Река' },
    { name: 'Harbour Lights' },
  ];
  const actresses: CatalogueEntry[] = [{ name: 'Mira Solen' }, { name: 'Élodie Rain' }];
  // Kinds in the order their answers arrived: movies, then actors, then actresses.
  const data = new Map<string, CatalogueEntry[]>([
    ['movie', movies],
    ['actor', actors],
    ['actresses', actresses],
  ]);
  return { data, actors, movies, actresses };
}

/**
 * Reduces entries to their names, so the `type` written on a match plays no part in the
 * comparison.
 */
const names = (entries: CatalogueEntry[]) => entries.map((entry) => entry.name);

describe('findMatchingData', () => {
  it.each([
    ['ASCII', 'RAIN', 'rain', ['Rain Dance', 'Élodie Rain']],
    ['accented Latin', 'ÉLODIE', 'élodie', ['Élodie Marchand', 'Élodie Rain']],
    ['Greek', 'ΣΟΦΊΑ', 'σοφία', ['Σοφία Δήμου']],
    ['Cyrillic', 'ЖЁЛТАЯ', 'жёлтая', ['Жёлтая Река']],
  ])('matches %s text in capitals and in small letters alike', (_script, upper, lower, found) => {
    expect(names(findMatchingData(searchData().data, upper))).toEqual(found);
    expect(names(findMatchingData(searchData().data, lower))).toEqual(found);
  });

  it('matches a name typed in small letters whose stored form has capitals, and the reverse', () => {
    const data = new Map([['actor', [{ name: 'ΣΟΦΙΑ' }, { name: 'σοφια' }]]]);
    expect(names(findMatchingData(data, 'σοφια'))).toEqual(['ΣΟΦΙΑ', 'σοφια']);
    expect(names(findMatchingData(data, 'ΣΟΦΙΑ'))).toEqual(['ΣΟΦΙΑ', 'σοφια']);
  });

  it('lower-cases the same way whatever language the phone is set to', () => {
    // A phone set to Turkish lower-cases "I" to a dotless "ı" in locale-aware calls.
    const turkish = jest.spyOn(String.prototype, 'toLocaleLowerCase').mockImplementation(function (
      this: string,
    ) {
      // Under this rule "IRIS KAYA" becomes "ırıs kaya", which does not contain "iris", so a
      // search that used the locale-aware call would find nothing.
      return this.replace(/I/g, 'ı').replace(/İ/g, 'i').toLowerCase();
    });
    try {
      const data = new Map([['actresses', [{ name: 'IRIS KAYA' }]]]);
      expect(names(findMatchingData(data, 'iris'))).toEqual(['IRIS KAYA']);
    } finally {
      // The spy sits on the prototype shared by all strings, so it is removed even when the
      // expectation throws. Otherwise later cases would run with it.
      turkish.mockRestore();
    }
  });

  it('lists the kinds in key order and each list in its own order', () => {
    // "Жёлтая Река" is absent because its Cyrillic "Р" is another character than the Latin "r".
    expect(names(findMatchingData(searchData().data, 'r'))).toEqual([
      'Rain Dance',
      'Harbour Lights',
      'Arun Vel',
      'Élodie Marchand',
      'Mira Solen',
      'Élodie Rain',
    ]);
  });

  it('marks each match, on the stored entry, with its kind and leaves the others alone', () => {
    const { data, actors, movies, actresses } = searchData();
    const matches = findMatchingData(data, 'rain');
    // toBe compares identity: the result holds the stored objects, not copies, which is why the
    // kind can be read back from the lists below.
    expect(matches[0]).toBe(movies[0]);
    expect(matches[1]).toBe(actresses[1]);
    expect(movies[0]?.type).toBe('movie');
    expect(actresses[1]?.type).toBe('actresses');
    expect(actors.map((entry) => entry.type)).toEqual([undefined, undefined, undefined]);
    expect(movies[2]?.type).toBeUndefined();
  });

  it('writes every entry it examines to the log, in the order examined', () => {
    const { data, actors, movies, actresses } = searchData();
    const lines = captureConsole('log');
    findMatchingData(data, 'no such name');
    // Each captured line is the list of arguments of one call, hence the wrapping of every entry
    // in an array. No name matches here, so logging does not depend on a match.
    expect(lines).toEqual([...movies, ...actors, ...actresses].map((entry) => [entry]));
  });

  it('matches every entry for an empty text', () => {
    const { data, actors, movies, actresses } = searchData();
    // Every text contains the empty text. The matches are the stored objects, so the `type` they
    // gain shows on both sides of the comparison.
    expect(findMatchingData(data, '')).toEqual([...movies, ...actors, ...actresses]);
  });

  it.each([
    ['absent', undefined],
    ['a number', 42],
    ['null', null],
    ['a list', ['Rain']],
  ])('skips, without failing, an entry whose name is %s', (_what, name) => {
    const odd = { name } as unknown as CatalogueEntry;
    const data = new Map([['actor', [odd, { name: 'Rain Dance' }]]]);
    const lines = captureConsole('log');
    // The empty text matches any name that is a text, so only the type check can keep the odd
    // entry out.
    expect(names(findMatchingData(data, ''))).toEqual(['Rain Dance']);
    expect(odd.type).toBeUndefined();
    // Both entries are logged, since logging comes before the name is looked at.
    expect(lines).toHaveLength(2);
  });

  it('finds nothing in an empty map', () => {
    expect(findMatchingData(new Map(), 'rain')).toEqual([]);
  });
});
