import type { TextStyle } from 'react-native';

/** What a text's font style is asked for with. */
export type FontStyleOptions = { weight?: string };

/**
 * The one place where the app's font family or weight would be chosen. The
 * app uses the platform font, so this returns an empty style for now.
 */
export function getFontStyleObject(_options?: FontStyleOptions): TextStyle {
  return {};
}
