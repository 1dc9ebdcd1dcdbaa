import type { ReactNode } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { getFontStyleObject, theme, type TypographyKey } from '../theme';

type Props = TextProps & {
  type?: TypographyKey;
  children?: ReactNode;
};

// Text in one of the theme's named type styles.
export function AppText({ type = 'body', style, children, ...rest }: Props) {
  const known = Object.prototype.hasOwnProperty.call(theme.typography, type);
  if (!known) console.warn('AppText: There is no ' + type + ' type in typography.');
  return (
    <Text {...rest} style={[styles.base, known && theme.typography[type], style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  base: { color: theme.gray.lightest, ...getFontStyleObject() },
});
