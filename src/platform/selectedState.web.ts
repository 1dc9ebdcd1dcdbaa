import type { AccessibilityProps } from 'react-native';

/**
 * How a button says that it is the chosen one of its row. On the web a button
 * cannot be "selected" (that state belongs to tabs and options); a chosen
 * button of a row is a pressed toggle, which react-native-web writes as
 * aria-pressed.
 */
export function selectedState(selected: boolean): AccessibilityProps {
  return { accessibilityPressed: selected } as AccessibilityProps;
}
