import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { isPhoneWindow, readingWidth } from '../theme/windowLayout';

type Props = { children: ReactNode };

// Holds a screen that reads best at a phone's width: the whole window on a
// phone, a centred column on a tablet or a wider window.
export function ReadingColumn({ children }: Props) {
  const { width } = useWindowDimensions();
  return <View style={isPhoneWindow(width) ? styles.whole : styles.column}>{children}</View>;
}

const styles = StyleSheet.create({
  whole: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: readingWidth, alignSelf: 'center' },
});
