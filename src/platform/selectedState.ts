import type { AccessibilityProps } from 'react-native';

/**
 * How a button says that it is the chosen one of its row: the platform's
 * "selected" state, which screen readers announce.
 */
export function selectedState(selected: boolean): AccessibilityProps {
  return { accessibilityState: { selected } };
}
