import type { LinearGradientProps } from 'expo-linear-gradient';
import { View } from 'react-native';

import { isColor } from '../catalogue/isColor';

/**
 * A box filled with a vertical gradient from the first colour to the second;
 * in the browser, a CSS background. Only colours reach the CSS text: anything
 * else is left out, and with fewer than two colours the box has no gradient.
 */
export function GradientBox({ colors, style, children, ...rest }: LinearGradientProps) {
  // expo-linear-gradient's web view measures itself after every mount to work
  // out an angle, which costs a page layout per box; the app's gradients all
  // run top to bottom, which needs no measuring.
  const stops = colors.filter(isColor);
  const gradient =
    stops.length >= 2 ? { backgroundImage: `linear-gradient(180deg, ${stops.join(', ')})` } : null;
  return (
    <View {...rest} style={[style, gradient as object]}>
      {children}
    </View>
  );
}
