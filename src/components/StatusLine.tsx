import type { ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { theme } from '../theme';
import { AppText } from './AppText';

type Props = {
  children: ReactNode;
  // A failure the user should hear of: an alert on the web rather than a
  // status. Either is announced politely when it appears or changes.
  alert?: boolean;
};

// One line of state in a screen's own area: "Loading...", that an answer
// held nothing, or that a request failed. Screen readers hear it when it
// appears and whenever it changes.
export function StatusLine({ children, alert = false }: Props) {
  return (
    <AppText
      accessibilityLiveRegion="polite"
      role={Platform.OS === 'web' ? (alert ? 'alert' : 'status') : undefined}
      style={styles.line}
    >
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  line: {
    color: theme.gray.lighter,
    textAlign: 'center',
    marginVertical: theme.spacing.small,
    paddingHorizontal: theme.spacing.small,
  },
});
