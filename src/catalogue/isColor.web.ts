import { processColor } from 'react-native';

/**
 * Whether a text is a colour by React Native's parser as react-native-web ships it:
 * only such texts may reach a style or CSS.
 */
export function isColor(value: unknown): value is string {
  return typeof value === 'string' && typeof processColor(value) === 'number';
}
