import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * A block whose content ends where the on-screen keyboard begins. In the
 * browser the page itself gives way to an on-screen keyboard: the block is a
 * plain one.
 */
export function AboveKeyboard({ style, children }: Props) {
  return <View style={style}>{children}</View>;
}
