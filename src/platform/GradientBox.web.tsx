import type { LinearGradientProps } from 'expo-linear-gradient';
import { View } from 'react-native';

// In the browser the gradient is a CSS background. expo-linear-gradient's web
// view measures itself after every mount to work out an angle, which costs a
// page layout per box; the app's gradients all run top to bottom, which needs
// no measuring.
export function GradientBox({ colors, style, children, ...rest }: LinearGradientProps) {
  const backgroundImage = `linear-gradient(180deg, ${colors.join(', ')})`;
  return (
    <View {...rest} style={[style, { backgroundImage } as object]}>
      {children}
    </View>
  );
}
