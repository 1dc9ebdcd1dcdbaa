import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useFullScreen } from '../platform/fullScreen';
import { isPhoneWindow, readingWidth } from '../theme/windowLayout';

type Props = { children: ReactNode };

// Holds a screen that reads best at a phone's width: the whole window on a
// phone, a centred column on a tablet or a wider window, and the whole
// window again in full screen.
export function ReadingColumn({ children }: Props) {
  const { width } = useWindowDimensions();
  const fullScreen = useFullScreen();
  const column = !isPhoneWindow(width) && !fullScreen;
  return <View style={column ? styles.column : styles.whole}>{children}</View>;
}

const styles = StyleSheet.create({
  whole: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: readingWidth, alignSelf: 'center' },
});
