import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

// Merges left to right like a style list, except that a key a later entry
// sets to undefined is removed. React Native does that itself; the web's
// style compiler keeps the earlier value, so the merge is done here.
export function mergeStyles(styles: StyleProp<ViewStyle>): ViewStyle {
  const merged: Record<string, unknown> = { ...StyleSheet.flatten(styles) };
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  return merged as ViewStyle;
}
