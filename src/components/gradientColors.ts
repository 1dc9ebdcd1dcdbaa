export type GradientColors = readonly [string, string];

export const defaultGradientColors: GradientColors = ['#373468', '#222437'];

// The two colours of a search result row: the first and third items of the
// entry's comma-separated `colors`, used as they stand (spaces kept). The
// default pair stands in when `colors` is absent, null, not a text or the
// text "undefined", and also when it has fewer than three items or when the
// first or third item holds no colour at all (empty or only spaces): a
// gradient needs two real colours, so half a pair is not used.
export function gradientColors(colors: unknown): GradientColors {
  if (typeof colors !== 'string' || colors === 'undefined') return defaultGradientColors;
  const [first, , third] = colors.split(',');
  if (first === undefined || third === undefined) return defaultGradientColors;
  if (first.trim() === '' || third.trim() === '') return defaultGradientColors;
  return [first, third];
}
