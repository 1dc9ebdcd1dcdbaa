import * as fc from 'fast-check';

import { abbreviateNumber } from '../viewCount';

describe('abbreviateNumber', () => {
  it.each([
    // The short forms the app shows.
    [999, '999'],
    [1000, '1k'],
    [1150, '1.1k'],
    [1250, '1.3k'],
    [1500, '1.5k'],
    [9960, '10k'],
    [12345, '12k'],
    [99999, '100k'],
    [123456, '0.1m'],
    [150000, '0.1m'],
    [250000, '0.3m'],
    [960000, '1m'],
    [1234567, '1.2m'],
    [123456789, '0.1b'],
    [250000001, '0.3b'],
    [1234567890, '1.2b'],
    [999999999999, '1t'],
    // Small counts as they are.
    [0, '0'],
    [7, '7'],
    // Exact ties go to the larger figure, not to the even digit.
    [3250, '3.3k'],
    [12500, '13k'],
    [14500, '15k'],
    [99500, '100k'],
    [750000, '0.8m'],
    [125000, '0.1m'],
    // Stored just below the half (1.45, 9.95, 0.95), so rounded down.
    [1450, '1.4k'],
    [9950, '9.9k'],
    [950000, '0.9m'],
    // Stored just above the half.
    [1050, '1.1k'],
    [1350, '1.4k'],
    // The digit count picks the unit.
    [100000, '0.1m'],
    [1000000, '1m'],
    [10000000000, '10b'],
    [99999999999999, '100t'],
    // 15 digits and more stay in trillions, to two significant digits.
    [123456789012345, '120t'],
    [999999999999999, '1000t'],
    [1.5e15, '1500t'],
    [1234567890123456, '1200t'],
    [1e21, '1000000000t'],
    // What a server should not send: a fraction is rounded to whole views,
    // anything else gives no count.
    [999.4, '999'],
    [999.5, '1k'],
    [1234.5, '1.2k'],
    [-0, '0'],
    [undefined, ''],
    [-1, ''],
    [-0.4, ''],
    [NaN, ''],
    [Infinity, ''],
    [-Infinity, ''],
  ])('abbreviates %p as %p', (value, expected) => {
    expect(abbreviateNumber(value)).toBe(expected);
  });

  // The steps read literally, with the engine's toPrecision, which in Node
  // rounds on the exact binary value with ties to the larger figure.
  function literalSteps(value: number): string {
    if (value < 1000) return String(value);
    const suffixIndex = Math.floor(String(value).length / 3);
    const q = value / 1000 ** suffixIndex;
    let figure = Number(q.toPrecision(2));
    if (String(figure).replace(/[^A-Za-z0-9 ]/g, '').length > 2) figure = Number(q.toPrecision(1));
    const text = Number.isInteger(figure) ? String(figure) : figure.toFixed(1);
    return text + ['', 'k', 'm', 'b', 't'][suffixIndex];
  }

  it('agrees with the steps read literally for every count below 15 digits', () => {
    const below15Digits = fc
      .bigInt({ min: BigInt(0), max: BigInt(10) ** BigInt(14) - BigInt(1) })
      .map(Number);
    // Counts made of a few digits and a trailing 5, where ties live.
    const nearTies = fc
      .tuple(fc.integer({ min: 1, max: 9999 }), fc.integer({ min: 0, max: 9 }))
      .map(([head, zeros]) => (head * 10 + 5) * 10 ** zeros)
      .filter((value) => value < 1e14);
    fc.assert(
      fc.property(fc.oneof(below15Digits, nearTies), (value) => {
        expect(abbreviateNumber(value)).toBe(literalSteps(value));
      }),
      { numRuns: 5000 },
    );
  });
});
