import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { theme } from '../theme';
import { AppText } from './AppText';

type Props = { children: ReactNode };

// One line of state in a screen's own area: "Loading...", or that an answer
// held nothing.
export function StatusLine({ children }: Props) {
  return <AppText style={styles.line}>{children}</AppText>;
}

const styles = StyleSheet.create({
  line: {
    color: theme.gray.lighter,
    textAlign: 'center',
    marginVertical: theme.spacing.small,
    paddingHorizontal: theme.spacing.small,
  },
});
