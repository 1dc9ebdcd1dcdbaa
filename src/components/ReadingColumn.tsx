import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { isWideWindow, readingWidth } from '../theme/windowLayout';

type Props = { children: ReactNode };

// Holds a screen that reads best at a phone's width: the whole window on a
// phone, a centred column on a wide window.
export function ReadingColumn({ children }: Props) {
  const { width } = useWindowDimensions();
  return <View style={isWideWindow(width) ? styles.column : styles.whole}>{children}</View>;
}

const styles = StyleSheet.create({
  whole: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: readingWidth, alignSelf: 'center' },
});
