import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '../theme';
import { AppButton } from './AppButton';
import { AppText } from './AppText';

/** How long a refused video's notice waits before the chain goes on. */
export const nextVideoDelaySeconds = 5;

type Props = {
  // The next video's caption.
  title: string;
  // Plays the next video, as if the one before it had ended.
  onPlay: () => void;
};

/** The countdown to the next video of a chain, with Play now and Cancel. */
export function NextVideoCountdown({ title, onPlay }: Props) {
  const [left, setLeft] = useState(nextVideoDelaySeconds);
  const [cancelled, setCancelled] = useState(false);
  const playNext = useEffectEvent(onPlay);
  useEffect(() => {
    if (cancelled) return;
    if (left <= 0) {
      playNext();
      return;
    }
    const timer = setTimeout(() => setLeft((seconds) => seconds - 1), 1000);
    return () => clearTimeout(timer);
  }, [left, cancelled]);
  if (cancelled) return null;
  return (
    <View style={styles.next}>
      <AppText style={styles.title} numberOfLines={2}>{`Next: ${title}`}</AppText>
      <AppText style={styles.count}>{`Next in ${left} s`}</AppText>
      <View style={styles.buttons}>
        <AppButton outline onPress={onPlay}>
          Play now
        </AppButton>
        <AppButton outline onPress={() => setCancelled(true)}>
          Cancel
        </AppButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  next: { alignItems: 'center', paddingHorizontal: theme.spacing.small },
  title: { color: theme.gray.lightest, textAlign: 'center' },
  count: { color: theme.gray.lighter, marginVertical: theme.spacing.tiny },
  buttons: { flexDirection: 'row', columnGap: theme.spacing.small },
});
