import { isColor } from './isColor';

export { isColor };

/** The two colours of a gradient, from its start to its end. */
export type GradientColors = readonly [string, string];

/** The pair a search result row takes when its entry gives no usable colours. */
export const defaultGradientColors: GradientColors = ['#373468', '#222437'];

/**
 * The two colours of a search result row: the first and third items of the
 * entry's comma-separated `colors`, trimmed. The default pair stands in when
 * `colors` is absent, null, not a text or the text "undefined", and also when
 * it has fewer than three items or when the first or third item is empty: a
 * gradient needs two colours, so half a pair is not used. An item that is not
 * a colour (by the parser the native views use) gives way to the default
 * colour in its place, so the gradient only ever receives colours.
 */
export function gradientColors(colors: unknown): GradientColors {
  if (typeof colors !== 'string' || colors === 'undefined') return defaultGradientColors;
  const [first, , third] = colors.split(',').map((item) => item.trim());
  if (!first || !third) return defaultGradientColors;
  const [firstDefault, thirdDefault] = defaultGradientColors;
  return [isColor(first) ? first : firstDefault, isColor(third) ? third : thirdDefault];
}
